import { formatCedis, pesewasOf, pesewasOfAmount } from '../core/money/pesewas';
import type { DayRecord, LoanRecord, OfficeAmount } from '../core/field/dayRecord';

export const AMOUNT_FORMAT_ERROR = 'Enter the amount in cedis, with at most two decimals.';
export const overOwedError = (owed: number) =>
  `That is more than the ${formatCedis(owed)} owed on this loan.`;
export const limitHelp = (limit: number) =>
  `Over ${formatCedis(limit)} is still taken, and marked for the office.`;

/**
 * What the amount field keeps of a typed or pasted text: digits and the point.
 * Letters, commas, spaces and signs never reach the field, so what the banker
 * sees is what is checked.
 */
export function amountTyped(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** The banker's limit for one collection, or null when the day gives none (absent, empty or 0). */
export function limitOf(day: Pick<DayRecord, 'limits'> | null): number | null {
  const limit = pesewasOfAmount(day?.limits?.collectionLimit);
  return limit > 0 ? limit : null;
}

/** The field's first text: what is due now on the loan, as the office wrote it; else empty. */
export function startingText(loan: Pick<LoanRecord, 'dueNow'> | null): string {
  if (!loan || pesewasOfAmount(loan.dueNow) <= 0) return '';
  return amountTyped(String(loan.dueNow));
}

export interface AmountCheck {
  /** Whole pesewas, or null when the text is no amount. */
  pesewas: number | null;
  isOverOwed: boolean;
  /** Above 0, an amount, and not over what the loan owes: "Next" may be pressed. */
  isValid: boolean;
  /** Above the limit: a warning only, the collection is still taken. */
  isOverLimit: boolean;
  /** The line under the field: an error, else the limit's help, else nothing. */
  error: string | null;
  help: string | null;
}

export function checkAmount(
  text: string,
  rules: { owed: number | null; limit: number | null },
): AmountCheck {
  const pesewas = pesewasOf(text);
  const isOverOwed = rules.owed !== null && pesewas !== null && pesewas > rules.owed;
  const isValid = pesewas !== null && pesewas > 0 && !isOverOwed;
  const isOverLimit = rules.limit !== null && pesewas !== null && pesewas > rules.limit;
  let error: string | null = null;
  if (isOverOwed && rules.owed !== null) error = overOwedError(rules.owed);
  else if (text !== '' && !isValid) error = AMOUNT_FORMAT_ERROR;
  const help = error === null && rules.limit !== null ? limitHelp(rules.limit) : null;
  return { pesewas, isOverOwed, isValid, isOverLimit, error, help };
}

/** What the loan owes, in pesewas. */
export function owedOf(loan: Pick<LoanRecord, 'outstanding'>): number {
  return pesewasOfAmount(loan.outstanding);
}

/** Whether an office amount is given at all (an empty text or nothing is not). */
export function isGiven(amount: OfficeAmount): boolean {
  if (amount === null || amount === undefined) return false;
  return typeof amount !== 'string' || amount.trim() !== '';
}
