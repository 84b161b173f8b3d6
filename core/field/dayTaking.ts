import { isoOf, type Clock } from '../../platform/clock';
import { dayAnswerOf } from '../office/answers';
import { isRecord } from '../errors/apiError';
import type { OfficeClient } from '../office/officeClient';
import { call, OFFICE_CALLS } from '../office/officeCalls';
import { SENT_KEPT_MS, type Collections } from '../store/collections';
import type { LocalStore } from '../store/localStore';
import { STORED_KEYS } from '../store/storedKeys';
import type { DayRecord } from './dayRecord';

/** The clock offset: the office's time less the midpoint of asking and answering. */
export function clockOffsetOf(serverTime: string, startMs: number, answerMs: number): number {
  return Date.parse(serverTime) - Math.floor((startMs + answerMs) / 2 + 0.5);
}

/**
 * The stored day, read as the office's answer is, with the two fields the phone
 * added; null when there is none or it does not read (saved by an older version,
 * or damaged): the phone then starts as without a day, and the next day taken
 * writes over it.
 */
export function storedDayOf(value: unknown): DayRecord | null {
  if (!isRecord(value)) return null;
  const { takenAt } = value;
  if (typeof takenAt !== 'string' || !Number.isFinite(Date.parse(takenAt))) return null;
  const clockOffsetMilliseconds = offsetOf(value);
  if (clockOffsetMilliseconds === undefined) return null;
  try {
    return { ...dayAnswerOf(value), takenAt, clockOffsetMilliseconds };
  } catch {
    return null;
  }
}

function offsetOf(day: Record<string, unknown>): number | undefined {
  const offset = day.clockOffsetMilliseconds;
  return typeof offset === 'number' && Number.isSafeInteger(offset) ? offset : undefined;
}

/**
 * The clock offset of the stored day, 0 without one. Only the offset is read:
 * the route asks at every fix and needs nothing else of the day.
 */
export function storedClockOffsetOf(value: unknown): number {
  return (isRecord(value) ? offsetOf(value) : undefined) ?? 0;
}

/**
 * Takes the day from the office and files what comes with it: the receipt block,
 * the day record and the cut of old sent records in one statement, then the
 * cancel marks of collections the office holds in another. Gives the stored day;
 * failures go to the caller. The first statement is kept or undone whole, so a
 * refused block files no day; a failure of the marks leaves the day filed. An
 * answer that does not read is refused before anything of it is filed.
 */
export function createDayTaking(deps: {
  office: Pick<OfficeClient, 'request'>;
  local: LocalStore;
  collections: Collections;
  clock: Clock;
}) {
  const { office, local, collections, clock } = deps;

  return async function fetchDay(): Promise<DayRecord> {
    const startMs = clock.now();
    const receiptsLeft = await local.receiptsLeft();
    const answer = await call(office, OFFICE_CALLS.day, { receiptsLeft });
    const answerMs = clock.now();
    const read = dayAnswerOf(answer.body);
    const day: DayRecord = {
      ...read,
      takenAt: isoOf(clock.now()),
      clockOffsetMilliseconds: clockOffsetOf(read.serverTime, startMs, answerMs),
    };
    await local.fileDay({
      block: day.receiptBlock,
      setting: { name: STORED_KEYS.day.name, value: day },
      keptSince: isoOf(clock.now() - SENT_KEPT_MS),
    });
    await collections.applyCancelStates(
      (day.sentNotHandedOver ?? []).map((entry) => ({
        clientCollectionId: entry.clientCollectionId,
        cancelState:
          entry.status === 'REVERSED' ? 'CANCELLED' : entry.cancelRequestedAt ? 'ASKED' : 'NONE',
      })),
    );
    return day;
  };
}
