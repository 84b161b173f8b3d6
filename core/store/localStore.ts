import type { SqlDatabase, SqlDriver } from '../../platform/sqlDatabase';
import { fileDay, type DayFiling } from './dayFiling';
import type { DeviceSecrets } from './deviceSecrets';
import type { ReceiptBlock } from './receiptBlocks';
import { bringSchemaUpToDate } from './schema';

export type { DayFiling, ReceiptBlock };

export const DATABASE_FILE = 'vembo-field.db';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface LocalStore {
  /** The one open connection, shared by every caller in the process. */
  store(): Promise<SqlDatabase>;
  /** The decoded value; nothing when there is none or the stored text is no longer JSON. */
  setting<T = JsonValue>(name: string): Promise<T | undefined>;
  /**
   * Several settings in one read, each decoded as `setting` decodes it; a name
   * without a (readable) value is absent from the map.
   */
  settings(names: readonly string[]): Promise<Map<string, unknown>>;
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
  /**
   * A day's block, day record and cut of old sent records, kept or refused as
   * a whole; the block is checked as `addReceiptBlock` checks it.
   */
  fileDay(filing: DayFiling): Promise<void>;
  receiptsLeft(): Promise<number>;
}

/** A stored value's decoding; nothing when it is no longer JSON. */
function decoded<T>(text: string): T | undefined {
  try {
    return JSON.parse(text) as T;
  } catch {
    // A damaged value counts as none, so the operation that meets it goes on
    // as on a new phone; the next save writes over it.
    return undefined;
  }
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
      bringSchemaUpToDate(db, driver.journalMode);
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
      return row ? decoded<T>(row.value) : undefined;
    },
    async settings(names) {
      const rows = (await store()).all<{ name: string; value: string }>(
        'SELECT name, value FROM settings WHERE name IN (SELECT value FROM json_each(?))',
        [JSON.stringify(names)],
      );
      const values = new Map<string, unknown>();
      for (const row of rows) {
        const value = decoded(row.value);
        if (value !== undefined) values.set(row.name, value);
      }
      return values;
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
      fileDay(await store(), { block });
    },
    async fileDay(filing) {
      fileDay(await store(), filing);
    },
    async receiptsLeft() {
      const row = (await store()).get<{ left: number }>(
        'SELECT COALESCE(SUM(endNumber - nextNumber + 1), 0) AS left FROM receipt_blocks WHERE nextNumber <= endNumber',
      );
      return row?.left ?? 0;
    },
  };
}
