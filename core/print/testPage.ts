import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';

import { outsideText } from '../text/outsideText';

/** A 58 mm printer's line. */
export const TEST_PAGE_COLUMNS = 32;

export const TEST_PAGE_TITLE = 'Test page';
export const TEST_PAGE_READY = 'Ready for receipts.';
/** Ten figures a row: a line that ends in "2" fits the paper. */
const RULER = '12345678901234567890123456789012';

/**
 * The page printed when a printer is chosen: the app's name, the printer's,
 * a full line to show the width fits, and the cedi sign as receipts print it
 * (CP437 has "¢"). ESC/POS, CP437 only, cut at the end.
 */
export function testPageBytes(printerName: string): Uint8Array {
  return new ReceiptPrinterEncoder({
    language: 'esc-pos',
    columns: TEST_PAGE_COLUMNS,
    codepageCandidates: ['cp437'],
    // Room to tear the paper off, or for a cutter to reach past the last line.
    feedBeforeCut: 4,
  })
    .initialize()
    .codepage('cp437')
    .align('center')
    .bold(true)
    .line('Vembo Field')
    .bold(false)
    .line(TEST_PAGE_TITLE)
    .align('left')
    .rule()
    .line(`Printer: ${outsideText(printerName)}`)
    .line(RULER)
    .line('GH¢ 12.50')
    .line(TEST_PAGE_READY)
    .rule()
    .cut()
    .encode();
}
