/*
 * Runs the local store against real database files, through its public calls, and drops to raw SQL
 * where a state cannot be reached that way, such as an old table layout, a damaged setting or a
 * half-used block. Tests that reopen a store pass the same folder and secure store, since the
 * database key lives in the latter and the file cannot be read without it. The store opens lazily,
 * so a file prepared before the first `store()` call is what the schema steps then meet. Expected
 * receipt counts follow from endNumber - nextNumber + 1, summed over the blocks not used up.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { existsSync } from 'node:fs';

import { nodeSqlDriver } from '../../platform/node/nodeSqlDriver';
import type { SqlDriver } from '../../platform/sqlDatabase';
import { UNREADABLE_ANSWER_MESSAGE } from '../office/answers';
import { formatReceipt } from './receiptBlocks';
import { COLLECTION_COLUMNS, openTestStore, type TestStore } from './testStore';

let t: TestStore;
// Optional because a test that opens no store, like the formatting rows run alone, leaves `t`
// unset. Tests that reopen assign the new store to `t`, so the hook acts on the latest one.
afterEach(() => t?.remove());

/**
 * Going through `store()` means the schema steps have run before the columns are read. The names
 * come in table order.
 */
const columnsOf = async (store: TestStore) =>
  (await store.local.store())
    .all<{ name: string }>("SELECT name FROM pragma_table_info('collections')")
    .map((c) => c.name);

