import { deserializeDatabaseAsync, openDatabaseSync } from 'expo-sqlite';

import type { SqlDriver } from '../sqlDatabase';
import { browserSqlDatabase } from './browserSqlDatabase';

/**
 * SQLite's worker starts with the first database asked for, and loading SQLite
 * there is most of an opening. An empty database in memory, asked for as this
 * module loads, sets that going beside the page's own first work; the opening
 * of the store then waits for it, as the worker must not set SQLite up twice.
 */
const sqliteLoaded: Promise<void> = deserializeDatabaseAsync(new Uint8Array(0)).then(
  (empty) => void empty.closeAsync().catch(() => undefined),
  () => undefined,
);

/**
 * The browser build's store: expo-sqlite's web support (SQLite as WebAssembly in a
 * worker, kept in the origin's private file system, so it survives a reload).
 * It has no cipher, so the key is not used: the browser build is for trying and
 * testing, the phone build is the product.
 *
 * The synchronous calls spin on the page's thread while the worker answers. Once
 * SQLite is loaded the file opens at once; the slow first steps (the locking
 * mode, and the first read, which reads the write-ahead log back and readies
 * SQLite's code) are then asked for in one call that does not hold the thread.
 */
export const browserSqlDriver: SqlDriver = {
  async open(fileName) {
    await sqliteLoaded;
    const db = openDatabaseSync(fileName);
    // The worker's file system has no shared memory, which the write-ahead log
    // needs unless the one connection holds the file for itself.
    await db.execAsync('PRAGMA locking_mode = EXCLUSIVE; SELECT COUNT(*) FROM sqlite_master;');
    return browserSqlDatabase(db);
  },
};
