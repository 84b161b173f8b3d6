import { formatCedis } from '../core/money/pesewas';
import type { CollectionRecord } from '../core/store/collections';
import { currentZone, dateReaderIn, type LocalDateReader } from '../ui/localDateParts';
import { cancelWordOf, STATE_WORDS, type ToneWord } from '../ui/words';

export const NO_NAME = 'A client';
export const OVER_LIMIT: ToneWord = { word: 'Over the limit', tone: 'pending' };

/** `timeOf` and `dateTimeOf` of the words, from formatters made once for one time zone. */
export interface TimeWords {
  timeOf(timestamp: string): string;
  dateTimeOf(timestamp: string): string;
}

export { currentZone };

const wordsByZone = new Map<string, TimeWords>();

/**
 * The time words of one zone. A list of collections writes a time on every row,
 * and an Intl formatter costs far more to make than to use, so each zone's
 * formatters are made once and kept; a change of zone simply gets its own.
 */
export function timeWordsIn(zone: string): TimeWords {
  let words = wordsByZone.get(zone);
  if (!words) {
    words = wordsOf(dateReaderIn(zone));
    wordsByZone.set(zone, words);
  }
  return words;
}

function wordsOf(read: LocalDateReader): TimeWords {
  const momentOf = (timestamp: string) => {
    const ms = Date.parse(timestamp);
    return Number.isNaN(ms) ? null : new Date(ms);
  };
  return {
    timeOf(timestamp) {
      const moment = momentOf(timestamp);
      if (!moment) return timestamp;
      const p = read(moment);
      return `${p.hour}:${p.minute}`;
    },
    dateTimeOf(timestamp) {
      const moment = momentOf(timestamp);
      if (!moment) return timestamp;
      const p = read(moment);
      return `${p.day} ${p.monthShort} ${p.year}, ${p.hour}:${p.minute}`;
    },
  };
}

export type RowRecord = Pick<
  CollectionRecord,
  | 'clientCollectionId'
  | 'accountName'
  | 'receiptNumber'
  | 'collectedAt'
  | 'state'
  | 'isOverLimit'
  | 'kind'
  | 'loanNumber'
  | 'cancelState'
  | 'refusalMessage'
  | 'amountPesewas'
>;

export interface CollectionRow {
  clientCollectionId: string;
  title: string;
  /** "{receiptNumber} · {time}": the time alone for today, the date too for before. */
  line: string;
  badges: ToneWord[];
  /** The office's refusal, only while the collection is not at the office. */
  refusal: string | null;
  amount: string;
  isStruckThrough: boolean;
}

/** What one row of the Collections tab shows; `today` is the phone's local midnight as an ISO text. */
export function collectionRowOf(record: RowRecord, today: string, words: TimeWords): CollectionRow {
  const isBeforeToday = record.collectedAt < today;
  const time = isBeforeToday
    ? words.dateTimeOf(record.collectedAt)
    : words.timeOf(record.collectedAt);
  const badges: ToneWord[] = [STATE_WORDS[record.state]];
  if (record.isOverLimit) badges.push(OVER_LIMIT);
  if (record.kind === 'LOAN_REPAYMENT') {
    badges.push({
      word: record.loanNumber ? `Loan ${record.loanNumber}` : 'Loan',
      tone: 'information',
    });
  }
  const cancel = cancelWordOf(record.cancelState);
  if (cancel) badges.push(cancel);
  return {
    clientCollectionId: record.clientCollectionId,
    title: record.accountName || NO_NAME,
    line: `${record.receiptNumber} · ${time}`,
    badges,
    refusal: record.refusalMessage && record.state !== 'SENT' ? record.refusalMessage : null,
    amount: formatCedis(record.amountPesewas),
    isStruckThrough: record.cancelState === 'CANCELLED',
  };
}

/** Whether two rows show the same, whether or not they were made from the same record. */
export function isSameRow(a: CollectionRow, b: CollectionRow): boolean {
  if (a === b) return true;
  return (
    a.clientCollectionId === b.clientCollectionId &&
    a.title === b.title &&
    a.line === b.line &&
    a.refusal === b.refusal &&
    a.amount === b.amount &&
    a.isStruckThrough === b.isStruckThrough &&
    a.badges.length === b.badges.length &&
    a.badges.every(
      (badge, i) => badge.word === b.badges[i]?.word && badge.tone === b.badges[i]?.tone,
    )
  );
}

/**
 * Every row, in the holder's order (today's newest first, then the older
 * unfinished ones); `today` is `startOfToday` of the phone's clock.
 */
export function collectionRowsOf(
  records: readonly RowRecord[],
  today: string,
  words: TimeWords = timeWordsIn(currentZone()),
): CollectionRow[] {
  return records.map((record) => collectionRowOf(record, today, words));
}
