import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from '../sqlDatabase';

/** Statements kept prepared at most; the app has far fewer of its own. */
const KEPT_AT_MOST = 100;

/**
 * The seam over expo-sqlite's browser connection. Each synchronous call is a
 * round trip to SQLite's worker while the page's thread waits, and a one-off
 * statement costs three to five of them (prepare, run, column names, rows,
 * finalize). So each statement text is prepared once and kept: a write is then
 * one trip, a read that finds nothing one, a read that finds rows three.
 *
 * A kept statement is always run to its end (its remaining rows read), so none
 * holds a read open between calls, and none is ever stepped again after its
 * end, which would run it a second time. One that failed is finalized rather
 * than kept, so its state never carries over to the next call.
 */
export function browserSqlDatabase(db: SQLiteDatabase): SqlDatabase {
  const kept = new Map<string, SQLiteStatement>();

  const forget = (sql: string, statement: SQLiteStatement) => {
    kept.delete(sql);
    try {
      statement.finalizeSync();
    } catch {
      // After a failed step SQLite reports that failure again here; it was thrown already.
    }
  };

  const statementFor = (sql: string): SQLiteStatement => {
    const found = kept.get(sql);
    if (found) {
      // The most recently used last, so the oldest goes first when there are too many.
      kept.delete(sql);
      kept.set(sql, found);
      return found;
    }
    const statement = db.prepareSync(sql);
    kept.set(sql, statement);
    if (kept.size > KEPT_AT_MOST) {
      const [oldestSql, oldest] = kept.entries().next().value!;
      forget(oldestSql, oldest);
    }
    return statement;
  };

  /** The statement's rows, each an object by column name; its changes for a write. */
  const execute = <Row>(sql: string, values?: readonly SqlValue[]) => {
    const statement = statementFor(sql);
    try {
      const result = statement.executeSync<Row>((values ?? []) as SqlValue[]);
      // Reads no further when the first step found no row: a write is never run twice.
      return { rows: result.getAllSync(), changes: result.changes };
    } catch (error) {
      forget(sql, statement);
      throw error;
    }
  };

  return {
    exec: (sql) => db.execSync(sql),
    run: (sql, values) => ({ changes: execute(sql, values).changes }),
    get: <Row>(sql: string, values?: readonly SqlValue[]) => execute<Row>(sql, values).rows[0],
    all: <Row>(sql: string, values?: readonly SqlValue[]) => execute<Row>(sql, values).rows,
    transaction<T>(work: () => T): T {
      // Not withExclusiveTransactionAsync: it opens a second connection.
      db.execSync('BEGIN');
      try {
        const result = work();
        db.execSync('COMMIT');
        return result;
      } catch (error) {
        db.execSync('ROLLBACK');
        throw error;
      }
    },
    close() {
      for (const [sql, statement] of [...kept]) forget(sql, statement);
      db.closeSync();
    },
  };
}
