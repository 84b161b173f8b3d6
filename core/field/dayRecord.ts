import type { DayAnswer } from '../office/answers';
import type { LocalStore } from '../store/localStore';
import { forgetKey, STORED_KEYS } from '../store/storedKeys';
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
export const DAY_SETTING = STORED_KEYS.day.name;

/** The setting that holds today's found clients (a `FoundClients`). */
export const FOUND_CLIENTS_SETTING = STORED_KEYS.foundClients.name;

type FieldSettings = Pick<LocalStore, 'forgetSetting'>;

/**
 * At sign-out the day goes: the next sign-in takes it again. Today's found
 * clients stay, kept under their login for the same banker's return.
 */
export function forgetDayAtSignOut(local: FieldSettings): Promise<void> {
  return forgetKey(local, STORED_KEYS.day);
}

/** Another login signs in: nothing of the last banker's field stays. */
export async function forgetLastBankersField(local: FieldSettings): Promise<void> {
  await forgetKey(local, STORED_KEYS.day);
  await forgetKey(local, STORED_KEYS.foundClients);
}
