export { ReceiptPrinterScreen as default } from '../../../pages/printer/ReceiptPrinterScreen';
