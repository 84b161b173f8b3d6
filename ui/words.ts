import { currentZone, dateReaderIn, tableDateReader } from './localDateParts';
import type { Tone } from './theme';

export interface ToneWord {
  word: string;
  tone: Tone;
}

export const STATE_WORDS = Object.freeze({
  WAITING: Object.freeze({ word: 'Not sent yet', tone: 'pending' }),
  SENT: Object.freeze({ word: 'At the office', tone: 'posted' }),
  NEEDS_OFFICE: Object.freeze({ word: 'For the office', tone: 'refused' }),
} as const satisfies Record<string, ToneWord>);

/** No entry for "NONE": a collection that nobody asked to cancel shows no cancel badge. */
export const CANCEL_WORDS = Object.freeze({
  ASKED: Object.freeze({ word: 'Cancellation asked', tone: 'pending' }),
  CANCELLED: Object.freeze({ word: 'Cancelled', tone: 'refused' }),
} as const satisfies Record<string, ToneWord>);

/** The cancel word of a cancel state, or null for "NONE" (or any state without a word). */
export function cancelWordOf(cancelState: string): ToneWord | null {
  return Object.prototype.hasOwnProperty.call(CANCEL_WORDS, cancelState)
    ? CANCEL_WORDS[cancelState as keyof typeof CANCEL_WORDS]
    : null;
}

// The reader of the phone's zone at each call: its formatters are made once per zone.
function readLocal(moment: Date) {
  return dateReaderIn(currentZone())(moment);
}

/**
 * Makes the reader of the phone's zone before a page writes its first date or
 * time: its formatters cost a slow phone tens of milliseconds to make, which
 * the first receipt would otherwise wait for between the press and its page.
 */
export function prepareDateWords(): void {
  readLocal(new Date(0));
}

function momentOf(timestamp: string): Date | null {
  const ms = Date.parse(timestamp);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** The time of day on the 24-hour clock in the phone's zone: 09:05. A text that is no time comes back as given. */
export function timeOf(timestamp: string): string {
  const moment = momentOf(timestamp);
  if (!moment) return timestamp;
  const p = readLocal(moment);
  return `${p.hour}:${p.minute}`;
}

/** Date and time in the phone's zone: 5 Mar 2025, 09:05. */
export function dateTimeOf(timestamp: string): string {
  const moment = momentOf(timestamp);
  if (!moment) return timestamp;
  const p = readLocal(moment);
  return `${p.day} ${p.monthShort} ${p.year}, ${p.hour}:${p.minute}`;
}

/**
 * A calendar date (2025-03-05) as Wednesday 5 March 2025. It is read as local
 * midnight of that date, so the phone's zone never moves it to the day before.
 */
export function dayOf(calendarDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(calendarDate);
  if (!match) return calendarDate;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const moment = new Date(year, month - 1, day);
  moment.setFullYear(year); // the constructor reads years 0–99 as 1900–1999
  if (
    moment.getFullYear() !== year ||
    moment.getMonth() !== month - 1 ||
    moment.getDate() !== day
  ) {
    return calendarDate; // 2025-02-30 and the like
  }
  // A calendar date is the same day in every zone: the Date's own fields name it,
  // and Today's heading is drawn without making a formatter.
  const p = tableDateReader(moment);
  return `${p.weekday} ${p.day} ${p.month} ${p.year}`;
}

/** Rounds to the nearest whole number, halves up. */
const roundHalfUp = (n: number) => Math.floor(n + 0.5);

/**
 * How long ago a timestamp was, against the phone clock's `nowMs`: "just now",
 * "12 min ago", "3 h ago", or from 23½ hours on the date and time.
 */
export function agoOf(timestamp: string, nowMs: number): string {
  const at = Date.parse(timestamp);
  if (Number.isNaN(at)) return timestamp;
  const minutes = roundHalfUp((nowMs - at) / 60000);
  // Also a moment in the future, when the phone's clock is behind.
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = roundHalfUp(minutes / 60);
  if (hours < 24) return `${hours} h ago`;
  return dateTimeOf(timestamp);
}

/** "1 collection", "0 collections", "2 collections": only exactly 1 takes the noun for one. */
export function countOf(count: number, one: string, several: string): string {
  return `${count} ${count === 1 ? one : several}`;
}
