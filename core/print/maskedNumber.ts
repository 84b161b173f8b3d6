import type { CollectionRecord } from '../store/collections';
import { outsideText } from '../text/outsideText';

/** "XXX" and the last four characters of a number; a shorter one whole, none at all "XXX" alone. */
export function maskedNumber(number: string | null | undefined): string {
  return `XXX${outsideText(number ?? '').slice(-4)}`;
}

/** The number a receipt shows masked: the loan's for a repayment, else the account's. */
export function maskedNumberOf(
  record: Pick<CollectionRecord, 'kind' | 'loanNumber' | 'accountNumber'>,
): string {
  return maskedNumber(record.kind === 'LOAN_REPAYMENT' ? record.loanNumber : record.accountNumber);
}
