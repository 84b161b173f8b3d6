/*
 * The paper receipt handed over with the cash: the facts of the receipt page,
 * one under the other, for 58 mm or 80 mm paper.
 */
import type { CollectionRecord } from '../store/collections';
import { visibleLength } from '../text/outsideText';
import {
  codePageHas,
  DEFAULT_CODE_PAGE,
  escposOf,
  type CodePage,
  type PrintColumns,
  type PrintedPage,
  type PrintLine,
} from './escpos';
import { maskedNumberOf } from './maskedNumber';
import { BLANK, centred, leftLines, rule, sides } from './printLayout';
import { printableText, printedCedis } from './printableText';
import type { PrintNames, PrintWords } from './printWords';

export const SAVINGS_TITLE = 'Mobile banker’s receipt';
export const LOAN_TITLE = 'Loan repayment receipt';
/** Printed on every print of a receipt but the first. */
export const COPY = 'Copy';
const SAVINGS_NOTE = 'It is credited once the office approves the day.';
const LOAN_NOTE = 'It goes on the loan when the office has it.';
const NO_NAME = '—';

export type ReceiptRecord = Pick<
  CollectionRecord,
  | 'accountName'
  | 'accountNumber'
  | 'kind'
  | 'loanNumber'
  | 'amountPesewas'
  | 'receiptNumber'
  | 'collectedAt'
  | 'state'
  | 'cancelState'
>;

export interface ReceiptPrint {
  record: ReceiptRecord;
  names: PrintNames;
  words: PrintWords;
  columns: PrintColumns;
  codePage?: CodePage;
  /** A print after the first of the same collection. */
  isCopy: boolean;
}

/** The receipt laid out for the paper, each line printable in the code page. */
export function receiptPage(print: ReceiptPrint): PrintedPage {
  const { record, names, words, columns, isCopy } = print;
  const codePage = print.codePage ?? DEFAULT_CODE_PAGE;
  const has = (character: string) => codePageHas(codePage, character);
  const text = (value: string) => printableText(value, has);
  const isLoan = record.kind === 'LOAN_REPAYMENT';
  const line = (label: string, value: string) => sides(text(label), text(value), columns);
  const cancelWord = words.cancelWordOf(record.cancelState);
  const client = record.accountName ?? '';

  const lines: PrintLine[] = [
    ...centred(text(names.institution), columns, { isBold: true }),
    ...centred(text(isLoan ? LOAN_TITLE : SAVINGS_TITLE), columns),
    ...(isCopy ? centred(COPY, columns, { isBold: true, isTall: true }) : []),
    rule(columns),
    ...centred(printedCedis(record.amountPesewas, has), columns, { isBold: true, isTall: true }),
    ...centred(text(`Receipt ${record.receiptNumber}`), columns),
    rule(columns),
    ...line('Client', visibleLength(client) > 0 ? client : NO_NAME),
    ...line(isLoan ? 'Loan' : 'Account', maskedNumberOf(record)),
    ...line('Taken', words.dateTimeOf(record.collectedAt)),
    ...line('Mobile banker', names.banker),
    ...line('At the office', words.stateWordOf(record.state)),
    ...(cancelWord ? line('Asked to cancel', cancelWord) : []),
    rule(columns),
    ...leftLines(text(isLoan ? LOAN_NOTE : SAVINGS_NOTE), columns),
    BLANK,
  ];
  return { columns, codePage, lines };
}

/** The receipt as the printer's bytes. */
export function receiptBytes(print: ReceiptPrint): Uint8Array {
  return escposOf(receiptPage(print));
}
