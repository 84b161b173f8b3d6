/*
 * Checks how a client list is narrowed by a typed query, when office results may stand beside it,
 * and what each row says. A small shared set of clients, two of them lacking a name or a number,
 * feeds the filter and the office search. The row tests build their own records where they need
 * found clients or odd balances.
 */
import type { ClientRecord } from '../core/field/dayRecord';
import {
  canSearchOffice,
  clientRowOf,
  clientsMatching,
  officeResultsOf,
  signupRowOf,
} from './clientFilter';

/**
 * Builds a complete record from an id. The overrides are spread last, so a test can also replace a
 * default with null.
 */
function client(id: number, fields: Partial<ClientRecord> = {}): ClientRecord {
  return {
    customerAccountId: id,
    accountName: `Client ${id}`,
    accountNumber: `ACC-${id}`,
    productName: 'Susu Savings',
    balance: '10.00',
    collectedNotCredited: null,
    warnings: [],
    loans: [],
    ...fields,
  };
}

const ama = client(1, { accountName: 'Ama Serwaa', accountNumber: '0101-2234' });
const kojo = client(2, { accountName: 'Kojo Antwi', accountNumber: '0101-9981' });
/**
 * The null name and the null number below prove that a missing part is searched as empty text, not
 * as the word "null".
 */
const nameless = client(3, { accountName: null, accountNumber: '7734-0001' });
const numberless = client(4, { accountName: 'Efua Mensah', accountNumber: null });
const all = [ama, kojo, nameless, numberless];

describe('the local filter', () => {
  // Each word must occur somewhere in the lower-cased name and number. "2234 serw" keeps client 1
  // because "ama serwaa 0101-2234" holds both words, while "serwaa0101" fails on the space between
  // the two parts.
  it.each([
    ['', [1, 2, 3, 4]],
    ['   ', [1, 2, 3, 4]],
    ['AMA', [1]],
    ['2234 serw', [1]],
    ['serw 2234', [1]],
    ['  kojo   9981 ', [2]],
    ['0101', [1, 2]],
    ['0101 antwi', [2]],
    // The space between the two parts is part of the text: a word never runs across it.
    ['serwaa0101', []],
    ['7734', [3]],
    ['efua', [4]],
    ['ama kojo', []],
  ])('%j keeps %j, in the field state’s order', (query, ids) => {
    expect(clientsMatching(all, query).map((c) => c.customerAccountId)).toEqual(ids);
  });
});

describe('the office search', () => {
  // The length is taken after trimming: "  ab  " counts 2 and is refused, while "a b" counts 3
  // because its inner space stays.
  it.each([
    ['ab', false],
    ['  ab  ', false],
    ['a b', true],
    ['abc', true],
  ])('%j may be searched: %s', (query, can) => {
    expect(canSearchOffice(query)).toBe(can);
  });

  // Client 4 is also in the local list and client 9 is not, which the test of duplicates relies
  // on.
  const search = { text: 'Mensah', clients: [numberless, client(9, { isFound: true })] };

  it('shows its results only while the query is the searched text, case included', () => {
    expect(officeResultsOf(search, ' Mensah ', [])).toHaveLength(2);
    // Null means there are no results for this query, unlike an empty list, which would mean the
    // search found nobody new.
    expect(officeResultsOf(search, 'mensah', [])).toBeNull();
    expect(officeResultsOf(search, 'Mensa', [])).toBeNull();
    expect(officeResultsOf(null, 'Mensah', [])).toBeNull();
  });

  it('leaves out a client the local list already shows', () => {
    // The local filter finds client 4 by "mensah", so of the two office results only client 9
    // remains.
    const shown = clientsMatching(all, 'Mensah');
    expect(officeResultsOf(search, 'Mensah', shown)!.map((c) => c.customerAccountId)).toEqual([9]);
  });
});

describe('row texts', () => {
  it.each([
    [
      'a day client',
      ama,
      {
        title: 'Ama Serwaa',
        detail: '0101-2234 · Susu Savings',
        amount: 'GH₵ 10.00',
        label: 'Ama Serwaa, account 0101-2234',
      },
    ],
    [
      'a found client of another banker',
      client(5, { accountName: 'Yaw', isFound: true, assignedBankerName: 'Kofi Boateng' }),
      {
        title: 'Yaw',
        detail: 'ACC-5 · Susu Savings · Kofi Boateng’s client',
        label: 'Yaw, account ACC-5, not assigned to you',
      },
    ],
    [
      'a found client without a banker, name or balance',
      client(6, { accountName: null, accountNumber: null, isFound: true, balance: null }),
      {
        title: 'A client',
        detail: 'Susu Savings · Not assigned to you',
        amount: null,
        label: 'Client, account , not assigned to you',
      },
    ],
    ['an empty balance', client(7, { balance: '' }), { amount: null }],
    ['a balance of zero', client(8, { balance: '0.00' }), { amount: 'GH₵ 0.00' }],
  ])('%s', (_, record, texts) => {
    // Matches only the properties a case names, so the second case leaves its amount unchecked. An
    // empty balance gives a null amount, but "0.00" is a real figure and is written out.
    expect(clientRowOf(record)).toMatchObject(texts);
  });

  it('name an office result as not assigned, also one the office gives as the banker’s', () => {
    // This record has no isFound mark, so the label's ending comes from the second argument alone.
    expect(clientRowOf(ama, true).label).toBe('Ama Serwaa, account 0101-2234, not assigned to you');
  });

  it.each([
    [
      { state: 'SENT', accountNumber: '0101-5555', refusalMessage: null },
      { detail: 'At the office · account 0101-5555', badge: 'Sent', tone: 'posted' },
    ],
    [
      { state: 'SENT', accountNumber: null, refusalMessage: null },
      { detail: 'At the office', badge: 'Sent', tone: 'posted' },
    ],
    [
      { state: 'NEEDS_OFFICE', accountNumber: null, refusalMessage: 'Bad card number' },
      {
        detail: 'Refused by the office: open it to correct',
        badge: 'To correct',
        tone: 'refused',
      },
    ],
    [
      { state: 'WAITING', accountNumber: null, refusalMessage: null },
      { detail: 'Kept on the phone until there is signal', badge: 'Not sent yet', tone: 'pending' },
    ],
    [
      { state: 'WAITING', accountNumber: null, refusalMessage: 'The office is closed for today.' },
      { detail: 'The office is closed for today.', badge: 'Not sent yet', tone: 'pending' },
    ],
  ] as const)('a sign-up %j', (fields, texts) => {
    // Compares the whole row. A refusal message replaces the detail of a waiting sign-up, but a
    // NEEDS_OFFICE one keeps its fixed sentence and "Bad card number" does not appear.
    expect(signupRowOf({ fullName: 'Abena Kyei', ...fields })).toEqual({
      title: 'Abena Kyei',
      ...texts,
    });
  });
});
