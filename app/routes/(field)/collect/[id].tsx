export { CollectScreen as default } from '../../../../pages/CollectScreen';
