/*
 * Checks the figures and texts of a client's page: the estimated uncredited money, the two balance
 * rows and the loan rows. The tests share one morning, with the day taken at 06:00 and the page
 * read at 08:00, and one client with GH₵ 20.00 uncredited. Most cases add a single GH₵ 5.00
 * collection and look at whether it moves the figure. The later balance tests hold an office
 * answer as well, whose request time replaces the start of the day as the dividing moment.
 */
import type { ClientRecord, DayRecord } from '../core/field/dayRecord';
import {
  balanceRowsOf,
  deliveredSince,
  estimateNotCredited,
  loanRowsOf,
  type CountedCollection,
} from './clientPage';

/**
 * Delivery times are compared with this as text, which follows time order because these are all
 * UTC ISO texts of the same width.
 */
const TAKEN_AT = '2025-03-05T06:00:00.000Z';
const NOW = Date.parse('2025-03-05T08:00:00.000Z');
/**
 * The cast is enough because the code under test reads only takenAt from the day.
 */
const day = { takenAt: TAKEN_AT } as DayRecord;

function client(fields: Partial<ClientRecord> = {}): ClientRecord {
  return {
    customerAccountId: 1001,
    accountName: 'Ama Serwaa',
    accountNumber: '0101-2234',
    productName: 'Susu Savings',
    balance: '250.00',
    collectedNotCredited: '20.00',
    warnings: [],
    loans: [],
    ...fields,
  };
}

/**
 * By default a collection that counts: savings, waiting, not cancelled, 500 pesewas. Each case
 * changes just what should make it count or not.
 */
function taken(fields: Partial<CountedCollection>): CountedCollection {
  return {
    customerAccountId: 1001,
    kind: 'SAVINGS',
    cancelState: 'NONE',
    state: 'WAITING',
    sentAt: null,
    amountPesewas: 500,
    ...fields,
  };
}

describe('the estimate of what is collected and not yet credited', () => {
  it.each([
    ['a waiting savings collection counts', taken({}), 2500],
    [
      'one sent after the day was taken counts',
      taken({ state: 'SENT', sentAt: '2025-03-05T07:00:00.000Z' }),
      2500,
    ],
    [
      'one sent before the day was taken is in the morning figure',
      taken({ state: 'SENT', sentAt: '2025-03-05T05:59:59.999Z' }),
      2000,
    ],
    [
      'one sent at the moment the day was taken is in it too',
      taken({ state: 'SENT', sentAt: TAKEN_AT }),
      2000,
    ],
    ['a loan repayment never counts', taken({ kind: 'LOAN_REPAYMENT' }), 2000],
    ['a refused one never counts', taken({ state: 'NEEDS_OFFICE' }), 2000],
    [
      'a cancelled one never counts',
      taken({ state: 'SENT', sentAt: '2025-03-05T07:00:00.000Z', cancelState: 'CANCELLED' }),
      2000,
    ],
    ['one asked to cancel still counts', taken({ cancelState: 'ASKED' }), 2500],
    ['another client’s does not count', taken({ customerAccountId: 1002 }), 2000],
  ])('%s', (_, collection, pesewas) => {
    // 2500 is the morning's 2000 pesewas plus the 500 taken; 2000 means the collection was left
    // out. The comparison is strict, so one sent at exactly takenAt is treated as already in the
    // morning figure.
    expect(estimateNotCredited(client(), '1001', [collection], day)).toBe(pesewas);
  });

  it('adds every sent one when no day is on the phone, from 0 without a morning figure', () => {
    // Sent days before the shared morning, yet counted: without a day there is no moment to
    // compare with. The null morning figure adds 0, leaving 500.
    const sent = taken({ state: 'SENT', sentAt: '2025-03-01T07:00:00.000Z' });
    expect(estimateNotCredited(client({ collectedNotCredited: null }), '1001', [sent], null)).toBe(
      500,
    );
  });
});

