import type { DayRecord } from '../core/field/dayRecord';
import { formatCedis } from '../core/money/pesewas';
import type { CollectionRecord } from '../core/store/collections';
import type { Tone } from '../ui/theme';
import { dayOf } from '../ui/words';

export const NO_DAY_TITLE = 'Your day';
export const NO_DAY_LINE = 'Open the app where there is signal to take your day.';
export const LAPSED =
  'Your sign-in to the office has lapsed. Keep collecting: your clients stay on the phone and every collection is kept. Sign in again where there is signal to send them.';
export const SIGN_IN_AGAIN = 'Sign in again';
export const NO_SIGNAL =
  'No signal. Keep collecting: everything is kept on the phone and sent when there is signal.';
export const SEE_THEM = 'See them';
export const BUSINESS_DAY_CLOSED =
  'The branch has not opened its business day yet. Collections are kept on the phone and sent once it opens.';
export const HANDED_OVER =
  'You handed over at the counter. Collections you take now go on the next hand-over.';
export const NO_RECEIPTS =
  'No receipt numbers left on this phone. Open the app where there is signal so the office gives it more.';
/** Below this many receipt numbers left, Today warns. */
export const FEW_RECEIPTS = 20;

/** The part of the field state that Today's notices and tiles are drawn from. */
export interface TodayFacts {
  day:
    | (Pick<
        DayRecord,
        'banker' | 'businessDate' | 'isBusinessDayOpen' | 'takenAt' | 'sentNotHandedOver'
      > &
        Partial<Pick<DayRecord, 'clockOffsetMilliseconds'>>)
    | null;
  dayError: { message: string; isUnreachable: boolean } | null;
  collections: readonly Pick<
    CollectionRecord,
    | 'clientCollectionId'
    | 'collectedAt'
    | 'cancelState'
    | 'kind'
    | 'amountPesewas'
    | 'state'
    | 'sentAt'
  >[];
  waiting: { count: number; pesewas: number };
  receiptsLeft: number;
  isOnline: boolean;
  isLapsed: boolean;
  /** The phone's local midnight of today, as a timestamp text. */
  startOfToday: string;
  /** When the office recorded the hand-over that ended today's route (office time), or null. */
  routeHandOverAt: string | null;
}

export type TodayNoticeKind =
  | 'lapse'
  | 'noSignal'
  | 'oldDay'
  | 'handOver'
  | 'refused'
  | 'businessDay'
  | 'dayError'
  | 'receipts';

export interface TodayNotice {
  kind: TodayNoticeKind;
  tone: Tone;
  text: string;
  /** The notice's button, when it has one. */
  action?: 'signInAgain' | 'seeThem';
}

/** Today's sums, as the tiles and the hand-over words use them. */
export interface TodayFigures {
  collectedToday: number;
  countToday: number;
  onLoansToday: number;
  atOfficeCountToday: number;
  atOfficeToday: number;
  /** Of those at the office today, the ones whose cash the office has recorded as handed over. */
  handedOverCountToday: number;
  refusedCount: number;
}

type Facts = Pick<TodayFacts, 'collections' | 'startOfToday'> &
  Partial<Pick<TodayFacts, 'day' | 'routeHandOverAt'>>;

/**
 * Whether the office has recorded the cash of a collection at the office as
 * handed over: the office had it before the hand-over that ended the route
 * (sent on the phone's clock, moved to the office's by the day's offset), or
 * it was sent before the day was taken and the day no longer lists it among
 * the collections not handed over.
 */
function handedOverBy(facts: Facts): (c: TodayFacts['collections'][number]) => boolean {
  const day = facts.day ?? null;
  const untilMs = facts.routeHandOverAt ? Date.parse(facts.routeHandOverAt) : NaN;
  const offsetMs = day?.clockOffsetMilliseconds ?? 0;
  const notHandedOver = Array.isArray(day?.sentNotHandedOver)
    ? new Set(day.sentNotHandedOver.map((entry) => entry.clientCollectionId))
    : null;
  return (c) =>
    (c.sentAt !== null && Date.parse(c.sentAt) + offsetMs <= untilMs) ||
    (notHandedOver !== null &&
      day !== null &&
      c.sentAt !== null &&
      c.sentAt < day.takenAt &&
      !notHandedOver.has(c.clientCollectionId));
}

export function todayFiguresOf(facts: Facts): TodayFigures {
  const isHandedOver = handedOverBy(facts);
  const figures: TodayFigures = {
    collectedToday: 0,
    countToday: 0,
    onLoansToday: 0,
    atOfficeCountToday: 0,
    atOfficeToday: 0,
    handedOverCountToday: 0,
    refusedCount: 0,
  };
  for (const c of facts.collections) {
    // Refused ones count from any day, whatever their cancel state.
    if (c.state === 'NEEDS_OFFICE') figures.refusedCount += 1;
    if (c.collectedAt < facts.startOfToday || c.cancelState === 'CANCELLED') continue;
    figures.countToday += 1;
    figures.collectedToday += c.amountPesewas;
    if (c.kind === 'LOAN_REPAYMENT') figures.onLoansToday += c.amountPesewas;
    if (c.state === 'SENT') {
      figures.atOfficeCountToday += 1;
      figures.atOfficeToday += c.amountPesewas;
      if (isHandedOver(c)) figures.handedOverCountToday += 1;
    }
  }
  return figures;
}

