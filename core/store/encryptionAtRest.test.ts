import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { nodeSqlDriver } from '../../platform/node/nodeSqlDriver';
import { createLocalStore } from './localStore';
import { newCollection, openTestStore, type TestStore } from './testStore';

// Distinctive enough that finding it in a file can only mean it was written in clear.
const ACCOUNT_NAME = 'Nana Adwoa Kwakyewaa-Oforiwaa';

function holds(file: string, text: string): boolean {
  const bytes = readFileSync(file);
  return bytes.includes(Buffer.from(text, 'utf8')) || bytes.includes(Buffer.from(text, 'utf16le'));
}

/** Every file in the folder with the hash of its bytes. */
function folderHashes(folder: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(folder).map((name) => [
      name,
      createHash('sha256')
        .update(readFileSync(path.join(folder, name)))
        .digest('hex'),
    ]),
  );
}

let store: TestStore;
let receiptNumbers: string[];

beforeEach(async () => {
  store = openTestStore();
  await store.local.addReceiptBlock({ startNumber: 4821, endNumber: 4900, prefix: 'QX', padTo: 7 });
  receiptNumbers = [];
  for (let i = 0; i < 5; i += 1) {
    const saved = await store.collections.saveCollection(
      newCollection({ accountName: ACCOUNT_NAME, accountNumber: 'SU-77341' }),
    );
    receiptNumbers.push(saved.receiptNumber);
  }
  await store.local.saveSetting('lastLogin', 'kwaku.ansah-boateng');
});
afterEach(() => store.remove());

describe('the store at rest', () => {
  it('holds no account name, receipt number or setting in clear, in the file or its WAL', async () => {
    const wal = `${store.file}-wal`;
    expect(receiptNumbers[0]).toBe('QX0004821');
    // While the connection is open the recent pages sit in the WAL.
    expect(statSync(wal).size).toBeGreaterThan(0);
    const secrets = [ACCOUNT_NAME, 'SU-77341', 'kwaku.ansah-boateng', ...receiptNumbers];
    for (const file of [store.file, wal]) {
      expect(holds(file, 'SQLite format 3')).toBe(false);
      expect(secrets.filter((text) => holds(file, text))).toEqual([]);
    }

    // Closing moves the pages into the main file.
    await store.close();
    expect(existsSync(wal)).toBe(false);
    expect(secrets.filter((text) => holds(store.file, text))).toEqual([]);
  });

  it('refuses a wrong key with the database’s error, leaves the file untouched, and opens again with the right key', async () => {
    await store.close();
    const before = folderHashes(store.folder);

    const wrong = createLocalStore({
      driver: nodeSqlDriver(store.folder),
      secrets: { databaseKey: async () => '5e'.repeat(32) },
    });
    await expect(wrong.store()).rejects.toThrow(/file is not a database/);
    // A second try fails the same way rather than making a new store over the old one.
    await expect(wrong.setting('lastLogin')).rejects.toThrow(/file is not a database/);
    expect(folderHashes(store.folder)).toEqual(before);

    const reopened = openTestStore({ folder: store.folder, secureStore: store.secureStore });
    expect(await reopened.local.setting('lastLogin')).toBe('kwaku.ansah-boateng');
    expect(
      (await reopened.collections.collectionsWhere('WAITING')).map((c) => c.receiptNumber).sort(),
    ).toEqual(receiptNumbers);
    await reopened.close();
  });
});
