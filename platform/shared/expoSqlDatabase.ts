/*
 * Adapts an open expo-sqlite connection to SqlDatabase, sending every statement, the transaction
 * steps included, through that one handle.
 */
import type { SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from '../sqlDatabase';
import { inTransaction } from './sqlTransaction';

/** The seam over an expo-sqlite connection, using only its synchronous calls. */
export function expoSqlDatabase(db: SQLiteDatabase): SqlDatabase {
  const args = (params?: readonly SqlValue[]) => (params ?? []) as SqlValue[];
  return {
    exec: (sql) => db.execSync(sql),
    run: (sql, params) => ({ changes: db.runSync(sql, args(params)).changes }),
    // expo-sqlite gives null when no row matches, while the seam promises undefined.
    get: <Row>(sql: string, params?: readonly SqlValue[]) =>
      db.getFirstSync<Row>(sql, args(params)) ?? undefined,
    all: <Row>(sql: string, params?: readonly SqlValue[]) => db.getAllSync<Row>(sql, args(params)),
    transaction: <T>(work: () => T): T =>
      inTransaction(
        {
          // SQLite refuses a BEGIN inside an open transaction, so calls to `transaction` cannot
          // nest.
          begin: () => db.execSync('BEGIN'),
          commit: () => db.execSync('COMMIT'),
          rollBack: () => db.execSync('ROLLBACK'),
        },
        work,
      ),
    close: () => db.closeSync(),
  };
}
