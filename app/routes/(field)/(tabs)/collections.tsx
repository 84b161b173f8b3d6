export { CollectionsScreen as default } from '../../../../screens/CollectionsScreen';
