export { ReceiptScreen as default } from '../../../../pages/ReceiptScreen';
