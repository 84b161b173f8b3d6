export { CollectionsScreen as default } from '../../../../pages/CollectionsScreen';
