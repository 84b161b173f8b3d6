export { ClientScreen as default } from '../../../../pages/ClientScreen';
