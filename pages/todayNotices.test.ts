/*
 * Holds the banker's notices for today to their exact words, order and tones, together with the
 * day's figures, the heading, the send label and the lines about the phone. A case starts from a
 * quiet set of facts that gives no notice and overrides just the fields it is about, so whatever
 * appears comes from those fields. The helpers then reduce the result to kinds and tones, or to
 * the words of one kind. Times are passed in as facts, so the clock of the machine running the
 * tests plays no part.
 */
import {
  HANDED_OVER,
  headingOf,
  NO_DAY_LINE,
  sendLabelOf,
  thisPhoneLinesOf,
  todayFiguresOf,
  todayNoticesOf,
  type TodayFacts,
} from './todayNotices';
import { startOfToday } from '../core/field/dayRecord';

/**
 * Midnight is the boundary handed in as the start of today. The other two times lie nine hours
 * after and nine hours before it, clearly on either side.
 */
const TODAY = '2026-03-02T00:00:00.000Z';
const AT = '2026-03-02T09:00:00.000Z';
const YESTERDAY = '2026-03-01T15:00:00.000Z';

type Collection = TodayFacts['collections'][number];
/**
 * Gives each built collection its own id. Cases that match collections by id set
 * clientCollectionId themselves and do not rely on this count.
 */
let serial = 0;
/**
 * sentAt follows the state asked for: a collection without a state counts as SENT and gets a time,
 * while WAITING and NEEDS_OFFICE get null. The given fields are spread last, so an explicit sentAt
 * still wins.
 */
const collection = (fields: Partial<Collection>): Collection => ({
  clientCollectionId: `c-${(serial += 1)}`,
  collectedAt: AT,
  sentAt: fields.state === undefined || fields.state === 'SENT' ? AT : null,
  cancelState: 'NONE',
  kind: 'SAVINGS',
  amountPesewas: 500,
  state: 'SENT',
  ...fields,
});

/**
 * Leaves out clockOffsetMilliseconds and sentNotHandedOver, so a case about the hand-over has to
 * add the one it needs.
 */
const DAY: NonNullable<TodayFacts['day']> = {
  banker: { name: 'Ama Mensah', branchName: 'Kumasi Central' },
  businessDate: '2026-03-02',
  isBusinessDayOpen: true,
  takenAt: AT,
};

/**
 * The waiting totals are not worked out from the collections. A case that needs both to agree must
 * set both, and some set them apart on purpose.
 */
const facts = (fields: Partial<TodayFacts>): TodayFacts => ({
  day: DAY,
  dayError: null,
  collections: [],
  waiting: { count: 0, pesewas: 0 },
  receiptsLeft: 100,
  isOnline: true,
  isLapsed: false,
  startOfToday: TODAY,
  routeHandOverAt: null,
  ...fields,
});

/**
 * The words expected while everything is sent but the hand-over is not established for all of it.
 */
const ALL_AT_OFFICE =
  'Everything you collected is at the office: hand over your cash at the counter. Your clients are credited once the office approves your sheet.';

const shown = (input: TodayFacts) => todayNoticesOf(input).map((n) => [n.kind, n.tone]);
/**
 * Gives undefined when no notice has the kind, which is how the tables below say that a notice
 * must be absent.
 */
const textOf = (input: TodayFacts, kind: string) =>
  todayNoticesOf(input).find((n) => n.kind === kind)?.text;

