import type { DayAnswer } from '../office/answers';
import type { ClientRecord } from './clientRecord';

export type { ClientRecord, LoanRecord, OfficeAmount, SentNotHandedOver } from './clientRecord';

/**
 * The day as the phone stores it: the office's answer of the day as its reader
 * gives it (`dayAnswerOf`), with the two fields the phone adds.
 */
export interface DayRecord extends DayAnswer {
  /** The phone's time when the day was stored. */
  takenAt: string;
  /** Office time less phone time. */
  clockOffsetMilliseconds: number;
}

export interface FoundClients {
  /** The local midnight text of the day on which they were kept. */
  day: string;
  login: string;
  /** The last kept first. */
  clients: ClientRecord[];
}

/** The phone's local midnight of the current date, as an ISO-8601 UTC text. */
export function startOfToday(nowMs: number): string {
  const midnight = new Date(nowMs);
  midnight.setHours(0, 0, 0, 0);
  return midnight.toISOString();
}

/** The setting that holds the day taken last (a `DayRecord`). */
export const DAY_SETTING = 'day';

/** The setting that holds today's found clients (a `FoundClients`). */
export const FOUND_CLIENTS_SETTING = 'foundClients';
