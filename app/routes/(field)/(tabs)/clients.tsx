export { ClientsScreen as default } from '../../../../screens/ClientsScreen';