describe('Today’s notices', () => {
  it('stand in their fixed order with their tones', () => {
    // Sets off seven kinds at once to fix their order. The notice of an old day is not among them,
    // since the business date is that of TODAY; its place is checked in its own block.
    const everything = facts({
      isLapsed: true,
      isOnline: false,
      waiting: { count: 1, pesewas: 500 },
      collections: [collection({ state: 'WAITING' }), collection({ state: 'NEEDS_OFFICE' })],
      day: { ...DAY, isBusinessDayOpen: false },
      dayError: { message: 'The office could not be reached.', isUnreachable: true },
      receiptsLeft: 0,
    });
    expect(shown(everything)).toEqual([
      ['lapse', 'pending'],
      ['noSignal', 'pending'],
      ['handOver', 'pending'],
      ['refused', 'refused'],
      ['businessDay', 'information'],
      ['dayError', 'pending'],
      ['receipts', 'refused'],
    ]);
    expect(todayNoticesOf(everything).map((n) => n.action)).toEqual([
      'signInAgain',
      undefined,
      undefined,
      'seeThem',
      undefined,
      undefined,
      undefined,
    ]);
    expect(shown(facts({}))).toEqual([]);
  });

  it('give the day error its message, refused when the office answered', () => {
    // The same field with isUnreachable true has the tone pending in the case above; the message
    // is passed on unchanged either way.
    const refused = facts({ dayError: { message: 'This phone waits.', isUnreachable: false } });
    expect(todayNoticesOf(refused)).toEqual([
      { kind: 'dayError', tone: 'refused', text: 'This phone waits.' },
    ]);
  });

  it('say the business day is closed only with a day record that does not say it is open', () => {
    // Without a day nothing is claimed about the business day. With a day, an undefined
    // isBusinessDayOpen counts as closed, and the missing business date adds no notice of its own.
    expect(shown(facts({ day: null }))).toEqual([]);
    const undated = { ...DAY, businessDate: undefined, isBusinessDayOpen: undefined };
    expect(shown(facts({ day: undated }))).toEqual([['businessDay', 'information']]);
  });

  // 20 is the first count without a notice and 19 the highest with one. At 0 both the words and
  // the tone change.
  it.each([
    [20, undefined],
    [19, 'Only 19 receipt numbers left. Open the app where there is signal for more.'],
    [1, 'Only 1 receipt numbers left. Open the app where there is signal for more.'],
    [
      0,
      'No receipt numbers left on this phone. Open the app where there is signal so the office gives it more.',
    ],
  ])('with %i receipt numbers left: %s', (left, words) => {
    const notices = todayNoticesOf(facts({ receiptsLeft: left }));
    expect(notices.find((n) => n.kind === 'receipts')?.text).toBe(words);
    // The first notice is the receipts one, because the other facts give none. The row for 20
    // expects no words, so it has no tone to check.
    if (words) expect(notices[0]?.tone).toBe(left === 0 ? 'refused' : 'pending');
  });
});

describe('the notice of a day record from an earlier date', () => {
  // Local noon of Friday 5 June 2026, whatever the time zone.
  const FRIDAY = startOfToday(new Date(2026, 5, 5, 12).getTime());
  const OLD_MONDAY =
    'Your clients and receipt numbers are from Monday 1 June 2026. Open the app where there is signal to take today’s.';

  // Only a business date before the phone's own date gives the notice. The same date, a later one
  // and none at all stay silent.
  it.each<[string, string | undefined, string | undefined]>([
    ['before the phone’s date', '2026-06-01', OLD_MONDAY],
    [
      'the day before',
      '2026-06-04',
      expect.stringMatching(/^Your clients .* from Thursday 4 June/),
    ],
    ['the phone’s date', '2026-06-05', undefined],
    ['after it (the office’s clock ahead)', '2026-06-06', undefined],
    ['absent', undefined, undefined],
  ])('with a business date %s', (_, businessDate, words) => {
    const input = facts({ day: { ...DAY, businessDate }, startOfToday: FRIDAY });
    // One row passes a pattern matcher in place of a text. toEqual applies it, whereas toBe would
    // compare the matcher object itself and fail.
    expect(textOf(input, 'oldDay')).toEqual(words);
  });

  it('comes after the no-signal notice, as information, and leaves the heading as it is', () => {
    // No signal and 5 receipt numbers put a notice on either side of the old day's, which shows
    // its place in the order.
    const input = facts({
      day: { ...DAY, businessDate: '2026-06-01' },
      startOfToday: FRIDAY,
      isOnline: false,
      receiptsLeft: 5,
    });
    expect(shown(input)).toEqual([
      ['noSignal', 'pending'],
      ['oldDay', 'information'],
      ['receipts', 'pending'],
    ]);
    expect(headingOf(input.day).line).toBe('Kumasi Central · business day Monday 1 June 2026');
  });
});

