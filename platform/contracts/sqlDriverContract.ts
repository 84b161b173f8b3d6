/*
 * Checks that a SQL driver keeps its promises about encryption, keys, binding and transactions,
 * whichever driver the caller brings. Before each test, setUp gives a subject holding the driver
 * and two ways to look beneath it: the statements sent and the raw start of the file. The tests
 * open the database through the driver, work on the connection, close it, and then compare the
 * results or look beneath.
 */
import { rawKeyPragma, type SqlDriver } from '../sqlDatabase';

export interface SqlDriverSubject {
  driver: SqlDriver;
  /** Every statement the connections were given, oldest first; null where the driver beneath cannot show them. */
  statements(): string[] | null;
  /** The first bytes of the named database file on disk; null when there is no such file. */
  fileStart(fileName: string): Uint8Array | null;
}

/**
 * Two well-formed keys of 64 digits, as each pair of characters is repeated 32 times; they differ,
 * so a refusal comes from the wrong key and not from its form.
 */
const KEY = 'a1'.repeat(32);
const OTHER_KEY = '5c'.repeat(32);
const FILE = 'vembo-field.db';
/**
 * The 16 bytes that open every unencrypted SQLite file: 15 characters and a zero byte.
 */
const PLAIN_SQLITE = 'SQLite format 3\0';

export function describeSqlDriverContract(
  name: string,
  setUp: () => SqlDriverSubject | Promise<SqlDriverSubject>,
): void {
  describe(`SQL driver: ${name}`, () => {
    let subject: SqlDriverSubject;
    beforeEach(async () => {
      // Each test uses the same file name and creates its tables without IF NOT EXISTS, so setUp
      // must give a place where that file does not exist yet.
      subject = await setUp();
    });

    test('gives the key as the connection’s very first statement', async () => {
      const db = await subject.driver.open(FILE, KEY);
      db.exec('CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT)');
      db.close();
      const statements = subject.statements();
      if (statements) expect(statements[0]).toBe(rawKeyPragma(KEY));
    });

    test('what it writes is ciphered on disk and opens again only with its key', async () => {
      const db = await subject.driver.open(FILE, KEY);
      db.exec('CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT)');
      db.run('INSERT INTO settings (name, value) VALUES (?, ?)', ['day', '{"x":1}']);
      db.close();

      const start = subject.fileStart(FILE);
      expect(start).not.toBeNull();
      // Latin-1 turns each byte into one character, so the 16 bytes compare directly with the
      // plain header.
      expect(Buffer.from(start!.subarray(0, 16)).toString('latin1')).not.toBe(PLAIN_SQLITE);

      const again = await subject.driver.open(FILE, KEY);
      expect(again.get('SELECT value FROM settings WHERE name = ?', ['day'])).toEqual({
        value: '{"x":1}',
      });
      again.close();

      // Opening and reading sit in one function because a driver may refuse the wrong key at
      // either step; both count.
      const readWithOtherKey = async () => {
        const wrong = await subject.driver.open(FILE, OTHER_KEY);
        try {
          wrong.all('SELECT name FROM settings');
        } finally {
          wrong.close();
        }
      };
      await expect(readWithOtherKey()).rejects.toThrow();
    });

    test('an opening with another key reads nothing, also while the file is open with its own', async () => {
      const db = await subject.driver.open(FILE, KEY);
      db.exec('CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT)');
      db.run('INSERT INTO settings (name, value) VALUES (?, ?)', ['day', '{"x":1}']);

      const readWithOtherKey = async () => {
        const wrong = await subject.driver.open(FILE, OTHER_KEY);
        try {
          return wrong.all('SELECT value FROM settings');
        } finally {
          wrong.close();
        }
      };
      await expect(readWithOtherKey()).rejects.toThrow();
      // Its closing leaves the first opening as it was.
      expect(db.get('SELECT value FROM settings WHERE name = ?', ['day'])).toEqual({
        value: '{"x":1}',
      });
      db.close();
    });

    // In turn: empty, 64 digits in upper case, only 62 digits, and 64 characters ending in two
    // that are not hexadecimal.
    test.each(['', 'A1'.repeat(32), 'a1'.repeat(31), `${'a1'.repeat(31)}zz`])(
      'a key %p that is not 64 lowercase hexadecimal digits opens no file at all',
      async (key) => {
        await expect(subject.driver.open(FILE, key)).rejects.toThrow(
          'The database key must be 64 lowercase hexadecimal digits.',
        );
        // The refusal must come before the file is created, not after.
        expect(subject.fileStart(FILE)).toBeNull();
      },
    );

    test('binds values, reads rows in order and counts changes', async () => {
      const db = await subject.driver.open(FILE, KEY);
      db.exec(
        'CREATE TABLE collections (id TEXT PRIMARY KEY, pesewas INTEGER NOT NULL, note TEXT)',
      );
      // Both kinds of quote and a DROP TABLE come back unchanged only if the text is bound as a
      // value and never becomes part of the statement.
      const quoted = 'Ama’s "first" \'deposit\'; DROP TABLE collections';
      expect(db.run('INSERT INTO collections VALUES (?, ?, ?)', ['a', 1250, quoted])).toEqual({
        changes: 1,
      });
      // Too large for 32 bits, so the sum read back below shows that large amounts stay exact.
      db.run('INSERT INTO collections VALUES (?, ?, ?)', ['b', 900_000_000_000, null]);
      expect(db.run('UPDATE collections SET pesewas = pesewas + 1')).toEqual({ changes: 2 });
      expect(db.all('SELECT * FROM collections ORDER BY id')).toEqual([
        { id: 'a', pesewas: 1251, note: quoted },
        { id: 'b', pesewas: 900_000_000_001, note: null },
      ]);
      // A missing row is undefined from get, but an empty list from all.
      expect(db.get('SELECT id FROM collections WHERE id = ?', ['none'])).toBeUndefined();
      expect(db.all('SELECT id FROM collections WHERE id = ?', ['none'])).toEqual([]);
      db.close();
    });

    test('a transaction that throws leaves nothing behind; one that ends is kept', async () => {
      const db = await subject.driver.open(FILE, KEY);
      db.exec('CREATE TABLE blocks (prefix TEXT PRIMARY KEY, next INTEGER NOT NULL)');
      expect(() =>
        db.transaction(() => {
          // The insert succeeds first, so the empty table below proves a rollback.
          db.run('INSERT INTO blocks VALUES (?, ?)', ['VF-', 1]);
          throw new Error('The receipt could not be saved.');
        }),
      ).toThrow('The receipt could not be saved.');
      expect(db.all('SELECT * FROM blocks')).toEqual([]);
      // The transaction hands back what its callback returns, here the one changed row.
      expect(
        db.transaction(() => db.run('INSERT INTO blocks VALUES (?, ?)', ['VF-', 2]).changes),
      ).toBe(1);
      expect(db.all('SELECT * FROM blocks')).toEqual([{ prefix: 'VF-', next: 2 }]);
      db.close();
    });
  });
}
