import type { DayRecord } from '../core/field/dayRecord';
import { formatCedis } from '../core/money/pesewas';
import { maskedNumberOf } from '../core/print/maskedNumber';
import type { CollectionRecord } from '../core/store/collections';
import { outsideText } from '../core/text/outsideText';
import type { SessionState } from '../core/session/sessionState';
import { dateTimeOf } from '../ui/words';

export const DEFAULT_INSTITUTION = 'Vembo';
export const DEFAULT_BANKER = 'Your mobile banker';

export type ReceiptRecord = Pick<
  CollectionRecord,
  'accountName' | 'accountNumber' | 'kind' | 'loanNumber' | 'amountPesewas' | 'receiptNumber'
> & { collectedAt: string };

export interface ReceiptNames {
  institution: string;
  banker: string;
}

// Every text on the receipt came from the office, maybe in a record kept from before its
// texts were folded: each is made one line here too, so the message is always five lines.
const nameIn = (value: unknown): string | null =>
  typeof value === 'string' && outsideText(value).trim() !== '' ? outsideText(value) : null;

/** The client's name as the receipt shows it, on one line; empty when the record has none. */
export const clientNameOf = (record: Pick<ReceiptRecord, 'accountName'>): string =>
  outsideText(record.accountName ?? '');

/** "Receipt {receiptNumber}", on one line. */
export const receiptLineOf = (record: Pick<ReceiptRecord, 'receiptNumber'>): string =>
  `Receipt ${outsideText(record.receiptNumber)}`;

/** Who gives the receipt: the institution of the signed-in session and the banker of the day. */
export function receiptNamesOf(session: SessionState, day: Pick<DayRecord, 'banker'> | null) {
  const signedIn = session.status === 'signedIn' ? session.session : null;
  return {
    institution: nameIn(signedIn?.institution?.name) ?? DEFAULT_INSTITUTION,
    banker: nameIn(day?.banker?.name) ?? nameIn(signedIn?.user.userName) ?? DEFAULT_BANKER,
  } satisfies ReceiptNames;
}

// The paper receipt masks the same way: one rule for both.
export { maskedNumber, maskedNumberOf } from '../core/print/maskedNumber';

/** The receipt as a text message: five lines, no line feed at the end. */
export function receiptMessage(record: ReceiptRecord, names: ReceiptNames): string {
  const isLoan = record.kind === 'LOAN_REPAYMENT';
  const amount = formatCedis(record.amountPesewas);
  const masked = maskedNumberOf(record);
  const name = clientNameOf(record);
  return [
    outsideText(names.institution),
    receiptLineOf(record),
    isLoan
      ? `${amount} received for loan ${masked} (${name})`
      : `${amount} collected for account ${masked} (${name})`,
    `${dateTimeOf(record.collectedAt)}, by ${outsideText(names.banker)}.`,
    isLoan
      ? 'It goes on the loan when the office has it.'
      : 'It is credited once the office approves the day.',
  ].join('\n');
}
