export { ReceiptScreen as default } from '../../../../screens/ReceiptScreen';
