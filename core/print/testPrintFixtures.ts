/*
 * Records and words for the printing tests. Times are made from the local
 * calendar (26 December 2026 at 09:05 wherever the test runs), so the printed
 * times are the same under every time zone, and a time written in UTC where
 * the local one belongs shows as a difference.
 */
import { PRINT_WORDS } from '../../pages/printing';
import type { ReceiptRecord } from './printedReceipt';
import type { PrintNames, PrintWords } from './printWords';

export const WORDS: PrintWords = PRINT_WORDS;

export const NAMES: PrintNames = { institution: 'Vembo Savings and Loans', banker: 'Ama Mensah' };

/** The local time on 26 December 2026 (or `day` days later), as a stored timestamp. */
export const localAt = (hour: number, minute: number, day = 0): string =>
  new Date(2026, 11, 26 + day, hour, minute).toISOString();

export const SAVINGS: ReceiptRecord = {
  accountName: 'Kwabena Ɔfori-Atta',
  accountNumber: '0012345678901',
  kind: 'SAVINGS',
  loanNumber: null,
  amountPesewas: 125_000,
  receiptNumber: 'AC-000042',
  collectedAt: localAt(9, 5),
  state: 'WAITING',
  cancelState: 'NONE',
};

export const LOAN: ReceiptRecord = {
  accountName: 'Efua Nyàmé',
  accountNumber: '0012345678902',
  kind: 'LOAN_REPAYMENT',
  loanNumber: 'LN-77120',
  amountPesewas: 5_050,
  receiptNumber: 'AC-000043',
  collectedAt: localAt(10, 40),
  state: 'SENT',
  cancelState: 'NONE',
};
