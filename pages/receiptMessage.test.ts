/*
 * Checks the receipt text a client is sent: how a number is masked, which five lines are written,
 * and whose names stand on them. One savings record serves as the base, and other cases spread it
 * and change only the fields they are about. Expected times are made with the same `dateTimeOf` as
 * the pages use, so the tests hold in any time zone.
 */
import { HOSTILE_TEXTS } from '../core/text/hostileTexts';
import type { SessionState } from '../core/session/sessionState';
import { dateTimeOf } from '../ui/words';
import { maskedNumber, receiptMessage, receiptNamesOf, type ReceiptRecord } from './receiptMessage';

const AT = '2025-03-05T09:05:00.000Z';

/**
 * Amounts are whole pesewas, a hundred to the cedi, so 123_450 reads as GH₵ 1,234.50 in the
 * message.
 */
const savings: ReceiptRecord = {
  accountName: 'Ama Mensah',
  accountNumber: '1000200030004',
  kind: 'SAVINGS',
  loanNumber: null,
  amountPesewas: 123_450,
  receiptNumber: 'AC-000017',
  collectedAt: AT,
};

const names = { institution: 'Asante Savings and Loans', banker: 'Kofi Boateng' };

describe('maskedNumber', () => {
  // The last four characters follow the XXX. A number shorter than that is shown whole, so '123'
  // gives 'XXX123', and null leaves the XXX alone.
  it.each([
    ['1000200030004', 'XXX0004'],
    ['123', 'XXX123'],
    ['', 'XXX'],
    [null, 'XXX'],
  ])('%j shows as %j', (number, masked) => {
    expect(maskedNumber(number)).toBe(masked);
  });
});

describe('receiptMessage', () => {
  it('writes five lines for savings, the last without a line feed', () => {
    // Compared as one string and not split into lines, so a line feed at the end would fail.
    expect(receiptMessage(savings, names)).toBe(
      [
        'Asante Savings and Loans',
        'Receipt AC-000017',
        'GH₵ 1,234.50 collected for account XXX0004 (Ama Mensah)',
        `${dateTimeOf(AT)}, by Kofi Boateng.`,
        'It is credited once the office approves the day.',
      ].join('\n'),
    );
  });

  it('writes a loan repayment with the loan’s number; an absent name leaves the parentheses', () => {
    const loan: ReceiptRecord = {
      ...savings,
      accountName: null,
      kind: 'LOAN_REPAYMENT',
      loanNumber: null,
      amountPesewas: 5_000,
    };
    // The record still has its account number, yet the loan line shows a bare XXX: a missing loan
    // number is not filled in from the account.
    expect(receiptMessage(loan, names).split('\n')).toEqual([
      'Asante Savings and Loans',
      'Receipt AC-000017',
      'GH₵ 50.00 received for loan XXX ()',
      `${dateTimeOf(AT)}, by Kofi Boateng.`,
      'It goes on the loan when the office has it.',
    ]);
    expect(receiptMessage({ ...loan, loanNumber: 'LN-2024-0042' }, names)).toContain(
      'for loan XXX0042 ()',
    );
  });
});

describe('a receipt whose texts came from outside', () => {
  it.each(HOSTILE_TEXTS)('stays five lines with $what in every text', ({ text, shown }) => {
    const hostile: ReceiptRecord = {
      ...savings,
      accountName: text,
      accountNumber: `0001${text}`,
      receiptNumber: `KS-1${text}`,
    };
    // The outside text is put in every field that reaches the message. A line feed let through
    // from any of them would make a sixth line here.
    const lines = receiptMessage(hostile, { institution: `V${text}`, banker: `K${text}` }).split(
      '\n',
    );
    // The account number is masked after its text is made fit to show, so the expected four
    // characters are cut from `0001` plus the shown text. A shown text of two characters, for
    // example, would leave '01' before it.
    expect(lines).toEqual([
      `V${shown}`,
      `Receipt KS-1${shown}`,
      `GH₵ 1,234.50 collected for account XXX${`0001${shown}`.slice(-4)} (${shown})`,
      `${dateTimeOf(AT)}, by K${shown}.`,
      'It is credited once the office approves the day.',
    ]);
  });
});

describe('receiptNamesOf', () => {
  // Builds only the fields these cases are about; the cast to `never` lets so partial a session
  // pass the type check.
  const signedIn = (userName: string | null, institution: string | null): SessionState => ({
    status: 'signedIn',
    isFromStore: false,
    session: {
      user: { loginName: 'kofi', userName },
      institution: institution === null ? undefined : { name: institution },
    } as never,
  });

  // The two names fall back separately. Signed out with a day at hand, the institution takes its
  // default while the day's banker is still named.
  it.each([
    [
      'the day’s banker first',
      signedIn('Kofi B.', 'Asante S&L'),
      'Kofi Boateng',
      ['Asante S&L', 'Kofi Boateng'],
    ],
    [
      'the session’s user without a day',
      signedIn('Kofi B.', 'Asante S&L'),
      null,
      ['Asante S&L', 'Kofi B.'],
    ],
    [
      'defaults when signed out',
      { status: 'signedOut', reason: 'NONE' },
      'Kofi Boateng',
      ['Vembo', 'Kofi Boateng'],
    ],
    [
      'defaults for an institution without a name',
      signedIn(null, ''),
      null,
      ['Vembo', 'Your mobile banker'],
    ],
  ] as const)('%s', (_, session, bankerName, [institution, banker]) => {
    // Without a banker's name there is no day at all, which is the case where the session's user
    // is asked next.
    const day = bankerName ? { banker: { name: bankerName } } : null;
    expect(receiptNamesOf(session as SessionState, day)).toEqual({ institution, banker });
  });
});
