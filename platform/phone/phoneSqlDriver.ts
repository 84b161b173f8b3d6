import { openDatabaseSync } from 'expo-sqlite';

import { expoSqlDatabase } from '../shared/expoSqlDatabase';
import { rawKeyPragma, type SqlDriver } from '../sqlDatabase';

/** SQLCipher on the phone: expo-sqlite built with its `useSQLCipher` option. */
export const phoneSqlDriver: SqlDriver = {
  async open(fileName, keyHex) {
    // A key of the wrong form is refused before any file is made.
    const keyStatement = rawKeyPragma(keyHex);
    // expo-sqlite's native module hands a second opening of a path the
    // connection already open on it, keyed by whoever opened it first: the key
    // given here would then re-key that connection, or never be tried at all.
    // A connection of its own is keyed by this opening's first statement only.
    const db = openDatabaseSync(fileName, { useNewConnection: true });
    try {
      db.execSync(keyStatement);
      return expoSqlDatabase(db);
    } catch (error) {
      db.closeSync();
      throw error;
    }
  },
};
