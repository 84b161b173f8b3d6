export { CollectScreen as default } from '../../../../screens/CollectScreen';
