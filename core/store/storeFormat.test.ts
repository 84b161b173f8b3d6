// A store file must open with the phone's SQLCipher 4, not only with the Node
// driver that wrote it. @signalapp/sqlcipher is an independent SQLCipher 4
// build (test-only: it must never be imported from app code).
import { Database } from '@signalapp/sqlcipher';

import { rawKeyPragma } from '../../platform/sqlDatabase';
import { createCollections } from './collections';
import { DATABASE_KEY_KEY } from './deviceSecrets';
import { COLLECTION_COLUMNS, newCollection, openTestStore, type TestStore } from './testStore';

/**
 * Reads the key that opening the store left in the fake secure store, so a test must use the store
 * before calling this.
 */
function keyOf(store: TestStore): string {
  const key = store.secureStore.items.get(DATABASE_KEY_KEY);
  if (!key) throw new Error('the store was never opened');
  return key;
}

function openWithSqlCipher4(file: string, keyHex: string) {
  const db = new Database(file);
  // Its codec otherwise logs every refused page to stderr.
  db.exec('PRAGMA cipher_log_level = NONE');
  // The key must be set before the first read of the file. A wrong key raises no error here; it
  // shows only when a page is read.
  db.exec(rawKeyPragma(keyHex));
  return db;
}

let store: TestStore;
beforeEach(() => {
  store = openTestStore();
});
afterEach(() => store.remove());

describe('the store file in SQLCipher 4 format', () => {
  it('is read by a separate SQLCipher 4 build with the same raw key', async () => {
    // With prefix 'A' and six digits, number 1 becomes receipt 'A000001' below, and the block's
    // `nextNumber` moves to 2.
    await store.local.addReceiptBlock({ startNumber: 1, endNumber: 100, prefix: 'A', padTo: 6 });
    await store.local.saveSetting('lastLogin', 'ama');
    const saved = await store.collections.saveCollection(
      newCollection({
        accountName: 'Kwabena Owusu',
        loan: { loanContractId: 7, loanNumber: 'L-7' },
      }),
    );
    await store.signups.saveSignup({
      clientSignupId: '11111111-1111-4111-8111-111111111111',
      ownerLogin: 'ama',
      takenAt: '2026-03-02T10:00:00.000Z',
      fullName: 'Efua Asante',
      details: '{"person":{}}',
      pictures: '{}',
    });
    const keyHex = keyOf(store);
    // Closing the last connection lets SQLite move the write-ahead log into the main file, so the
    // other build finds everything there.
    await store.close();

    const db = openWithSqlCipher4(store.file, keyHex);
    try {
      // Makes sure the reading build is itself version 4; otherwise the checks below would say
      // nothing about that format.
      expect(db.prepare('PRAGMA cipher_version').get()).toEqual({
        cipher_version: expect.stringMatching(/^4\./),
      });
      // WAL mode is recorded in the file, so this connection reports it without having set it.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // Names starting with `sqlite_` are left out because SQLite makes those itself, such as the
      // indexes behind UNIQUE and text primary keys. `arrayContaining` lets the store hold more
      // than the items listed.
      expect(
        db
          .prepare(
            "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
          )
          .all(),
      ).toEqual(
        expect.arrayContaining([
          { type: 'table', name: 'collections' },
          { type: 'index', name: 'collections_state' },
          { type: 'table', name: 'receipt_blocks' },
          { type: 'table', name: 'route_points' },
          { type: 'table', name: 'settings' },
          { type: 'table', name: 'signups' },
        ]),
      );
      // Compares order as well as names: the added columns must follow the original ones, as they
      // do in a store that was migrated.
      expect(
        db
          .prepare("SELECT name FROM pragma_table_info('collections')")
          .all()
          .map((c) => c.name),
      ).toEqual(COLLECTION_COLUMNS);
      // What `saveCollection` returned must equal the raw row, column by column, with no field
      // added or left out.
      expect(db.prepare('SELECT * FROM collections').all()).toEqual([saved]);
      expect(saved).toMatchObject({ receiptNumber: 'A000001', kind: 'LOAN_REPAYMENT' });
      expect(db.prepare('SELECT * FROM receipt_blocks').all()).toEqual([
        { startNumber: 1, endNumber: 100, nextNumber: 2, prefix: 'A', padTo: 6 },
      ]);
      // Settings are kept as JSON text, so the string ama is stored with its quotes.
      expect(db.prepare('SELECT * FROM settings').all()).toEqual([
        { name: 'lastLogin', value: '"ama"' },
      ]);
      expect(db.prepare('SELECT fullName, state FROM signups').all()).toEqual([
        { fullName: 'Efua Asante', state: 'WAITING' },
      ]);
    } finally {
      db.close();
    }
  });

  it('is refused by SQLCipher 4 under another key', async () => {
    await store.local.saveSetting('lastLogin', 'ama');
    await store.close();

    // Has the right form, 64 hex digits for 32 bytes, so the refusal comes from the key's value
    // and not from its length.
    const db = openWithSqlCipher4(store.file, 'ab'.repeat(32));
    try {
      // Opening and keying have already passed without error; this first read is where the wrong
      // key is noticed.
      expect(() => db.prepare('SELECT count(*) FROM sqlite_master').get()).toThrow(
        /file is not a database/,
      );
    } finally {
      db.close();
    }
  });

  it('takes over a store that SQLCipher 4 wrote, schema steps included', async () => {
    // A store of an older version, written by the other build: collections without its later columns.
    const keyHex = 'c0'.repeat(32);
    // Has to be set before anything opens the store, so that the store finds this key and can read
    // the file written below.
    store.secureStore.items.set(DATABASE_KEY_KEY, keyHex);
    const db = openWithSqlCipher4(store.file, keyHex);
    db.exec(`PRAGMA journal_mode = WAL;
      CREATE TABLE collections (
        clientCollectionId TEXT PRIMARY KEY NOT NULL, ownerLogin TEXT NOT NULL,
        customerAccountId INTEGER NOT NULL, accountNumber TEXT, accountName TEXT,
        amountPesewas INTEGER NOT NULL CHECK (amountPesewas > 0), collectedAt TEXT NOT NULL,
        receiptNumber TEXT NOT NULL UNIQUE, latitude REAL, longitude REAL,
        state TEXT NOT NULL CHECK (state IN ('WAITING', 'SENT', 'NEEDS_OFFICE')),
        sentAt TEXT, refusalCode TEXT, refusalMessage TEXT,
        isOverLimit INTEGER NOT NULL DEFAULT 0, attempts INTEGER NOT NULL DEFAULT 0);
      INSERT INTO collections (clientCollectionId, ownerLogin, customerAccountId, amountPesewas,
        collectedAt, receiptNumber, state)
      VALUES ('22222222-2222-4222-8222-222222222222', 'kofi', 5, 900, '2026-03-01T08:00:00.000Z', 'B7', 'WAITING');`);
    // The other build lets go of the file before the app's own driver opens it.
    db.close();

    // The first read through `store.local` opens the old file, and that opening adds the missing
    // tables and columns.
    const collections = createCollections({ local: store.local, clock: store.clock });
    // The row was written before these columns existed: it takes the defaults 'SAVINGS', 'NONE'
    // and 0, and null for `loanContractId`, which has no default.
    expect(await collections.collectionOf('22222222-2222-4222-8222-222222222222')).toMatchObject({
      receiptNumber: 'B7',
      kind: 'SAVINGS',
      cancelState: 'NONE',
      isLocationMocked: 0,
      loanContractId: null,
    });
    await store.close();
  });
});
