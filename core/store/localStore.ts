import type { SqlDatabase, SqlDriver } from '../../platform/sqlDatabase';
import { unreadableAnswer } from '../errors/apiError';
import type { DeviceSecrets } from './deviceSecrets';
import { blocksClash, isReceiptBlock, type ReceiptBlock } from './receiptBlocks';
import { bringSchemaUpToDate } from './schema';

export type { ReceiptBlock };

export const DATABASE_FILE = 'vembo-field.db';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface LocalStore {
  /** The one open connection, shared by every caller in the process. */
  store(): Promise<SqlDatabase>;
  /** The decoded value; nothing when there is none or the stored text is no longer JSON. */
  setting<T = JsonValue>(name: string): Promise<T | undefined>;
  /** Any value that JSON can hold: a text, number, boolean, list or object. */
  saveSetting(name: string, value: unknown): Promise<void>;
  forgetSetting(name: string): Promise<void>;
  /**
   * Adds a block the phone does not hold yet. A block that is not one (negative
   * numbers, the end before the start, an absurd prefix or padding) or whose
   * numbers could repeat those of a held block is refused with the office's
   * unreadable-answer error, and nothing changes.
   */
  addReceiptBlock(block: ReceiptBlock): Promise<void>;
  receiptsLeft(): Promise<number>;
}

/**
 * The phone's encrypted store. There is one opening per store object (the
 * wiring makes one per process): every caller, also one that comes while the
 * opening still runs, gets the same connection. A failed opening is dropped, so
 * the next call tries again; nothing is deleted or made anew on a failure, so a
 * store that the key cannot read stays untouched on the phone.
 */
export function createLocalStore(deps: {
  driver: SqlDriver;
  secrets: Pick<DeviceSecrets, 'databaseKey'>;
  fileName?: string;
}): LocalStore {
  const { driver, secrets, fileName = DATABASE_FILE } = deps;
  let opening: Promise<SqlDatabase> | null = null;

  const open = async () => {
    const db = await driver.open(fileName, await secrets.databaseKey());
    try {
      bringSchemaUpToDate(db);
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  };

  const store = () => {
    opening ??= open().catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };

  return {
    store,
    async setting<T>(name: string) {
      const row = (await store()).get<{ value: string }>(
        'SELECT value FROM settings WHERE name = ?',
        [name],
      );
      if (!row) return undefined;
      try {
        return JSON.parse(row.value) as T;
      } catch {
        // A damaged value counts as none, so the operation that meets it goes on
        // as on a new phone; the next save writes over it.
        return undefined;
      }
    },
    async saveSetting(name, value) {
      (await store()).run(
        'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
        [name, JSON.stringify(value)],
      );
    },
    async forgetSetting(name) {
      (await store()).run('DELETE FROM settings WHERE name = ?', [name]);
    },
    async addReceiptBlock(block) {
      if (!isReceiptBlock(block)) throw unreadableAnswer();
      const db = await store();
      db.transaction(() => {
        const held = db.all<ReceiptBlock>(
          'SELECT startNumber, endNumber, prefix, padTo FROM receipt_blocks',
        );
        // A block already held keeps its progress: the day's answer repeats it every time.
        if (held.some((h) => h.startNumber === block.startNumber)) return;
        // Its numbers would meet a receipt already given, and every save after would fail.
        if (held.some((h) => blocksClash(h, block))) throw unreadableAnswer();
        db.run(
          'INSERT INTO receipt_blocks (startNumber, endNumber, nextNumber, prefix, padTo) VALUES (?, ?, ?, ?, ?)',
          [block.startNumber, block.endNumber, block.startNumber, block.prefix, block.padTo],
        );
      });
    },
    async receiptsLeft() {
      const row = (await store()).get<{ left: number }>(
        'SELECT COALESCE(SUM(endNumber - nextNumber + 1), 0) AS left FROM receipt_blocks WHERE nextNumber <= endNumber',
      );
      return row?.left ?? 0;
    },
  };
}
