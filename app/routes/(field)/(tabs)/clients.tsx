export { ClientsScreen as default } from '../../../../pages/ClientsScreen';
