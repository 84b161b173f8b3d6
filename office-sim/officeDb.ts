/*
 * Opens the office's SQLite database and brings its tables to the current layout before anyone
 * uses the connection. `openOfficeDb` runs the steps in one transaction: rebuild the tables of a
 * first-layout file, create whatever tables and indexes are missing, add the later hand-over
 * column, and stamp the layout number. The need for a rebuild or a new column is read from the
 * tables' columns, so a current file passes through with its records untouched.
 * `PER_BANKER_TABLES` is shared by the rebuild and the schema, so both produce the same tables.
 */
import Database from 'better-sqlite3-multiple-ciphers';

/**
 * Lets other modules name the connection's type without importing the driver.
 */
export type OfficeDb = Database.Database;

// A phone's ids (collections, sign-ups) and the idempotency keys they are sent under are
// the banker's own: two bankers' records never meet under one id.
const PER_BANKER_TABLES = `
CREATE TABLE IF NOT EXISTS collections (
  userId INTEGER NOT NULL, clientCollectionId TEXT NOT NULL, installationId TEXT NOT NULL,
  customerAccountId INTEGER NOT NULL, amountPesewas INTEGER NOT NULL, collectedAt TEXT NOT NULL,
  receiptNumber TEXT NOT NULL UNIQUE, latitude REAL, longitude REAL, isLocationMocked INTEGER NOT NULL,
  loanContractId INTEGER, isOverLimit INTEGER NOT NULL, receivedAt TEXT NOT NULL, businessDate TEXT NOT NULL,
  status TEXT NOT NULL, cancelRequestedAt TEXT, cancelReason TEXT, cancelDecision TEXT, handedOverAt TEXT,
  PRIMARY KEY (userId, clientCollectionId));
CREATE TABLE IF NOT EXISTS idempotency (
  scope TEXT NOT NULL, userId INTEGER NOT NULL, key TEXT NOT NULL, bodyDigest TEXT NOT NULL,
  status INTEGER NOT NULL, answer TEXT NOT NULL, PRIMARY KEY (scope, userId, key));
CREATE TABLE IF NOT EXISTS signups (
  userId INTEGER NOT NULL, clientSignupId TEXT NOT NULL, installationId TEXT NOT NULL,
  takenAt TEXT NOT NULL, person TEXT NOT NULL, account TEXT NOT NULL, customerId INTEGER NOT NULL,
  customerAccountId INTEGER NOT NULL, accountNumber TEXT NOT NULL, receivedAt TEXT NOT NULL,
  PRIMARY KEY (userId, clientSignupId));
CREATE TABLE IF NOT EXISTS documents (
  userId INTEGER NOT NULL, clientSignupId TEXT NOT NULL, code TEXT NOT NULL, bytes BLOB NOT NULL,
  receivedAt TEXT NOT NULL, PRIMARY KEY (userId, clientSignupId, code));
`;

/** The layout this code writes; PRAGMA user_version holds the one a file was written in. */
const LAYOUT = 2;

