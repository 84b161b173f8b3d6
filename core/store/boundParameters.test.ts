/*
 * Sends texts full of quotes, comments and SQL through the store's settings, receipt blocks,
 * collections and sign-ups, and checks that they come back unchanged. A wrapper around the node
 * driver notes each statement in an array it shares with the test, which at the end looks for the
 * text in those statements. Store and array are made anew for each test.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { nodeSqlDriver } from '../../platform/node/nodeSqlDriver';
import type { SqlDatabase, SqlDriver, SqlValue } from '../../platform/sqlDatabase';
import { newCollection, openTestStore, type TestStore } from './testStore';

// Quotes of every kind, statement ends, comments, LIKE wildcards, a NUL and non-ASCII text.
const HOSTILE = [
  `Ama'); DROP TABLE collections; --`,
  `" OR 1=1; DELETE FROM settings WHERE "a"="a`,
  'back\\slash %_ */ /* ` x’y “z” → ₵ 🙂',
  'line\nbreak\u0000after NUL',
];

/** The node driver, keeping every SQL text it is given. */
function recordingDriver(folder: string, texts: string[]): SqlDriver {
  const inner = nodeSqlDriver(folder);
  return {
    async open(fileName, keyHex) {
      const db = await inner.open(fileName, keyHex);
      // The SQL is noted before the call, so a statement that throws is on the list too.
      // Parameters are passed on but not noted; otherwise the search at the end would find the
      // text in them.
      const recorded: SqlDatabase = {
        exec: (sql) => {
          texts.push(sql);
          db.exec(sql);
        },
        run: (sql, params) => {
          texts.push(sql);
          return db.run(sql, params);
        },
        get: <Row>(sql: string, params?: readonly SqlValue[]) => {
          texts.push(sql);
          return db.get<Row>(sql, params);
        },
        all: <Row>(sql: string, params?: readonly SqlValue[]) => {
          texts.push(sql);
          return db.all<Row>(sql, params);
        },
        transaction: (work) => db.transaction(work),
        close: () => db.close(),
      };
      return recorded;
    },
  };
}

let store: TestStore;
let texts: string[];
beforeEach(() => {
  // The new array has to exist before the store opens, because the driver keeps the reference it
  // is given and goes on filling that same array.
  texts = [];
  const folder = mkdtempSync(path.join(tmpdir(), 'vembo-store-'));
  store = openTestStore({ folder, driver: recordingDriver(folder, texts) });
});
afterEach(async () => {
  // Closing is awaited first so that the store is no longer open when remove runs.
  await store.close();
  store.remove();
});

describe('outside text reaches the store only as bound parameters', () => {
  it.each(HOSTILE)(
    'keeps %j unchanged as a setting name, a value and record fields',
    async (text) => {
      const { local, collections, signups } = store;
      await local.saveSetting(text, { text, list: [text] });
      expect(await local.setting(text)).toEqual({ text, list: [text] });

      // The text becomes the receipt prefix. The block starts at 1, padded to two digits, so the
      // first receipt number is the text followed by 01.
      await local.addReceiptBlock({ startNumber: 1, endNumber: 9, prefix: text, padTo: 2 });
      const saved = await collections.saveCollection(
        newCollection({ ownerLogin: text, accountName: text, accountNumber: text }),
      );
      expect(saved).toMatchObject({
        ownerLogin: text,
        accountName: text,
        receiptNumber: `${text}01`,
      });
      await collections.markAttempt(saved.clientCollectionId, { code: text, message: text }, false);
      await collections.setCancelState(saved.clientCollectionId, 'ASKED', text);
      expect(await collections.collectionOf(saved.clientCollectionId)).toMatchObject({
        refusalCode: text,
        refusalMessage: text,
        cancelReason: text,
      });
      // No collection has the text as its id, so a row found here would mean that the text had
      // changed the condition.
      expect(await collections.collectionOf(text)).toBeUndefined();
      // The expected result follows from comparing strings: a text that starts with a quote mark
      // sorts before a date that starts with a digit and lets the collection through, while one
      // that starts with a letter sorts after it.
      expect(await collections.collectionsWhere('ALL', { since: text })).toEqual(
        text < saved.collectedAt ? [expect.anything()] : [],
      );
      expect((await collections.unsent()).owners).toEqual([text]);

      await signups.saveSignup({
        clientSignupId: text,
        ownerLogin: text,
        takenAt: '2026-03-02T10:00:00.000Z',
        fullName: text,
        details: JSON.stringify({ text }),
        pictures: '{}',
      });
      // Here the text is both the sign-up's id and the picture's code, which is stored inside a
      // JSON list.
      await signups.markSignupPictureSent(text, text);
      expect(await signups.signupOf(text)).toMatchObject({
        fullName: text,
        details: JSON.stringify({ text }),
        picturesSent: JSON.stringify([text]),
      });

      await local.forgetSetting(text);
      expect(await local.setting(text)).toBeUndefined();
      // Nothing else was touched by the text, and none of it ever stood in an SQL statement.
      expect(await collections.collectionsWhere('ALL')).toHaveLength(1);
      // Without this the next check would also pass on an empty list, for instance if the store
      // did not use the recording driver.
      expect(texts.length).toBeGreaterThan(10);
      expect(texts.filter((sql) => sql.includes(text))).toEqual([]);
    },
  );
});
