import type { SqlDatabase, SqlDriver } from '../../platform/sqlDatabase';
import type { DeviceSecrets } from './deviceSecrets';
import { bringSchemaUpToDate } from './schema';

export const DATABASE_FILE = 'vembo-field.db';

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface ReceiptBlock {
  startNumber: number;
  endNumber: number;
  prefix: string;
  padTo: number;
}

export interface LocalStore {
  /** The one open connection, shared by every caller in the process. */
  store(): Promise<SqlDatabase>;
  setting<T = JsonValue>(name: string): Promise<T | undefined>;
  /** Any value that JSON can hold: a text, number, boolean, list or object. */
  saveSetting(name: string, value: unknown): Promise<void>;
  forgetSetting(name: string): Promise<void>;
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
      return row ? (JSON.parse(row.value) as T) : undefined;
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
      // A block already held keeps its progress: the day's answer repeats it every time.
      (await store()).run(
        'INSERT OR IGNORE INTO receipt_blocks (startNumber, endNumber, nextNumber, prefix, padTo) VALUES (?, ?, ?, ?, ?)',
        [block.startNumber, block.endNumber, block.startNumber, block.prefix, block.padTo],
      );
    },
    async receiptsLeft() {
      const row = (await store()).get<{ left: number }>(
        'SELECT COALESCE(SUM(endNumber - nextNumber + 1), 0) AS left FROM receipt_blocks WHERE nextNumber <= endNumber',
      );
      return row?.left ?? 0;
    },
  };
}