/** The heading: the banker's name and the line under it. */
export function headingOf(day: TodayFacts['day']): { title: string; line: string } {
  const title = day?.banker?.name?.trim() ? day.banker.name : NO_DAY_TITLE;
  if (!day?.businessDate) return { title, line: NO_DAY_LINE };
  const branch = day.banker?.branchName?.trim();
  const businessDay = `business day ${dayOf(day.businessDate)}`;
  return { title, line: branch ? `${branch} · ${businessDay}` : businessDay };
}

function handOverNotice(facts: TodayFacts, figures: TodayFigures): TodayNotice | null {
  const { count, pesewas } = facts.waiting;
  if (count > 0) {
    const noun = count === 1 ? 'collection' : 'collections';
    return {
      kind: 'handOver',
      tone: 'pending',
      text: `${count} ${noun} (${formatCedis(pesewas)}) not yet at the office. The counter takes your cash only once nothing waits: press Send now where there is signal.`,
    };
  }
  if (figures.atOfficeCountToday === 0) return null;
  // Once the cash is at the counter, asking for it again would send the banker back.
  if (figures.handedOverCountToday === figures.atOfficeCountToday) {
    return { kind: 'handOver', tone: 'posted', text: HANDED_OVER };
  }
  const refused = figures.refusedCount;
  if (refused === 0) {
    const loans = figures.onLoansToday > 0 ? '; the loan repayments are already on the loans' : '';
    return {
      kind: 'handOver',
      tone: 'posted',
      text: `Everything you collected is at the office: hand over your cash at the counter. Your clients are credited once the office approves your sheet${loans}.`,
    };
  }
  const which =
    refused === 1 ? 'refused collection below is' : `${refused} refused collections below are`;
  return {
    kind: 'handOver',
    tone: 'posted',
    text: `Everything else you collected is at the office: hand over that cash at the counter. The ${which} not on your sheet. Your clients are credited once the office approves your sheet.`,
  };
}

function refusedNotice(n: number): TodayNotice {
  const one = n === 1;
  const noun = one ? 'collection' : 'collections';
  const theyAre = one ? 'it is' : 'they are';
  const them = one ? 'it' : 'them';
  const cash = one ? 'its cash and receipt' : 'their cash and receipts';
  return {
    kind: 'refused',
    tone: 'refused',
    text: `The office refused ${n} ${noun}, so ${theyAre} on no sheet and no client is credited for ${them} yet. Bring ${cash} to the branch, where a supervisor sorts ${them} out.`,
    action: 'seeThem',
  };
}

/** The phone's own calendar date of a local midnight text, as YYYY-MM-DD. */
function localDateOf(midnight: string): string {
  const at = new Date(midnight);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

/** A day record from an earlier date (taken before a spell without signal) is not today’s. */
function oldDayNotice(facts: TodayFacts): TodayNotice | null {
  const date = facts.day?.businessDate;
  if (!date || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  if (date >= localDateOf(facts.startOfToday)) return null;
  return {
    kind: 'oldDay',
    tone: 'information',
    text: `Your clients and receipt numbers are from ${dayOf(date)}. Open the app where there is signal to take today’s.`,
  };
}

function receiptsNotice(left: number): TodayNotice | null {
  if (left >= FEW_RECEIPTS) return null;
  if (left <= 0) return { kind: 'receipts', tone: 'refused', text: NO_RECEIPTS };
  return {
    kind: 'receipts',
    tone: 'pending',
    // The same words for 1: the count sits in a fixed sentence.
    text: `Only ${left} receipt numbers left. Open the app where there is signal for more.`,
  };
}

/** Today's notices in their fixed order, each only under its condition. */
export function todayNoticesOf(facts: TodayFacts, figures = todayFiguresOf(facts)): TodayNotice[] {
  const notices: (TodayNotice | null)[] = [
    facts.isLapsed ? { kind: 'lapse', tone: 'pending', text: LAPSED, action: 'signInAgain' } : null,
    facts.isOnline ? null : { kind: 'noSignal', tone: 'pending', text: NO_SIGNAL },
    oldDayNotice(facts),
    handOverNotice(facts, figures),
    figures.refusedCount > 0 ? refusedNotice(figures.refusedCount) : null,
    facts.day && facts.day.isBusinessDayOpen !== true
      ? { kind: 'businessDay', tone: 'information', text: BUSINESS_DAY_CLOSED }
      : null,
    facts.dayError
      ? {
          kind: 'dayError',
          tone: facts.dayError.isUnreachable ? 'pending' : 'refused',
          text: facts.dayError.message,
        }
      : null,
    receiptsNotice(facts.receiptsLeft),
  ];
  return notices.filter((notice): notice is TodayNotice => notice !== null);
}

/** The footer's button: the waiting count when something waits. */
export function sendLabelOf(waitingCount: number): string {
  return waitingCount > 0 ? `Send now (${waitingCount})` : 'Send now';
}

/** The three lines of "This phone", with `agoOf` of the phone's clock. */
export function thisPhoneLinesOf(
  facts: Pick<TodayFacts, 'day' | 'receiptsLeft'> & { lastSync: { at: string } | null },
  agoOf: (timestamp: string) => string,
): string[] {
  return [
    `Last sent: ${facts.lastSync ? agoOf(facts.lastSync.at) : 'not yet since the app opened'}`,
    `Clients taken: ${facts.day ? agoOf(facts.day.takenAt) : 'not yet'}`,
    `Receipt numbers left: ${facts.receiptsLeft}`,
  ];
}
