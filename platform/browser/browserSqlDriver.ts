import { deserializeDatabaseAsync, openDatabaseSync } from 'expo-sqlite';

import { StoreUnavailableError, type SqlDriver } from '../sqlDatabase';
import { browserSqlDatabase, type WorkerHealth } from './browserSqlDatabase';

export const OPEN_IN_ANOTHER_TAB =
  'Vembo Field is open in another tab of this browser: use that one, or close it.';
const DID_NOT_START = 'The browser’s store did not start';

/** The browser lock that the page holding the store keeps for its whole life. */
const STORE_LOCK = 'vembo-field-store';
/** A reloaded page waits this long for the page it replaces to let go of the store. */
const LOCK_WAIT_MS = 2_000;

/** One worker per page, so one account of its health for every connection. */
const worker: WorkerHealth = { stopped: null };

function textOf(error: unknown): string {
  // Without its full stop: the sentence it stands in goes on.
  const text = error instanceof Error ? error.message.trim().replace(/\.$/, '') : '';
  return text === '' || /\[object \w*\]/.test(text) ? 'no reason given' : text;
}

/**
 * SQLite's files in the origin's private file system can be held by one
 * worker only, and a worker that found them held must start SQLite over. So the page
 * first takes a browser lock of its own, which a second tab of the same browser
 * cannot get while the first is open: that tab never asks SQLite for the files
 * and says so in words, and it can try again once the first tab is closed.
 */
let holding: Promise<void> | null = null;
function holdStore(): Promise<void> {
  const locks = globalThis.navigator?.locks;
  // Without Web Locks there is nothing to tell the tabs apart by; SQLite's own refusal follows.
  if (!locks) return Promise.resolve();
  holding ??= new Promise<void>((resolve, reject) => {
    locks
      .request(STORE_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        // Held until the page goes.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        holding = null;
        const isHeld = error instanceof DOMException && error.name === 'TimeoutError';
        reject(
          new StoreUnavailableError(
            isHeld ? OPEN_IN_ANOTHER_TAB : `${DID_NOT_START}: ${textOf(error)}.`,
          ),
        );
      });
  });
  return holding;
}

/**
 * SQLite's worker starts with the first database asked for, and loading SQLite
 * there is most of an opening. An empty database in memory, asked for as soon as
 * the page holds the store, sets that going beside the page's own first work;
 * the opening of the store then waits for it, as the worker must not set SQLite
 * up twice. Its failure is the opening's failure, so the synchronous opening is
 * never asked of a worker that could not start.
 */
async function startSqlite(): Promise<void> {
  await holdStore();
  try {
    const empty = await deserializeDatabaseAsync(new Uint8Array(0));
    void empty.closeAsync().catch(() => undefined);
  } catch (error) {
    throw new StoreUnavailableError(
      `${DID_NOT_START}: ${textOf(error)}. Close other tabs of Vembo Field, then try again.`,
    );
  }
}

let started: Promise<void> | null = null;
function sqliteStarted(): Promise<void> {
  started ??= startSqlite().catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}
// Started as this module loads; a failure waits for the opening, which reports it.
sqliteStarted().catch(() => undefined);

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
    if (worker.stopped) throw worker.stopped;
    await sqliteStarted();
    try {
      const db = openDatabaseSync(fileName);
      // The worker's file system has no shared memory, which the write-ahead log
      // needs unless the one connection holds the file for itself.
      await db.execAsync('PRAGMA locking_mode = EXCLUSIVE; SELECT COUNT(*) FROM sqlite_master;');
      return browserSqlDatabase(db, worker);
    } catch (error) {
      throw new StoreUnavailableError(`The browser’s store did not open: ${textOf(error)}.`);
    }
  },
};
