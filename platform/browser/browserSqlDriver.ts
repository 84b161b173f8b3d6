import { openDatabaseSync } from 'expo-sqlite';

import { expoSqlDatabase } from '../expoSqlDatabase';
import type { SqlDriver } from '../sqlDatabase';

/**
 * The browser build's store: expo-sqlite's web support (SQLite as WebAssembly in a
 * worker, kept in the origin's private file system, so it survives a reload).
 * It has no cipher, so the key is not used: the browser build is for trying and
 * testing, the phone build is the product.
 */
export const browserSqlDriver: SqlDriver = {
  async open(fileName) {
    return expoSqlDatabase(openDatabaseSync(fileName));
  },
};
