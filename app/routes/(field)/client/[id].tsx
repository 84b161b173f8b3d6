export { ClientScreen as default } from '../../../../screens/ClientScreen';