describe('opening the store', () => {
  it('creates the file, the five tables and the index on a new installation', async () => {
    t = openTestStore();
    const db = await t.local.store();
    const names = db
      .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type IN ('table', 'index')")
      .map((r) => r.name);
    // `arrayContaining` ignores further names, such as the indexes SQLite makes by itself for
    // primary keys and unique columns.
    expect(names).toEqual(
      expect.arrayContaining([
        'collections',
        'receipt_blocks',
        'route_points',
        'settings',
        'signups',
        'collections_state',
      ]),
    );
    // `toEqual` compares order as well, so a new table and an upgraded one must both end with the
    // same column sequence.
    expect(await columnsOf(t)).toEqual(COLLECTION_COLUMNS);
    expect(db.get<{ journal_mode: string }>('PRAGMA journal_mode')?.journal_mode).toBe('wal');
  });

  it('adds the later columns to an old store, with their defaults in existing rows', async () => {
    t = openTestStore();
    // An old store: made with the same key, its collections table without the last six
    // columns and its route points without the mock flag.
    const key = await t.secrets.databaseKey();
    // A plain connection, because opening through the store would create the current schema at
    // once. Cipher and legacy mode have to be set before the key, and must match what the driver
    // uses or the store could not read the file. The x'…' form passes the 64 hex digits as raw key
    // bytes rather than as a passphrase.
    const old = new Database(t.file);
    old.pragma("cipher='sqlcipher'");
    old.pragma('legacy=4');
    old.exec(`PRAGMA key = "x'${key}'"`);
    old.exec(`CREATE TABLE collections (clientCollectionId TEXT PRIMARY KEY NOT NULL, ownerLogin TEXT NOT NULL,
      customerAccountId INTEGER NOT NULL, accountNumber TEXT, accountName TEXT,
      amountPesewas INTEGER NOT NULL CHECK (amountPesewas > 0), collectedAt TEXT NOT NULL,
      receiptNumber TEXT NOT NULL UNIQUE, latitude REAL, longitude REAL, state TEXT NOT NULL,
      sentAt TEXT, refusalCode TEXT, refusalMessage TEXT, isOverLimit INTEGER NOT NULL DEFAULT 0,
      attempts INTEGER NOT NULL DEFAULT 0)`);
    old
      .prepare(
        `INSERT INTO collections (clientCollectionId, ownerLogin, customerAccountId, amountPesewas, collectedAt, receiptNumber, state)
         VALUES ('c-1', 'ama', 7, 500, '2025-01-01T00:00:00.000Z', 'A1', 'SENT')`,
      )
      .run();
    old.exec(`CREATE TABLE route_points (recordedAt TEXT PRIMARY KEY NOT NULL, latitude REAL NOT NULL,
      longitude REAL NOT NULL, accuracyMeters REAL, pass TEXT NOT NULL) WITHOUT ROWID`);
    old.exec("INSERT INTO route_points VALUES ('2025-01-01T08:00:00.000Z', 5, -0.1, NULL, 'p')");
    // Closed before the store's first opening, which happens inside `columnsOf` just below and
    // adds the columns.
    old.close();

    expect(await columnsOf(t)).toEqual(COLLECTION_COLUMNS);
    expect((await t.local.store()).all('SELECT * FROM route_points')).toEqual([
      {
        recordedAt: '2025-01-01T08:00:00.000Z',
        latitude: 5,
        longitude: -0.1,
        accuracyMeters: null,
        pass: 'p',
        isMocked: 0,
      },
    ]);
    // The first six fields were absent from the old table and show the defaults; the amount shows
    // that the row's own data survived.
    expect(await t.collections.collectionOf('c-1')).toMatchObject({
      kind: 'SAVINGS',
      loanContractId: null,
      loanNumber: null,
      cancelState: 'NONE',
      cancelReason: null,
      isLocationMocked: 0,
      amountPesewas: 500,
    });

    // The steps run again at the next opening and change nothing.
    await t.close();
    // A new store object is needed here: one object keeps its opening for good, so the schema
    // steps would not run again on it.
    t = openTestStore({ folder: t.folder, secureStore: t.secureStore });
    expect(await columnsOf(t)).toEqual(COLLECTION_COLUMNS);
  });

  it('takes a rollback journal from a driver that asks for one, keeping what a store in WAL mode held', async () => {
    t = openTestStore();
    await t.local.saveSetting('kept', { value: 1 });
    await t.close();
    const truncating: SqlDriver = { ...nodeSqlDriver(t.folder), journalMode: 'TRUNCATE' };
    t = openTestStore({ folder: t.folder, secureStore: t.secureStore, driver: truncating });

    const db = await t.local.store();
    // WAL mode is recorded in the database file, so it would persist if the opening did not switch
    // it.
    expect(db.get<{ journal_mode: string }>('PRAGMA journal_mode')?.journal_mode).toBe('truncate');
    expect(await t.local.setting('kept')).toEqual({ value: 1 });
    expect(existsSync(`${t.file}-wal`)).toBe(false);
    await t.local.saveSetting('kept', { value: 2 });
    expect(await t.local.setting('kept')).toEqual({ value: 2 });
  });

  it('opens once for callers that come together, and tries again after a failed opening', async () => {
    let opens = 0;
    let failNext = true;
    const folder = openTestStore().folder;
    const real = nodeSqlDriver(folder);
    const counting: SqlDriver = {
      async open(fileName, key) {
        opens += 1;
        if (failNext) {
          failNext = false;
          throw new Error('disk I/O error');
        }
        return real.open(fileName, key);
      },
    };
    t = openTestStore({ folder, driver: counting });

    // The second call comes before the first opening settles and shares its promise, so one driver
    // failure rejects both and `opens` stays at 1.
    const failed = await Promise.allSettled([t.local.store(), t.local.setting('day')]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(opens).toBe(1);

    // The failure cleared the kept promise, so this round opens once more for all three callers,
    // making two in total.
    const [a, b] = await Promise.all([t.local.store(), t.local.store(), t.local.receiptsLeft()]);
    expect(a).toBe(b);
    expect(opens).toBe(2);
  });
});

describe('settings', () => {
  it.each([
    ['a text', 'ama'],
    ['a number', 12.5],
    ['a boolean', true],
    ['a list', [1, 'two', null]],
    ['an object', { day: '2026-03-02', clients: [{ id: 1, name: 'Kofi “KK” O’Neil' }] }],
  ])('reads back %s as saved', async (_, value) => {
    t = openTestStore();
    await t.local.saveSetting('value', value);
    expect(await t.local.setting('value')).toEqual(value);
  });

  it('replaces a value, forgets it, and gives nothing for a name never saved', async () => {
    t = openTestStore();
    expect(await t.local.setting('standing')).toBeUndefined();
    await t.local.saveSetting('standing', 'PENDING');
    await t.local.saveSetting('standing', 'ACTIVE');
    expect(await t.local.setting('standing')).toBe('ACTIVE');
    await t.local.forgetSetting('standing');
    await t.local.forgetSetting('standing');
    expect(await t.local.setting('standing')).toBeUndefined();
  });

  it('reads a damaged value as none, keeps the tables, and writes over it at the next save', async () => {
    t = openTestStore();
    await t.local.addReceiptBlock({ startNumber: 1, endNumber: 10, prefix: 'A', padTo: 6 });
    const db = await t.local.store();
    for (const name of ['session', 'day', 'foundClients', 'standing']) {
      // Written directly because `saveSetting` would encode the text into valid JSON. This one is
      // cut off midway, so parsing throws and the value counts as none.
      db.run('INSERT INTO settings (name, value) VALUES (?, ?)', [name, '{"user": {"login']);
      expect(await t.local.setting(name)).toBeUndefined();
    }
    expect(await t.local.settings(['session', 'day', 'standing'])).toEqual(new Map());
    await t.local.saveSetting('session', { user: { loginName: 'ama' } });
    expect(await t.local.setting('session')).toEqual({ user: { loginName: 'ama' } });
    // 'day' still holds damaged text and 'lastLogin' was never saved; both are simply absent from
    // the map.
    expect(await t.local.settings(['session', 'day', 'lastLogin'])).toEqual(
      new Map([['session', { user: { loginName: 'ama' } }]]),
    );
    expect(await t.local.receiptsLeft()).toBe(10);
  });
});

describe('receipt blocks', () => {
  // Padding is a minimum width: 42 padded to 6 gives 000042, while 12345 padded to 2 stays whole.
  // Zero means no padding.
  it.each([
    ['A', 6, 42, 'A000042'],
    ['A', 2, 12345, 'A12345'],
    ['R-', 0, 7, 'R-7'],
    ['', 3, 5, '005'],
  ])('formats prefix %j, padTo %i, number %i as %j', (prefix, padTo, number, text) => {
    expect(formatReceipt({ prefix, padTo }, number)).toBe(text);
  });

  it('counts the numbers left and keeps a held block’s progress when it is added again', async () => {
    t = openTestStore();
    expect(await t.local.receiptsLeft()).toBe(0);
    await t.local.addReceiptBlock({ startNumber: 1, endNumber: 100, prefix: 'A', padTo: 6 });
    await t.local.addReceiptBlock({ startNumber: 101, endNumber: 200, prefix: 'A', padTo: 6 });
    const db = await t.local.store();
    db.run('UPDATE receipt_blocks SET nextNumber = 101 WHERE startNumber = 1');
    db.run('UPDATE receipt_blocks SET nextNumber = 150 WHERE startNumber = 101');
    // The first block is used up, its next number being past its end, and adds nothing; the second
    // leaves 200 - 150 + 1 = 51. Had adding it again reset its progress, the count would be 100.
    expect(await t.local.receiptsLeft()).toBe(51);

    await t.local.addReceiptBlock({ startNumber: 101, endNumber: 200, prefix: 'A', padTo: 6 });
    expect(await t.local.receiptsLeft()).toBe(51);
  });

  const held = { startNumber: 101, endNumber: 200, prefix: 'KS-', padTo: 6 };
  // Typed `unknown` since the first row is no complete block. The block from 1 to 1000 has neither
  // end inside 101–200, so comparing end points alone would miss it. In the last row 'KS-1' begins
  // with the held 'KS-', and its first receipt, KS-1000001, could also be read as number 1000001
  // under 'KS-'; it is refused although the held block stops at 200.
  it.each<[string, unknown]>([
    ['without a prefix', { startNumber: 1, endNumber: 100, padTo: 6 }],
    ['of negative numbers', { ...held, startNumber: -100, endNumber: -1 }],
    ['ending before it starts', { ...held, startNumber: 300, endNumber: 299 }],
    ['with an absurd padding', { ...held, startNumber: 300, endNumber: 399, padTo: 200_000 }],
    ['of fractions', { ...held, startNumber: 300.5, endNumber: 399 }],
    ['repeating numbers already given', { ...held, startNumber: 150, endNumber: 249 }],
    ['around a held block', { ...held, startNumber: 1, endNumber: 1000 }],
    [
      'whose prefix reads as the held one’s',
      { ...held, prefix: 'KS-1', startNumber: 1, endNumber: 9 },
    ],
  ])('refuses a block %s, with the office’s text, and changes nothing', async (_, block) => {
    t = openTestStore();
    await t.local.addReceiptBlock(held);
    await expect(t.local.addReceiptBlock(block as typeof held)).rejects.toMatchObject({
      code: 'UNREADABLE_ANSWER',
      message: UNREADABLE_ANSWER_MESSAGE,
    });
    expect(await t.local.receiptsLeft()).toBe(100);
  });

  it('adds a block that follows the held one, or runs under another prefix', async () => {
    t = openTestStore();
    await t.local.addReceiptBlock(held);
    await t.local.addReceiptBlock({ ...held, startNumber: 201, endNumber: 300 });
    await t.local.addReceiptBlock({ ...held, prefix: 'AC-', startNumber: 1, endNumber: 10 });
    // 100 held, 100 from 201 to 300, and 10 under 'AC-', whose low numbers cannot be confused with
    // the others.
    expect(await t.local.receiptsLeft()).toBe(210);
  });
});
