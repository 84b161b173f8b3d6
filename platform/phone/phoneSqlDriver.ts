import { openDatabaseSync } from 'expo-sqlite';

import { expoSqlDatabase } from '../shared/expoSqlDatabase';
import { rawKeyPragma, type SqlDriver } from '../sqlDatabase';

/** SQLCipher on the phone: expo-sqlite built with its `useSQLCipher` option. */
export const phoneSqlDriver: SqlDriver = {
  async open(fileName, keyHex) {
    const db = openDatabaseSync(fileName);
    try {
      db.execSync(rawKeyPragma(keyHex));
      return expoSqlDatabase(db);
    } catch (error) {
      db.closeSync();
      throw error;
    }
  },
};
