/*
 * Runs the browser store against a real SQLite file through an imitated expo-sqlite connection,
 * and checks when the store goes on after a failure and when it gives up. Statements pass through
 * `answer`, which can refuse a call or lose its answer. A test can arm one such failure on
 * `connection`, acts through `store`, then looks at the error, at the shared `worker` health or at
 * the rows a second connection finds on disk. Those rows are the committed ones, so an open
 * transaction does not show in them.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import type { SQLiteDatabase } from 'expo-sqlite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { SqlDatabase } from '../sqlDatabase';
import { browserSqlDatabase, STORE_STOPPED, type WorkerHealth } from './browserSqlDatabase';

/**
 * expo-sqlite's browser connection as its worker answers it, over a real SQLite
 * file: SQLite's refusals come as the worker words them, and a call can be made
 * to go unanswered. Such a call still runs, as it does in the worker after the
 * page has stopped waiting for it.
 */
function workerConnection(file: string) {
  const sqlite = new Database(file);
  let unansweredLeft = 0;
  let unansweredWhen: (what: string) => boolean = () => false;
  let refusedWhen: (what: string) => boolean = () => false;
  // `what` is the SQL text or a fixed word such as 'close', by which the tests pick calls. A
  // refusal comes before the step, so nothing ran; a lost answer comes after it, so its effect
  // stays in the database.
  const answer = <T>(what: string, step: () => T): T => {
    if (refusedWhen(what)) {
      // Cleared before the throw, so one call is refused and the next goes through.
      refusedWhen = () => false;
      throw new Error('Error code 5: unable to close due to unfinalized statements');
    }
    let result: T;
    try {
      result = step();
    } catch (error) {
      // The store tells a refusal by this `Error code` prefix and strips it; the time-out below
      // has none and so stops the store.
      throw new Error(`Error code 1: ${(error as Error).message}`);
    }
    if (unansweredLeft > 0 && unansweredWhen(what)) {
      unansweredLeft -= 1;
      throw new Error('Sync operation timeout');
    }
    return result;
  };
  const db = {
    execSync: (sql: string) => answer(sql, () => void sqlite.exec(sql)),
    isInTransactionSync: () => answer('isInTransaction', () => sqlite.inTransaction),
    closeSync: () => answer('close', () => void sqlite.close()),
    prepareSync(sql: string) {
      // Preparing and running pass the same text, so a pick on an SQL text not prepared before
      // hits the prepare first.
      const statement = answer(sql, () => sqlite.prepare(sql));
      return {
        executeSync: (values: unknown[]) =>
          answer(sql, () => {
            if (statement.reader) {
              const rows = statement.all(...values);
              return { getAllSync: () => rows, changes: 0 };
            }
            const { changes } = statement.run(...values);
            return { getAllSync: () => [], changes };
          }),
        finalizeSync: () => undefined,
      };
    },
  };
  return {
    db: db as unknown as SQLiteDatabase,
    /** The next call that `when` picks runs, but its answer never comes. */
    unanswered(when: (what: string) => boolean) {
      unansweredLeft = 1;
      unansweredWhen = when;
    },
    /** SQLite refuses the next call that `when` picks, and it does not run. */
    refused(when: (what: string) => boolean) {
      refusedWhen = when;
    },
  };
}

describe('the browser store over its worker', () => {
  let folder: string;
  let file: string;
  let store: SqlDatabase;
  let connection: ReturnType<typeof workerConnection>;
  let worker: WorkerHealth;

  /** What a reload would find: the rows of the file, read by a connection of its own. */
  const keptOnDisk = () =>
    new Database(file, { readonly: true })
      .prepare('SELECT name FROM settings ORDER BY name')
      .all()
      .map((row) => (row as { name: string }).name);

  const save = (name: string) =>
    store.run('INSERT INTO settings (name, value) VALUES (?, ?)', [name, '1']);

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'vembo-browser-store-'));
    file = path.join(folder, 'vembo-field.db');
    connection = workerConnection(file);
    // Fresh for each test, because a stopped worker stays stopped.
    worker = { stopped: null };
    store = browserSqlDatabase(connection.db, worker);
    store.exec('CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
  });

  afterEach(() => {
    store.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('a refusal by SQLite fails in its words and the store goes on', () => {
    save('day');
    expect(() => save('day')).toThrow(new Error('UNIQUE constraint failed: settings.name'));
    save('standing');
    expect(keptOnDisk()).toEqual(['day', 'standing']);
  });

  test('after a BEGIN that went unanswered, no write is taken into the transaction it left open', () => {
    save('day');
    connection.unanswered((what) => what === 'BEGIN');
    expect(() => store.transaction(() => save('block'))).toThrow(STORE_STOPPED);
    // Today this write would be accepted inside that open transaction and lost at the reload.
    expect(() => save('foundClients')).toThrow(STORE_STOPPED);
    expect(() => store.get('SELECT * FROM settings')).toThrow(STORE_STOPPED);
    expect(keptOnDisk()).toEqual(['day']);
  });

  test.each([
    ['a statement inside it', (what: string) => what.startsWith('INSERT')],
    ['its COMMIT', (what: string) => what === 'COMMIT'],
  ])(
    'after %s went unanswered, the store saves nothing more, also through a connection opened again',
    (_name, when) => {
      connection.unanswered(when);
      expect(() => store.transaction(() => save('block'))).toThrow(STORE_STOPPED);
      expect(() => save('foundClients')).toThrow(STORE_STOPPED);
      // The new connection is sound in itself; the shared `worker` makes it refuse before anything
      // is prepared.
      const again = browserSqlDatabase(workerConnection(file).db, worker);
      expect(() => again.run('DELETE FROM settings')).toThrow(STORE_STOPPED);
    },
  );

  test('a connection SQLite would not close stops the store, so no second one shares the file', () => {
    // The message has the form of a refusal, yet `close` takes any failure as a stop. The `close`
    // in `afterEach` then returns early.
    connection.refused((what) => what === 'close');
    store.close();
    const again = browserSqlDatabase(workerConnection(file).db, worker);
    expect(() => again.run('DELETE FROM settings')).toThrow(STORE_STOPPED);
  });

  test('a transaction that throws is rolled back and the store goes on', () => {
    expect(() =>
      store.transaction(() => {
        save('block');
        throw new Error('No receipt numbers left.');
      }),
    ).toThrow('No receipt numbers left.');
    save('day');
    expect(keptOnDisk()).toEqual(['day']);
    // The ROLLBACK was answered and the check after it found no open transaction, so the worker
    // still counts as healthy.
    expect(worker.stopped).toBeNull();
  });

  test('a ROLLBACK that goes unanswered stops the store', () => {
    // One answer is lost, that of ROLLBACK, the first call picked. It stops the worker, so
    // `isInTransaction` is not asked, and the caller still gets the error thrown by the work.
    connection.unanswered((what) => what === 'ROLLBACK' || what === 'isInTransaction');
    expect(() =>
      store.transaction(() => {
        save('block');
        throw new Error('No receipt numbers left.');
      }),
    ).toThrow('No receipt numbers left.');
    expect(() => save('day')).toThrow(STORE_STOPPED);
  });
});
