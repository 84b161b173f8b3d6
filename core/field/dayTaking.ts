import { isoOf, type Clock } from '../../platform/clock';
import { isRecord } from '../office/apiError';
import type { OfficeClient } from '../office/officeClient';
import type { Collections } from '../store/collections';
import type { LocalStore } from '../store/localStore';
import type { Signups } from '../store/signups';
import { DAY_SETTING, type DayRecord } from './dayRecord';

/** The clock offset: the office's time less the midpoint of asking and answering. */
export function clockOffsetOf(serverTime: string, startMs: number, answerMs: number): number {
  return Date.parse(serverTime) - Math.floor((startMs + answerMs) / 2 + 0.5);
}

/**
 * Takes the day from the office and files what comes with it: the receipt block,
 * the day record, the cancel marks of collections the office holds, and the cut
 * of old sent records. Gives the stored day; failures go to the caller, and what
 * was filed before a failure stays filed.
 */
export function createDayTaking(deps: {
  office: Pick<OfficeClient, 'request'>;
  local: LocalStore;
  collections: Collections;
  signups: Signups;
  clock: Clock;
}) {
  const { office, local, collections, signups, clock } = deps;

  return async function fetchDay(): Promise<DayRecord> {
    const startMs = clock.now();
    const receiptsLeft = await local.receiptsLeft();
    const answer = await office.request('GET', '/day', { query: { receiptsLeft } });
    const answerMs = clock.now();
    const body = answer.body;
    if (!isRecord(body) || typeof body.serverTime !== 'string' || !isRecord(body.receiptBlock)) {
      throw new Error('The office’s answer could not be read. Try again shortly.');
    }
    const day = {
      ...body,
      takenAt: isoOf(clock.now()),
      clockOffsetMilliseconds: clockOffsetOf(body.serverTime, startMs, answerMs),
    } as DayRecord;
    await local.addReceiptBlock(day.receiptBlock);
    await local.saveSetting(DAY_SETTING, day);
    for (const entry of day.sentNotHandedOver ?? []) {
      const cancelState =
        entry.status === 'REVERSED' ? 'CANCELLED' : entry.cancelRequestedAt ? 'ASKED' : 'NONE';
      await collections.setCancelState(entry.clientCollectionId, cancelState);
    }
    await collections.forgetOldSent();
    await signups.forgetOldSignups();
    return day;
  };
}