describe('the balance rows', () => {
  // The overrides come last, so a test can pass a null day or a held answer in place of the
  // defaults.
  const rows = (fields: Partial<Parameters<typeof balanceRowsOf>[0]>) =>
    balanceRowsOf({
      client: client(),
      routeId: '1001',
      held: null,
      collections: [taken({})],
      day,
      nowMs: NOW,
      ...fields,
    });

  it('shows the morning figures with the estimate until the office answers', () => {
    expect(rows({})).toEqual({
      atOffice: { detail: 'This morning (2 h ago)', figure: 'GH₵ 250.00' },
      notCredited: {
        detail: 'As the office said this morning, with what you took since',
        figure: 'GH₵ 25.00',
      },
    });
  });

  it('says when a found client was found, even with a day, and nothing without a day', () => {
    // The found mark is tested before the day, so the default day does not bring the morning
    // wording back.
    expect(rows({ client: client({ isFound: true }) }).atOffice.detail).toBe('When you found them');
    expect(rows({ day: null }).atOffice.detail).toBeNull();
  });

  it('shows a record without a balance as zero', () => {
    expect(rows({ client: client({ balance: null }) }).atOffice.figure).toBe('GH₵ 0.00');
  });

  // One second before readAt. Deliveries are measured from the moment of asking, since one that
  // arrives between the two may not be in the answer.
  const ASKED_AT = '2025-03-05T07:59:49.000Z';
  const held = {
    askedAt: ASKED_AT,
    answer: {
      balance: '300.00',
      readAt: '2025-03-05T07:59:50.000Z',
      collectedNotCredited: '5.00',
      collectedNotCreditedCount: 1,
    },
  };

  it('shows the office’s answer in place of both', () => {
    // With no collections the answer's GH₵ 5.00 stands alone. The client's own GH₵ 250.00 and GH₵
    // 20.00 are not used once an answer is held.
    expect(rows({ held, collections: [] })).toEqual({
      atOffice: { detail: 'Now (just now)', figure: 'GH₵ 300.00' },
      notCredited: { detail: 'Now (just now): 1 at the office', figure: 'GH₵ 5.00' },
    });
  });

  // The answer's figure, GH₵ 5.00, plus what it cannot hold yet.
  it.each([
    ['a savings collection still on the phone is added', taken({}), 'GH₵ 10.00', null],
    [
      'one delivered before the answer was asked for is in it',
      taken({ state: 'SENT', sentAt: '2025-03-05T07:59:48.000Z' }),
      'GH₵ 5.00',
      null,
    ],
    [
      'one delivered after it is added, and the answer is behind',
      taken({ state: 'SENT', sentAt: '2025-03-05T08:00:05.000Z' }),
      'GH₵ 10.00',
      '2025-03-05T08:00:05.000Z',
    ],
    ['a waiting loan repayment is not', taken({ kind: 'LOAN_REPAYMENT' }), 'GH₵ 5.00', null],
    [
      'a repayment delivered since does not make it behind',
      taken({ kind: 'LOAN_REPAYMENT', state: 'SENT', sentAt: '2025-03-05T08:00:05.000Z' }),
      'GH₵ 5.00',
      null,
    ],
    ['a refused one is not', taken({ state: 'NEEDS_OFFICE' }), 'GH₵ 5.00', null],
    ['a cancelled one is not', taken({ cancelState: 'CANCELLED' }), 'GH₵ 5.00', null],
    ['another client’s is not', taken({ customerAccountId: 1002 }), 'GH₵ 5.00', null],
  ])('%s', (_, collection, figure, behind) => {
    // The figure and the "behind" time differ on purpose: a waiting collection raises GH₵ 5.00 to
    // GH₵ 10.00 but gives null below, because reading the balance again would not bring in money
    // still on the phone.
    expect(rows({ held, collections: [collection] }).notCredited.figure).toBe(figure);
    expect(deliveredSince(held, '1001', [collection])).toBe(behind);
  });

  it('is behind by the latest delivery since the answer was asked for', () => {
    const sent = (sentAt: string) => taken({ state: 'SENT', sentAt });
    // The later delivery comes first, so taking simply the last one in the list would fail. The
    // waiting collection added below has no sentAt and is passed over.
    const late = ['2025-03-05T08:00:09.000Z', '2025-03-05T08:00:05.000Z'].map(sent);
    expect(deliveredSince(held, '1001', [taken({}), ...late])).toBe('2025-03-05T08:00:09.000Z');
    expect(deliveredSince(null, '1001', late)).toBeNull();
  });
});

it('writes each loan with its number when it has one', () => {
  const loan = {
    loanContractId: 7001,
    loanNumber: 'LN-7001',
    productName: 'Group Loan',
    outstanding: '1200.00',
    dueNow: '50.00',
    nextDueDate: null,
    nextDueAmount: null,
  };
  // The second loan lacks a number, so its title drops the separator while its label still ends in
  // the space before the number.
  const withLoans = client({ loans: [loan, { ...loan, loanContractId: 7002, loanNumber: null }] });
  expect(loanRowsOf(withLoans)).toEqual([
    {
      loanContractId: 7001,
      title: 'Group Loan · LN-7001',
      detail: 'Owed GH₵ 1,200.00 · due now GH₵ 50.00',
      label: 'Take a repayment on loan LN-7001',
    },
    {
      loanContractId: 7002,
      title: 'Group Loan',
      detail: 'Owed GH₵ 1,200.00 · due now GH₵ 50.00',
      label: 'Take a repayment on loan ',
    },
  ]);
  // A record may lack the loans list at run time whatever its type says; it then gives no rows.
  expect(loanRowsOf(client({ loans: undefined as never }))).toEqual([]);
});
