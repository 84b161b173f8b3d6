import type { JournalMode, SqlDatabase } from '../../platform/sqlDatabase';
import { DAY_FILING } from './dayFiling';

/**
 * The store keeps no schema version: these steps change nothing in a store
 * that is up to date, and run at any opening that finds something missing.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS collections (
  clientCollectionId TEXT PRIMARY KEY NOT NULL,
  ownerLogin TEXT NOT NULL,
  customerAccountId INTEGER NOT NULL,
  accountNumber TEXT,
  accountName TEXT,
  amountPesewas INTEGER NOT NULL CHECK (amountPesewas > 0),
  collectedAt TEXT NOT NULL,
  receiptNumber TEXT NOT NULL UNIQUE,
  latitude REAL,
  longitude REAL,
  state TEXT NOT NULL CHECK (state IN ('WAITING', 'SENT', 'NEEDS_OFFICE')),
  sentAt TEXT,
  refusalCode TEXT,
  refusalMessage TEXT,
  isOverLimit INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS collections_state ON collections (state, collectedAt);
CREATE INDEX IF NOT EXISTS collections_collectedAt ON collections (collectedAt);
CREATE TABLE IF NOT EXISTS receipt_blocks (
  startNumber INTEGER PRIMARY KEY NOT NULL,
  endNumber INTEGER NOT NULL,
  nextNumber INTEGER NOT NULL,
  prefix TEXT NOT NULL,
  padTo INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS settings (
  name TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS signups (
  clientSignupId TEXT PRIMARY KEY NOT NULL,
  ownerLogin TEXT NOT NULL,
  takenAt TEXT NOT NULL,
  fullName TEXT NOT NULL,
  details TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '{}',
  state TEXT NOT NULL CHECK (state IN ('WAITING', 'SENT', 'NEEDS_OFFICE')),
  customerId INTEGER,
  customerAccountId INTEGER,
  accountNumber TEXT,
  picturesSent TEXT NOT NULL DEFAULT '[]',
  refusalCode TEXT,
  refusalMessage TEXT,
  attempts INTEGER NOT NULL DEFAULT 0
);
`;

/** Columns that later versions added to `collections`, in the order they stand. */
const ADDED_COLLECTION_COLUMNS: readonly [name: string, definition: string][] = [
  ['kind', "TEXT NOT NULL DEFAULT 'SAVINGS'"],
  ['loanContractId', 'INTEGER'],
  ['loanNumber', 'TEXT'],
  ['cancelState', "TEXT NOT NULL DEFAULT 'NONE'"],
  ['cancelReason', 'TEXT'],
  ['isLocationMocked', 'INTEGER NOT NULL DEFAULT 0'],
];

// Without a rowid the points lie in recordedAt order in one tree: a delivery's
// oldest-first read and its delete by recordedAt touch no second index.
const ROUTE_POINTS = `CREATE TABLE IF NOT EXISTS route_points (
  recordedAt TEXT PRIMARY KEY NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracyMeters REAL,
  pass TEXT NOT NULL,
  isMocked INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID`;

function columnsOf(db: SqlDatabase, table: 'collections' | 'route_points'): Set<string> {
  return new Set(
    db.all<{ name: string }>(`SELECT name FROM pragma_table_info('${table}')`).map((c) => c.name),
  );
}

/**
 * The route points table and its one migration (`isMocked`). The store's
 * opening runs it with the rest; the route recorder runs it again each time it
 * opens the table, as it did when it owned the table.
 */
export function bringRoutePointsUpToDate(db: SqlDatabase): void {
  db.exec(ROUTE_POINTS);
  // Tables from before the mock flag lack its column.
  if (!columnsOf(db, 'route_points').has('isMocked')) {
    db.exec('ALTER TABLE route_points ADD COLUMN isMocked INTEGER NOT NULL DEFAULT 0');
  }
}

/** What an up-to-date store holds: its tables and indexes, and the columns of the two tables that grew. */
const EXPECTED = [
  ...['collections', 'receipt_blocks', 'settings', 'signups', 'route_points'].map(
    (t) => `table ${t}`,
  ),
  ...['collections_state', 'collections_collectedAt'].map((i) => `index ${i}`),
  ...ADDED_COLLECTION_COLUMNS.map(([name]) => `collections.${name}`),
  'route_points.isMocked',
];

const PRESENT = `SELECT type || ' ' || name AS item FROM sqlite_master WHERE type IN ('table', 'index')
  UNION ALL SELECT 'collections.' || name FROM pragma_table_info('collections')
  UNION ALL SELECT 'route_points.' || name FROM pragma_table_info('route_points')`;

/**
 * Each opening reads what the store holds in one query, and runs the steps
 * only when something is missing: a store that is up to date costs the
 * opening two calls, not one per step. The connection's own view and trigger
 * (the day's filing) are made at every opening, beside the journal mode.
 */
export function bringSchemaUpToDate(db: SqlDatabase, journalMode: JournalMode = 'WAL'): void {
  // One of two constants, never outside input.
  db.exec(`PRAGMA journal_mode = ${journalMode};${DAY_FILING}`);
  const present = new Set(db.all<{ item: string }>(PRESENT).map((row) => row.item));
  if (EXPECTED.every((item) => present.has(item))) return;
  // One transaction: a new store is made with one write to the disk, not one per step.
  db.transaction(() => {
    db.exec(TABLES);
    const columns = columnsOf(db, 'collections');
    for (const [name, definition] of ADDED_COLLECTION_COLUMNS) {
      // Names and definitions are our own constants above, never outside input.
      if (!columns.has(name)) db.exec(`ALTER TABLE collections ADD COLUMN ${name} ${definition}`);
    }
    bringRoutePointsUpToDate(db);
  });
}
