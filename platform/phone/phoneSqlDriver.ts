import { openDatabaseSync } from 'expo-sqlite';

import { expoSqlDatabase } from '../shared/expoSqlDatabase';
import { rawKeyPragma, type SqlDriver } from '../sqlDatabase';

/** SQLCipher on the phone: expo-sqlite built with its `useSQLCipher` option. */
export const phoneSqlDriver: SqlDriver = {
  async open(fileName, keyHex) {
    // A key of the wrong form is refused before any file is made.
    const keyStatement = rawKeyPragma(keyHex);
    const db = openDatabaseSync(fileName);
    try {
      db.execSync(keyStatement);
      return expoSqlDatabase(db);
    } catch (error) {
      db.closeSync();
      throw error;
    }
  },
};
