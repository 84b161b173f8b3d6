import type { SqlDatabase } from '../../platform/sqlDatabase';
import { unreadableAnswer } from '../errors/apiError';
import { isReceiptBlock, type ReceiptBlock } from './receiptBlocks';

/** What a day taken from the office files on the phone, in one statement. */
export interface DayFiling {
  /** The receipt block the answer gives; one already held keeps its progress. */
  block: ReceiptBlock;
  /** The setting that holds the day record, written with it; nothing to leave the settings as they are. */
  setting?: { name: string; value: unknown };
  /** Sent collections and sign-ups from before this time go; nothing to cut none. */
  keptSince?: string;
}

const CLASH = 'receipt block clashes with a held one';

/*
 * One insert into this view files a day: one statement is one call to SQLite
 * (one round trip to the browser's worker) and is kept or undone as a whole, so
 * a failure leaves nothing of the day half filed. A view and trigger of the
 * connection (TEMP) are made at each opening, so they are always this code's.
 *
 * A block whose numbers could repeat those of a held block is refused: under
 * one prefix any overlap; under two prefixes, one that is the other followed by
 * digits ("KS" and "KS2" write "KS21" alike), whatever the ranges. A block held
 * already (the same start) is neither refused nor added again.
 */
export const DAY_FILING = `
CREATE TEMP VIEW IF NOT EXISTS day_filing (startNumber, endNumber, prefix, padTo, settingName, settingValue, keptSince)
  AS SELECT NULL, NULL, NULL, NULL, NULL, NULL, NULL;
CREATE TEMP TRIGGER IF NOT EXISTS day_filed INSTEAD OF INSERT ON day_filing BEGIN
  SELECT RAISE(ABORT, '${CLASH}')
  WHERE NOT EXISTS (SELECT 1 FROM receipt_blocks WHERE startNumber = NEW.startNumber)
    AND EXISTS (
      SELECT 1 FROM receipt_blocks AS held
      WHERE (held.prefix = NEW.prefix
          AND held.startNumber <= NEW.endNumber AND NEW.startNumber <= held.endNumber)
        OR (length(held.prefix) < length(NEW.prefix)
          AND substr(NEW.prefix, 1, length(held.prefix)) = held.prefix
          AND substr(NEW.prefix, length(held.prefix) + 1) NOT GLOB '*[^0-9]*')
        OR (length(NEW.prefix) < length(held.prefix)
          AND substr(held.prefix, 1, length(NEW.prefix)) = NEW.prefix
          AND substr(held.prefix, length(NEW.prefix) + 1) NOT GLOB '*[^0-9]*')
    );
  INSERT INTO receipt_blocks (startNumber, endNumber, nextNumber, prefix, padTo)
  SELECT NEW.startNumber, NEW.endNumber, NEW.startNumber, NEW.prefix, NEW.padTo
  WHERE NOT EXISTS (SELECT 1 FROM receipt_blocks WHERE startNumber = NEW.startNumber);
  INSERT INTO settings (name, value)
  SELECT NEW.settingName, NEW.settingValue WHERE NEW.settingName IS NOT NULL
  ON CONFLICT (name) DO UPDATE SET value = excluded.value;
  DELETE FROM collections
  WHERE NEW.keptSince IS NOT NULL AND state = 'SENT' AND collectedAt < NEW.keptSince;
  DELETE FROM signups
  WHERE NEW.keptSince IS NOT NULL AND state = 'SENT' AND takenAt < NEW.keptSince;
END;
`;

/**
 * Files the block, the day's setting and the cut of old records in one statement. A
 * block that is none, or that clashes with a held one, is refused with the
 * office's unreadable-answer error, and nothing is filed.
 */
export function fileDay(db: SqlDatabase, filing: DayFiling): void {
  const { block } = filing;
  if (!isReceiptBlock(block)) throw unreadableAnswer();
  try {
    db.run(
      `INSERT INTO day_filing (startNumber, endNumber, prefix, padTo, settingName, settingValue, keptSince)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        block.startNumber,
        block.endNumber,
        block.prefix,
        block.padTo,
        filing.setting?.name ?? null,
        filing.setting ? JSON.stringify(filing.setting.value) : null,
        filing.keptSince ?? null,
      ],
    );
  } catch (error) {
    // Its numbers would meet a receipt already given, and every save after would fail.
    if (error instanceof Error && error.message.includes(CLASH)) throw unreadableAnswer();
    throw error;
  }
}