describe('the hand-over words', () => {
  // The loan is there for the clause on repayments. The refused one is from yesterday and still
  // counts as refused today.
  const sent = collection({});
  const loan = collection({ kind: 'LOAN_REPAYMENT', amountPesewas: 2000 });
  const refusedYesterday = collection({ collectedAt: YESTERDAY, state: 'NEEDS_OFFICE' });

  // What waits is worded from the waiting totals alone: the second row lists no waiting
  // collection, yet 123456 pesewas read as GH₵ 1,234.56. The loan clause goes once something is
  // refused, even with a loan at the office. One row lists the same refused object twice and
  // expects both entries counted. Where nothing uncancelled from today is at the office and
  // nothing waits, there is no notice.
  it.each<[string, Partial<TodayFacts>, string | undefined]>([
    [
      'one waiting',
      { waiting: { count: 1, pesewas: 500 }, collections: [collection({ state: 'WAITING' })] },
      '1 collection (GH₵ 5.00) not yet at the office. The counter takes your cash only once nothing waits: press Send now where there is signal.',
    ],
    [
      'three waiting, one from yesterday, beside one sent',
      { waiting: { count: 3, pesewas: 123456 }, collections: [sent] },
      '3 collections (GH₵ 1,234.56) not yet at the office. The counter takes your cash only once nothing waits: press Send now where there is signal.',
    ],
    [
      'all at the office, no loans',
      { collections: [sent] },
      'Everything you collected is at the office: hand over your cash at the counter. Your clients are credited once the office approves your sheet.',
    ],
    [
      'all at the office, with loans',
      { collections: [sent, loan] },
      'Everything you collected is at the office: hand over your cash at the counter. Your clients are credited once the office approves your sheet; the loan repayments are already on the loans.',
    ],
    [
      'the rest at the office, one refused from yesterday',
      { collections: [sent, loan, refusedYesterday] },
      'Everything else you collected is at the office: hand over that cash at the counter. The refused collection below is not on your sheet. Your clients are credited once the office approves your sheet.',
    ],
    [
      'the rest at the office, three refused',
      {
        collections: [
          sent,
          refusedYesterday,
          refusedYesterday,
          collection({ state: 'NEEDS_OFFICE' }),
        ],
      },
      'Everything else you collected is at the office: hand over that cash at the counter. The 3 refused collections below are not on your sheet. Your clients are credited once the office approves your sheet.',
    ],
    [
      'nothing waiting, nothing at the office today',
      { collections: [refusedYesterday] },
      undefined,
    ],
    [
      'only a cancelled collection at the office today',
      { collections: [collection({ cancelState: 'CANCELLED' })] },
      undefined,
    ],
    [
      'nothing waiting, all of today’s refused',
      {
        collections: [collection({ state: 'NEEDS_OFFICE' }), collection({ state: 'NEEDS_OFFICE' })],
      },
      undefined,
    ],
  ])('%s', (_, input, words) => {
    expect(textOf(facts(input), 'handOver')).toBe(words);
  });

  it('take the tone pending while something waits, posted once everything is at the office', () => {
    // The waiting totals are enough by themselves; no collection is listed here.
    expect(shown(facts({ waiting: { count: 1, pesewas: 1 } }))).toEqual([['handOver', 'pending']]);
    expect(shown(facts({ collections: [sent] }))).toEqual([['handOver', 'posted']]);
  });
});

describe('the words after the hand-over', () => {
  const LATER = '2026-03-02T11:00:00.000Z';
  // Sent at 09:00 and 11:00, so a hand-over or a day taken at 10:00 covers the first and not the
  // second.
  const sent = collection({ clientCollectionId: 'sent-early', sentAt: AT });
  const sentLater = collection({ clientCollectionId: 'sent-later', sentAt: LATER });
  // An empty list and no list differ: the empty one says the office holds nothing still to be
  // handed over, while undefined says nothing about it.
  const dayAt = (takenAt: string, listed: string[] | undefined) => ({
    ...DAY,
    takenAt,
    sentNotHandedOver: listed?.map((clientCollectionId) => ({ clientCollectionId })),
  });

  // Everything sent must be covered before the words change. In the clock row the hand-over at
  // 13:00 by the office is 10:00 by the phone, before the 11:00 sending; without the offset of 3
  // hours it would wrongly seem covered. A day taken at 10:00 cannot speak for a collection sent
  // at 11:00, even with an empty list.
  it.each<[string, Partial<TodayFacts>, string]>([
    [
      'the route ended with the hand-over',
      { collections: [sent], routeHandOverAt: LATER },
      HANDED_OVER,
    ],
    [
      'the route’s hand-over on the office’s clock, the phone 3 hours behind',
      {
        collections: [sentLater],
        routeHandOverAt: '2026-03-02T13:00:00.000Z',
        day: { ...DAY, clockOffsetMilliseconds: 3 * 3600_000 },
      },
      ALL_AT_OFFICE,
    ],
    [
      'one sent after the route’s hand-over',
      { collections: [sent, sentLater], routeHandOverAt: '2026-03-02T10:00:00.000Z' },
      ALL_AT_OFFICE,
    ],
    ['the day no longer lists it', { collections: [sent], day: dayAt(LATER, []) }, HANDED_OVER],
    [
      'the day still lists it',
      { collections: [sent], day: dayAt(LATER, ['sent-early']) },
      ALL_AT_OFFICE,
    ],
    [
      'sent after the day was taken',
      { collections: [sent, sentLater], day: dayAt('2026-03-02T10:00:00.000Z', []) },
      ALL_AT_OFFICE,
    ],
    [
      'a day that gives no list',
      { collections: [sent], day: dayAt(LATER, undefined) },
      ALL_AT_OFFICE,
    ],
  ])('%s', (_, input, words) => {
    expect(textOf(facts(input), 'handOver')).toBe(words);
  });

  it('yield to what still waits', () => {
    // The hand-over at 11:00 would cover the collection sent at 09:00, so only the waiting one
    // keeps the notice pending.
    const input = facts({
      collections: [sent, collection({ state: 'WAITING' })],
      waiting: { count: 1, pesewas: 500 },
      routeHandOverAt: LATER,
    });
    expect(shown(input)).toEqual([['handOver', 'pending']]);
  });
});

