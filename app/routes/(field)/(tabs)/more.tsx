export { MoreScreen as default } from '../../../../pages/MoreScreen';
