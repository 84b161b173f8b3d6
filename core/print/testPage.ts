/*
 * The page printed to see that a printer works: the app's name, the
 * printer's, the paper's width with a ruler as wide as it, and the cedi sign
 * as receipts print it. It is laid out as the receipts are: the printer's
 * name is whatever the printer calls itself, so it goes through the same
 * folding and wrapping, and only the code page's printable characters reach
 * the paper, never a line wider than it.
 */
import {
  codePageHas,
  DEFAULT_CODE_PAGE,
  escposOf,
  PAPER_MM,
  type CodePage,
  type PrintColumns,
  type PrintedPage,
} from './escpos';
import { BLANK, centred, leftLines, rule } from './printLayout';
import { printableText, printedCedis } from './printableText';

export const TEST_PAGE_TITLE = 'Test page';
export const TEST_PAGE_READY = 'Ready for receipts.';
const APP_NAME = 'Vembo Field';
/** An amount that shows the cedi sign and the decimals as receipts print them. */
const SAMPLE_PESEWAS = 1_250;

export interface TestPagePrint {
  printerName: string;
  columns: PrintColumns;
  codePage?: CodePage;
}

/** Figures across the whole line, counting 1 to 0 again: the last one printed shows the width fits. */
export const rulerOf = (columns: number): string =>
  Array.from({ length: columns }, (_, index) => String((index + 1) % 10)).join('');

/** The test page laid out for the paper, each line printable in the code page. */
export function testPage(print: TestPagePrint): PrintedPage {
  const { columns } = print;
  const codePage = print.codePage ?? DEFAULT_CODE_PAGE;
  const has = (character: string) => codePageHas(codePage, character);
  const text = (value: string) => printableText(value, has);
  return {
    columns,
    codePage,
    lines: [
      ...centred(APP_NAME, columns, { isBold: true }),
      ...centred(TEST_PAGE_TITLE, columns),
      rule(columns),
      ...leftLines(text(`Printer: ${print.printerName}`), columns),
      ...leftLines(`Paper: ${PAPER_MM[columns]} mm (${columns} columns)`, columns),
      { text: rulerOf(columns) },
      ...leftLines(printedCedis(SAMPLE_PESEWAS, has), columns),
      ...leftLines(TEST_PAGE_READY, columns),
      rule(columns),
      BLANK,
    ],
  };
}

/** The test page as the printer's bytes. */
export function testPageBytes(print: TestPagePrint): Uint8Array {
  return escposOf(testPage(print));
}