describe('the refused words', () => {
  it.each([
    [
      1,
      'The office refused 1 collection, so it is on no sheet and no client is credited for it yet. Bring its cash and receipt to the branch, where a supervisor sorts it out.',
    ],
    [
      3,
      'The office refused 3 collections, so they are on no sheet and no client is credited for them yet. Bring their cash and receipts to the branch, where a supervisor sorts them out.',
    ],
  ])('for %i', (n, words) => {
    // With 3, the first has its cancel asked for and the other two are cancelled. All are counted,
    // unlike in today's figures, which leave cancelled ones out.
    const refused = Array.from({ length: n }, (_, i) =>
      // From any day and whatever its cancel state.
      collection({
        state: 'NEEDS_OFFICE',
        collectedAt: YESTERDAY,
        cancelState: i ? 'CANCELLED' : 'ASKED',
      }),
    );
    expect(textOf(facts({ collections: refused }), 'refused')).toBe(words);
  });
});

describe('today’s figures', () => {
  it('count today’s collections that are not cancelled; older waiting ones only in what waits', () => {
    const figures = todayFiguresOf(
      facts({
        collections: [
          collection({ amountPesewas: 500 }),
          collection({ kind: 'LOAN_REPAYMENT', amountPesewas: 2000, state: 'WAITING' }),
          collection({ amountPesewas: 700, cancelState: 'CANCELLED' }),
          collection({ amountPesewas: 900, collectedAt: YESTERDAY, state: 'WAITING' }),
          // Midnight itself is today.
          collection({ amountPesewas: 100, collectedAt: TODAY, state: 'NEEDS_OFFICE' }),
        ],
      }),
    );
    // 500 + 2000 + 100 make 2600 over three collections: the 700 is cancelled and the 900 is from
    // yesterday. The loan counts on loans while it still waits. Only the 500 is both sent and
    // uncancelled, so it alone is at the office, and the 100 is the one refused.
    expect(figures).toEqual({
      collectedToday: 2600,
      countToday: 3,
      onLoansToday: 2000,
      atOfficeCountToday: 1,
      atOfficeToday: 500,
      handedOverCountToday: 0,
      refusedCount: 1,
    });
  });
});

describe('the heading, the footer and the phone’s lines', () => {
  it('name the banker and the business day, or say how to take the day', () => {
    expect(headingOf(null)).toEqual({ title: 'Your day', line: NO_DAY_LINE });
    // A day without a business date still names the banker; just the line falls back to the words
    // for having no day.
    expect(headingOf({ ...DAY, businessDate: undefined })).toEqual({
      title: 'Ama Mensah',
      line: NO_DAY_LINE,
    });
    const { line } = headingOf(DAY);
    expect(line).toMatch(/^Kumasi Central · business day Monday 2 March 2026$/);
  });

  it('write Send now with the waiting count above 0', () => {
    // map also passes the index and the array, so a second optional parameter on sendLabelOf would
    // receive 0, 1 and 2 here.
    expect([0, 1, 12].map(sendLabelOf)).toEqual(['Send now', 'Send now (1)', 'Send now (12)']);
  });

  it('say not yet before a round of this run and before the first day', () => {
    // Wraps the time it is given, so the expected lines show which time went into each.
    const ago = (at: string) => `ago(${at})`;
    expect(thisPhoneLinesOf({ day: null, receiptsLeft: 7, lastSync: null }, ago)).toEqual([
      'Last sent: not yet since the app opened',
      'Clients taken: not yet',
      'Receipt numbers left: 7',
    ]);
    // The two times differ, so swapping the last round with the taking of the day would fail. A
    // count of 0 is written as a number.
    expect(
      thisPhoneLinesOf({ day: DAY, receiptsLeft: 0, lastSync: { at: YESTERDAY } }, ago),
    ).toEqual([
      `Last sent: ago(${YESTERDAY})`,
      `Clients taken: ago(${AT})`,
      'Receipt numbers left: 0',
    ]);
  });
});
