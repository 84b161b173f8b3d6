import type { SQLiteDatabase, SQLiteStatement } from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from '../sqlDatabase';
import { inTransaction } from '../shared/sqlTransaction';

/** Statements kept prepared at most; the app has far fewer of its own. */
const KEPT_AT_MOST = 100;

export const STORE_STOPPED =
  'The browser’s store stopped answering, so this page saves nothing more: reload it. What was saved before is kept.';
const STORE_FAILED = 'The browser’s store could not do this. Try again, or reload the page.';

/**
 * What the page knows of SQLite's worker, shared by every connection over it:
 * once the worker's state is unknown, no connection of this page may write again.
 */
export type WorkerHealth = { stopped: Error | null };

/** SQLite's own refusal of a statement, as the worker passes it on: the connection is as it was. */
const SQLITE_REFUSAL = /^Error code \d+: (.+)$/s;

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
 *
 * A call that SQLite refused fails with SQLite's words and leaves the
 * connection as it was. Any other failure (the page gave up waiting for the
 * worker, an answer that did not arrive whole) leaves the worker's state
 * unknown: it may still run the call, and a BEGIN that runs after the page gave
 * up would hold every later write in a transaction that is never committed.
 * So the worker is then given up for the page's life, and every later call
 * fails in words; the same when a transaction could not be ended for certain.
 */
export function browserSqlDatabase(db: SQLiteDatabase, worker: WorkerHealth): SqlDatabase {
  const kept = new Map<string, SQLiteStatement>();

  const stop = (): Error => {
    worker.stopped ??= new Error(STORE_STOPPED);
    return worker.stopped;
  };

  /** One call to the worker, its failure in words. */
  const call = <T>(step: () => T): T => {
    if (worker.stopped) throw worker.stopped;
    try {
      return step();
    } catch (error) {
      const refusal = error instanceof Error ? SQLITE_REFUSAL.exec(error.message) : null;
      if (!refusal) throw stop();
      const words = refusal[1]!.trim();
      throw new Error(words === '' ? STORE_FAILED : words);
    }
  };

  const forget = (sql: string, statement: SQLiteStatement) => {
    kept.delete(sql);
    if (worker.stopped) return;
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
    const statement = call(() => db.prepareSync(sql));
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
      return call(() => {
        const result = statement.executeSync<Row>((values ?? []) as SqlValue[]);
        // Reads no further when the first step found no row: a write is never run twice.
        return { rows: result.getAllSync(), changes: result.changes };
      });
    } catch (error) {
      forget(sql, statement);
      throw error;
    }
  };

  /** After a failed transaction: rolled back for certain, or the connection is given up. */
  const rollBack = () => {
    try {
      call(() => db.execSync('ROLLBACK'));
    } catch {
      // SQLite may have rolled back by itself; asked below.
    }
    try {
      if (call(() => db.isInTransactionSync())) stop();
    } catch {
      stop();
    }
  };

  return {
    exec: (sql) => call(() => db.execSync(sql)),
    run: (sql, values) => ({ changes: execute(sql, values).changes }),
    get: <Row>(sql: string, values?: readonly SqlValue[]) => execute<Row>(sql, values).rows[0],
    all: <Row>(sql: string, values?: readonly SqlValue[]) => execute<Row>(sql, values).rows,
    transaction: <T>(work: () => T): T =>
      inTransaction(
        {
          begin: () => {
            try {
              call(() => db.execSync('BEGIN'));
            } catch {
              // Even refused by SQLite, the connection holds a transaction that nothing here would end.
              throw stop();
            }
          },
          commit: () => call(() => db.execSync('COMMIT')),
          rollBack: () => {
            if (!worker.stopped) rollBack();
          },
        },
        work,
      ),
    close() {
      for (const [sql, statement] of [...kept]) forget(sql, statement);
      if (worker.stopped) return;
      try {
        db.closeSync();
      } catch {
        // The worker forgets the connection even when SQLite would not close it: a
        // connection opened after it would share the file, each with its own
        // account of the write-ahead log, and write over the other's commits.
        stop();
      }
    },
  };
}