// Every step is idempotent, so a database file from an earlier run opens as it is.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS institution (id INTEGER PRIMARY KEY CHECK (id = 1), name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS branches (
  branchId INTEGER PRIMARY KEY, name TEXT NOT NULL, receiptPrefix TEXT NOT NULL,
  receiptPadTo INTEGER NOT NULL, latestHour INTEGER NOT NULL, isBusinessDayOpen INTEGER NOT NULL,
  businessDate TEXT, workAreas TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS card_types (id TEXT PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS products (id INTEGER PRIMARY KEY, name TEXT NOT NULL, isSusu INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  userId INTEGER PRIMARY KEY, loginName TEXT NOT NULL UNIQUE COLLATE NOCASE, userName TEXT NOT NULL,
  branchId INTEGER NOT NULL, role TEXT NOT NULL, isActive INTEGER NOT NULL, passwordHash TEXT NOT NULL,
  mustChangePassword INTEGER NOT NULL, totpKey TEXT, lastTotpStep INTEGER NOT NULL DEFAULT 0,
  isAssignedOnly INTEGER NOT NULL, collectionLimitPesewas INTEGER);
CREATE TABLE IF NOT EXISTS recovery_codes (
  userId INTEGER NOT NULL, codeDigest TEXT NOT NULL, usedAt TEXT, PRIMARY KEY (userId, codeDigest));
CREATE TABLE IF NOT EXISTS sessions (
  tokenDigest TEXT PRIMARY KEY, userId INTEGER NOT NULL, createdAt INTEGER NOT NULL,
  lastSeenAt INTEGER NOT NULL, isVerified INTEGER NOT NULL DEFAULT 0, pendingTotpKey TEXT,
  wrongCodes INTEGER NOT NULL DEFAULT 0, endedAt INTEGER, endCode TEXT);
CREATE TABLE IF NOT EXISTS devices (
  installationId TEXT PRIMARY KEY, userId INTEGER NOT NULL, pairingCode TEXT NOT NULL UNIQUE,
  deviceName TEXT NOT NULL, appVersion TEXT NOT NULL, standing TEXT NOT NULL, revocationReason TEXT,
  requestedAt TEXT NOT NULL, decidedAt TEXT);
CREATE TABLE IF NOT EXISTS accounts (
  customerAccountId INTEGER PRIMARY KEY, customerId INTEGER NOT NULL, branchId INTEGER NOT NULL,
  accountName TEXT, accountNumber TEXT, productId INTEGER NOT NULL, balancePesewas INTEGER NOT NULL,
  bankerUserId INTEGER, warnings TEXT NOT NULL DEFAULT '[]');
CREATE TABLE IF NOT EXISTS loans (
  loanContractId INTEGER PRIMARY KEY, customerAccountId INTEGER NOT NULL, branchId INTEGER NOT NULL,
  loanNumber TEXT, productName TEXT NOT NULL, outstandingPesewas INTEGER NOT NULL,
  dueNowPesewas INTEGER NOT NULL, nextDueDate TEXT, nextDueAmountPesewas INTEGER, status TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS receipt_blocks (
  startNumber INTEGER PRIMARY KEY, endNumber INTEGER NOT NULL, prefix TEXT NOT NULL,
  padTo INTEGER NOT NULL, installationId TEXT NOT NULL, issuedAt TEXT NOT NULL);
${PER_BANKER_TABLES}
-- A sign-up's ID number is looked up among every client's (one client per number).
CREATE INDEX IF NOT EXISTS signups_card_number ON signups (
  json_extract(person, '$.kycDocumentType'), json_extract(person, '$.ghanaCardNumber'));
CREATE INDEX IF NOT EXISTS signups_id_number ON signups (
  json_extract(person, '$.kycDocumentType'), json_extract(person, '$.identityDocumentNumber'));
CREATE TABLE IF NOT EXISTS sign_in_guard (
  loginKey TEXT PRIMARY KEY, wrongPasswords INTEGER NOT NULL DEFAULT 0,
  wrongCodes INTEGER NOT NULL DEFAULT 0, lockedUntil INTEGER);
CREATE TABLE IF NOT EXISTS reports (
  reportId INTEGER PRIMARY KEY, userId INTEGER NOT NULL, installationId TEXT NOT NULL,
  waitingCount INTEGER NOT NULL, waitingAmount TEXT NOT NULL, oldestWaitingAt TEXT,
  appVersion TEXT NOT NULL, reportedAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS route_days (
  routeDayId INTEGER PRIMARY KEY, userId INTEGER NOT NULL, date TEXT NOT NULL,
  installationId TEXT NOT NULL, startedAt TEXT, endedAt TEXT, endReason TEXT, currentPassDigest TEXT,
  handedOverAt TEXT, UNIQUE (userId, date));
CREATE TABLE IF NOT EXISTS hand_overs (
  handOverId INTEGER PRIMARY KEY, userId INTEGER NOT NULL, at TEXT NOT NULL,
  collectionCount INTEGER NOT NULL, savingsPesewas INTEGER NOT NULL, repaymentsPesewas INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS route_passes (
  passDigest TEXT PRIMARY KEY, routeDayId INTEGER NOT NULL, installationId TEXT NOT NULL,
  issuedAt TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS route_points (
  routeDayId INTEGER NOT NULL, recordedAt TEXT NOT NULL, latitude REAL NOT NULL,
  longitude REAL NOT NULL, accuracyMeters REAL, isMocked INTEGER NOT NULL, receivedAt TEXT NOT NULL,
  PRIMARY KEY (routeDayId, recordedAt));
`;

/**
 * A file of the first layout held collections, sign-ups, pictures and idempotency keys under
 * the phone's id alone. Its tables are rebuilt under the banker's id, with what they hold.
 */
function fromFirstLayout(db: OfficeDb): void {
  // The renames come first, or CREATE TABLE IF NOT EXISTS would find the old tables and create
  // nothing. The drops come last because pictures and keys find their banker through the old
  // sign-ups and collections. A key equals its record's id, so its scope picks the table to look
  // in. Keys and pictures whose record is not found are left out, since `userId` may not be null.
  // The business date is taken from the first ten characters of `receivedAt`, its calendar date.
  // Ordering by rowid keeps the rows in their earlier sequence.
  db.exec(`
    ALTER TABLE collections RENAME TO collections_1;
    ALTER TABLE idempotency RENAME TO idempotency_1;
    ALTER TABLE signups RENAME TO signups_1;
    ALTER TABLE documents RENAME TO documents_1;
    ${PER_BANKER_TABLES}
    INSERT INTO collections (userId, clientCollectionId, installationId, customerAccountId, amountPesewas,
      collectedAt, receiptNumber, latitude, longitude, isLocationMocked, loanContractId, isOverLimit,
      receivedAt, businessDate, status, cancelRequestedAt, cancelReason, cancelDecision, handedOverAt)
    SELECT userId, clientCollectionId, installationId, customerAccountId, amountPesewas, collectedAt,
      receiptNumber, latitude, longitude, isLocationMocked, loanContractId, isOverLimit, receivedAt,
      substr(receivedAt, 1, 10), status, cancelRequestedAt, cancelReason, cancelDecision, handedOverAt
    FROM collections_1 ORDER BY rowid;
    INSERT INTO signups (userId, clientSignupId, installationId, takenAt, person, account, customerId,
      customerAccountId, accountNumber, receivedAt)
    SELECT userId, clientSignupId, installationId, takenAt, person, account, customerId,
      customerAccountId, accountNumber, receivedAt FROM signups_1 ORDER BY rowid;
    INSERT INTO documents (userId, clientSignupId, code, bytes, receivedAt)
    SELECT s.userId, d.clientSignupId, d.code, d.bytes, d.receivedAt
    FROM documents_1 d JOIN signups_1 s ON s.clientSignupId = d.clientSignupId ORDER BY d.rowid;
    INSERT INTO idempotency (scope, userId, key, bodyDigest, status, answer)
    SELECT i.scope, COALESCE(c.userId, s.userId), i.key, i.bodyDigest, i.status, i.answer
    FROM idempotency_1 i
      LEFT JOIN collections_1 c ON i.scope = 'collections' AND c.clientCollectionId = i.key
      LEFT JOIN signups_1 s ON i.scope = 'signups' AND s.clientSignupId = i.key
    WHERE COALESCE(c.userId, s.userId) IS NOT NULL;
    DROP TABLE collections_1;
    DROP TABLE idempotency_1;
    DROP TABLE signups_1;
    DROP TABLE documents_1;
  `);
}

/**
 * A missing table has no columns in `table_info`, so a new database is not taken for a
 * first-layout one. After the rebuild `userId` is there, and the next open skips it.
 */
function isFirstLayout(db: OfficeDb): boolean {
  const columns = db.prepare('PRAGMA table_info(idempotency)').all() as { name: string }[];
  return columns.length > 0 && !columns.some((column) => column.name === 'userId');
}

/** A file written before route days kept their hand-over beside the banker's own end. */
function addHandOverColumn(db: OfficeDb): void {
  // CREATE TABLE IF NOT EXISTS leaves an existing `route_days` as it is, so the column has to be
  // added separately. This runs after the schema, when the table is sure to exist; on a new one
  // the column is found and nothing happens.
  const columns = db.prepare('PRAGMA table_info(route_days)').all() as { name: string }[];
  if (!columns.some((column) => column.name === 'handedOverAt')) {
    db.exec('ALTER TABLE route_days ADD COLUMN handedOverAt TEXT');
    // Fills the new column once, together with its creation. Days that a hand-over ended take
    // their end time as its time; days ended for another reason keep null.
    db.exec("UPDATE route_days SET handedOverAt = endedAt WHERE endReason = 'HAND_OVER'");
  }
}

/** The office's records: in memory without a file, else in the file (kept across restarts). */
export function openOfficeDb(file?: string): OfficeDb {
  const db = new Database(file ?? ':memory:');
  try {
    // An in-memory database has no file to keep a write-ahead log beside. SQLite refuses to switch
    // into WAL mode inside a transaction, so this stays ahead of it.
    if (file) db.pragma('journal_mode = WAL');
    // SQLite ignores this setting inside a transaction, so it too must come before.
    db.pragma('foreign_keys = ON');
    // SQLite rolls back table changes along with rows. If a step fails halfway, the file keeps its
    // old tables under their old names, and the next open can begin again.
    db.transaction(() => {
      // Must come before the schema, which would otherwise keep the four old tables because their
      // names exist, and then the rebuild would have to undo its work around them.
      if (isFirstLayout(db)) fromFirstLayout(db);
      db.exec(SCHEMA);
      addHandOverColumn(db);
      db.pragma(`user_version = ${LAYOUT}`);
    })();
  } catch (error) {
    // Nobody else holds the connection yet when a step fails, so it is closed here before the
    // error goes on. After success, closing is up to the caller.
    db.close();
    throw error;
  }
  return db;
}
