/**
 * The SQL database seam. Every call is synchronous, as both drivers we use
 * (better-sqlite3 in Node, expo-sqlite's synchronous API on the phone) are:
 * a transaction's statements then run without yielding, so no other caller's
 * statement can fall inside it and be rolled back with it.
 */
export type SqlValue = string | number | null;

export interface SqlRunResult {
  changes: number;
}

export interface SqlDatabase {
  /** Runs one or more statements that take no parameters. */
  exec(sql: string): void;
  run(sql: string, params?: readonly SqlValue[]): SqlRunResult;
  get<Row>(sql: string, params?: readonly SqlValue[]): Row | undefined;
  all<Row>(sql: string, params?: readonly SqlValue[]): Row[];
  /** Runs `work` inside BEGIN … COMMIT, rolling back when it throws. */
  transaction<T>(work: () => T): T;
  close(): void;
}

/** How the store keeps a transaction undoable until it commits. */
export type JournalMode = 'WAL' | 'TRUNCATE';

export interface SqlDriver {
  /**
   * The store's journal; the write-ahead log when absent. A driver whose
   * SQLite reads the log back slowly at each opening keeps a rollback journal
   * instead, which an opening does not read.
   */
  readonly journalMode?: JournalMode;
  /**
   * Opens (creating when absent) the named database file in the platform's
   * folder for the app's databases. `keyHex` is the raw 256-bit key as 64 hex
   * digits; the driver gives it as the connection's very first statement.
   */
  open(fileName: string, keyHex: string): Promise<SqlDatabase>;
}

/** The SQLCipher raw-key statement: the hex digits as a blob literal, no derivation. */
export function rawKeyPragma(keyHex: string): string {
  if (!/^[0-9a-f]{64}$/.test(keyHex)) {
    throw new Error('The database key must be 64 lowercase hexadecimal digits.');
  }
  return `PRAGMA key = "x'${keyHex}'"`;
}

/**
 * The store cannot be used by this page at all (the browser build's store is
 * held by another tab, or its engine would not start): the app shows the
 * message in place of its pages until a try again opens the store.
 */
export class StoreUnavailableError extends Error {
  override readonly name = 'StoreUnavailableError';
}
