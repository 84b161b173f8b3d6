/*
 * Checks the rows of the Collections tab: their time words, badges, amount and refusal text, when
 * two rows count as equal, and that time formatters are reused. Rows are made from one base record
 * with a small patch, so a changed result traces back to the patched field. Times hang on noon of
 * the current local day, and the expected time words come from the shared helpers, so no zone is
 * written into the tests.
 */
import { startOfToday } from '../core/field/dayRecord';
import { dateTimeOf, timeOf } from '../ui/words';
import {
  collectionRowsOf,
  currentZone,
  isSameRow,
  timeWordsIn,
  type RowRecord,
} from './collectionRows';

// Noon today on the phone's own calendar: the suite also runs in zones far from UTC.
const noon = new Date();
// Noon keeps the base record, three hours earlier, on the same local day. Taking the real current
// time could push it into yesterday just after midnight.
noon.setHours(12, 0, 0, 0);
const NOW = noon.getTime();
const iso = (ms: number) => new Date(ms).toISOString();

const base: RowRecord = {
  clientCollectionId: 'c1',
  accountName: 'Ama Mensah',
  receiptNumber: 'AC-000001',
  collectedAt: iso(NOW - 3 * 3600_000),
  state: 'WAITING',
  isOverLimit: 0,
  kind: 'SAVINGS',
  loanNumber: null,
  cancelState: 'NONE',
  refusalMessage: null,
  amountPesewas: 2_000,
};

/**
 * Goes through the list function with a single record, so the tests cover the same path as a full
 * list. Indexing may give undefined, hence the optional chaining in the tests.
 */
const rowOf = (patch: Partial<RowRecord>) =>
  collectionRowsOf([{ ...base, ...patch }], startOfToday(NOW))[0];
/**
 * Joins word and tone so that one comparison covers the text, the tone and the order of the
 * badges.
 */
const words = (row: ReturnType<typeof rowOf>) => row?.badges.map((b) => `${b.word}/${b.tone}`);

describe('a row of the Collections tab', () => {
  it('shows the time alone for today, the date and time for before today', () => {
    const today = startOfToday(NOW);
    expect(rowOf({ collectedAt: today })?.line).toBe(`AC-000001 · ${timeOf(today)}`);
    // One minute before the day starts is the near side of the boundary; the start itself, tested
    // above, still counts as today.
    const lastNight = iso(Date.parse(today) - 60_000);
    expect(rowOf({ collectedAt: lastNight })?.line).toBe(`AC-000001 · ${dateTimeOf(lastNight)}`);
  });

  it.each([
    ['waiting savings', {}, ['Not sent yet/pending']],
    [
      'sent over the limit, a loan, cancel asked',
      {
        state: 'SENT',
        isOverLimit: 1,
        kind: 'LOAN_REPAYMENT',
        loanNumber: 'LN-7',
        cancelState: 'ASKED',
      },
      [
        'At the office/posted',
        'Over the limit/pending',
        'Loan LN-7/information',
        'Cancellation asked/pending',
      ],
    ],
    [
      'a loan without a number, cancelled',
      { state: 'SENT', kind: 'LOAN_REPAYMENT', cancelState: 'CANCELLED' },
      ['At the office/posted', 'Loan/information', 'Cancelled/refused'],
    ],
    ['refused', { state: 'NEEDS_OFFICE' }, ['For the office/refused']],
  ] as const)('badges: %s', (_, patch, expected) => {
    expect(words(rowOf(patch as Partial<RowRecord>))).toEqual(expected);
  });

  it('strikes a cancelled amount through, and only a cancelled one', () => {
    expect(rowOf({ cancelState: 'CANCELLED' })).toMatchObject({
      amount: 'GH₵ 20.00',
      isStruckThrough: true,
    });
    expect(rowOf({ cancelState: 'ASKED' })?.isStruckThrough).toBe(false);
  });

  it.each([
    ['WAITING', 'Try again later.'],
    ['NEEDS_OFFICE', 'Try again later.'],
    ['SENT', null],
  ] as const)('a refusal message on a %s collection shows as %j', (state, shown) => {
    // The same message is given in each state, so the null for SENT shows that the state decides,
    // not an absent message.
    expect(rowOf({ state, refusalMessage: 'Try again later.' })?.refusal).toBe(shown);
  });

  it('names a client without a name “A client”', () => {
    expect(rowOf({ accountName: null })?.title).toBe('A client');
    expect(rowOf({ accountName: '' })?.title).toBe('A client');
  });
});

describe('isSameRow', () => {
  it('holds a row made again from an equal record the same', () => {
    // The two rows are separate objects made by separate calls, so this passes on equal content
    // and not on identity.
    expect(isSameRow(rowOf({})!, rowOf({})!)).toBe(true);
  });

  // Each change a reload can bring must draw the row again.
  it.each<[string, Partial<RowRecord>]>([
    ['another collection', { clientCollectionId: 'c2' }],
    ['a name', { accountName: 'Ama Mensa' }],
    ['a time', { collectedAt: iso(NOW - 3600_000) }],
    // As many badges, another word.
    ['a state', { state: 'SENT' }],
    ['a badge more', { isOverLimit: 1 }],
    ['a refusal', { refusalMessage: 'The branch’s business day is not open.' }],
    ['an amount', { amountPesewas: 2_001 }],
    ['a strike', { cancelState: 'CANCELLED' }],
  ])('tells %s apart', (_, patch) => {
    // The changed state still gives one badge, "At the office" in place of "Not sent yet", so
    // comparing only the number of badges would miss it.
    expect(isSameRow(rowOf({})!, rowOf(patch)!)).toBe(false);
  });
});

describe('timeWordsIn', () => {
  it('writes what the words write, from formatters made once per zone', () => {
    const zone = currentZone();
    // The spy still calls the real constructor, so formatting works while each new formatter is
    // counted.
    const made = jest.spyOn(Intl, 'DateTimeFormat');
    const first = timeWordsIn(zone);
    // Steps of 7,919 seconds, about 2 h 12 min, spread 50 moments over some four and a half days,
    // giving varied clock times and several dates.
    const moments = Array.from({ length: 50 }, (_, i) => iso(NOW - i * 7_919_000));
    for (const at of moments) {
      expect(first.timeOf(at)).toBe(timeOf(at));
      expect(first.dateTimeOf(at)).toBe(dateTimeOf(at));
    }
    // Forgets the formatters made so far, by the first call and by the helpers used for
    // comparison. From here on none may be made, neither by the second timeWordsIn call nor by the
    // 50 rows.
    made.mockClear();
    collectionRowsOf(
      moments.map((collectedAt, i) => ({ ...base, clientCollectionId: `c${i}`, collectedAt })),
      startOfToday(NOW),
      timeWordsIn(zone),
    );
    expect(made).not.toHaveBeenCalled();
    // The very same object must come back for the same zone, not merely an equal one.
    expect(timeWordsIn(zone)).toBe(first);
    made.mockRestore();
  });
});
