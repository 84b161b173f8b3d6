import { openDatabaseAsync, openDatabaseSync } from 'expo-sqlite';

import { expoSqlDatabase } from '../shared/expoSqlDatabase';
import type { SqlDriver } from '../sqlDatabase';

/**
 * The browser build's store: expo-sqlite's web support (SQLite as WebAssembly in a
 * worker, kept in the origin's private file system, so it survives a reload).
 * It has no cipher, so the key is not used: the browser build is for trying and
 * testing, the phone build is the product.
 *
 * The synchronous calls spin on the page's thread for only a short while, which a
 * first opening (the worker loading SQLite) outlasts; so the file is opened once
 * without waiting on the thread first. The worker keeps that connection and hands
 * it to the synchronous opening, which then answers at once.
 */
export const browserSqlDriver: SqlDriver = {
  async open(fileName) {
    await openDatabaseAsync(fileName);
    const db = openDatabaseSync(fileName);
    // The worker's file system has no shared memory, which the write-ahead log
    // needs unless the one connection holds the file for itself.
    db.execSync('PRAGMA locking_mode = EXCLUSIVE');
    return expoSqlDatabase(db);
  },
};
