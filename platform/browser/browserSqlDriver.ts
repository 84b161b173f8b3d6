import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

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

/** An opening asked for before the app's own modules load, and the file it opens. */
let early: { fileName: string; db: Promise<SQLiteDatabase> } | null = null;

/**
 * Opens the store's file in SQLite's worker: the worker loads SQLite (most of
 * an opening), then opens the file and takes its slow first steps (the locking
 * mode, and the first read, which readies SQLite's code and reads back the
 * write-ahead log that a store made before the rollback journal still has),
 * all off the page's thread.
 */
async function openFile(fileName: string): Promise<SQLiteDatabase> {
  await holdStore();
  let db: SQLiteDatabase;
  try {
    db = await openDatabaseAsync(fileName);
  } catch (error) {
    throw new StoreUnavailableError(
      `${DID_NOT_START}: ${textOf(error)}. Close other tabs of Vembo Field, then try again.`,
    );
  }
  try {
    // The one connection holds the file for itself: nothing else may touch it,
    // and the worker's file system has none of the shared memory that the
    // write-ahead log of an older store needs otherwise.
    await db.execAsync('PRAGMA locking_mode = EXCLUSIVE; SELECT COUNT(*) FROM sqlite_master;');
    return db;
  } catch (error) {
    void db.closeAsync().catch(() => undefined);
    throw new StoreUnavailableError(`The browser’s store did not open: ${textOf(error)}.`);
  }
}

/**
 * Sets the opening of the store's file going before the rest of the app loads,
 * so the worker works while the page evaluates the app's code. Ends once the
 * worker has been asked (the page holds the store), or when the store could not
 * be had; the opening's own outcome is the driver's `open`'s to report.
 */
export function openStoreFileEarly(fileName: string): Promise<void> {
  const db = openFile(fileName);
  db.catch(() => undefined);
  early = { fileName, db };
  return holdStore().then(
    () => undefined,
    () => undefined,
  );
}

/** The opening set going early, once: an opening after a failure, or of another file, starts anew. */
function takeEarly(fileName: string): Promise<SQLiteDatabase> | null {
  if (early?.fileName !== fileName) return null;
  const { db } = early;
  early = null;
  return db;
}

/**
 * The browser build's store: expo-sqlite's web support (SQLite as WebAssembly in a
 * worker, kept in the origin's private file system, so it survives a reload).
 * It has no cipher, so the key is not used: the browser build is for trying and
 * testing, the phone build is the product.
 *
 * The synchronous calls spin on the page's thread while the worker answers;
 * the opening itself does not hold the thread. The browser's entry asks for
 * the opening before the app's code loads, and the first `open` of that file
 * takes it.
 */
export const browserSqlDriver: SqlDriver = {
  // SQLite here reads a write-ahead log back page by page at every opening: a
  // few megabytes of it held a returning start for most of a second.
  journalMode: 'TRUNCATE',
  async open(fileName) {
    if (worker.stopped) throw worker.stopped;
    const db = await (takeEarly(fileName) ?? openFile(fileName));
    return browserSqlDatabase(db, worker);
  },
};
