/*
 * Starts offices with settings of their own to check what lies around the daily work: the
 * supervisor token, secrets staying out of logs and files, and databases that outlive a restart or
 * come from an earlier layout. Each test closes its office, since a file has to be released before
 * it is reopened or read directly. The earlier layouts are written by hand with plain SQL, then
 * startOffice opens the file and the outcome is read through the admin or straight from the
 * tables.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AdminClient } from './adminClient';
import { startOffice } from './server';
import { DEFAULT_DEMO_PASSWORD } from './settings';
import { TestPhone } from './testPhone';

/**
 * One temporary folder for the whole file. Tests share it, so each database needs a file name of
 * its own.
 */
let folder: string;
beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'office-sim-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('supervisor controls', () => {
  it('refuse a wrong token or none, and are off without a token', async () => {
    const office = await startOffice({ adminToken: 'the-right-token' });
    // The finally closes the server even when an expectation fails; left listening, it could keep
    // the test run from ending.
    try {
      await expect(
        new AdminClient(office.url, 'a-wrong-token').collections(),
      ).rejects.toMatchObject({
        status: 401,
        code: 'ADMIN_TOKEN_REFUSED',
      });
      // Plain fetch is used because an AdminClient is built with a token, and this request must
      // carry none.
      const bare = await fetch(`${office.url}/admin/collections`);
      expect(bare.status).toBe(401);
      await expect(new AdminClient(office.url, 'the-right-token').collections()).resolves.toEqual(
        [],
      );
    } finally {
      await office.close();
    }
    // With the token set to null the controls are switched off altogether: the handle has no
    // admin, and any token is answered with 403 and not with the 401 of a wrong one.
    const off = await startOffice({ adminToken: null });
    try {
      expect(off.admin).toBeNull();
      await expect(new AdminClient(off.url, 'anything').approvePhone('ABC')).rejects.toMatchObject({
        status: 403,
        code: 'ADMIN_DISABLED',
      });
    } finally {
      await off.close();
    }
  });
});

describe('secrets', () => {
  it('keep tokens, route passes and passwords out of the output and the database', async () => {
    const lines: string[] = [];
    const dbFile = path.join(folder, 'secrets.db');
    // A real file is needed here, as its bytes are searched below, and the log goes to an array
    // that can be searched as well.
    const office = await startOffice({ dbFile, log: (line) => lines.push(line) });
    const phone = await TestPhone.ready(office, 'ama.mensah');
    const start = await phone.field('POST', '/route/start', { body: {} });
    // The route pass is a second secret beside the session token, handed out when the route starts
    // and sent with its points.
    const pass: string = start.body.routePass;
    await phone.route('/points', { points: [] }, pass);
    // Failures too: a refused pass and a failed answer.
    const refused = await phone.route('/points', { points: [] }, `${pass}x`);
    await office.admin!.injectFault({ path: '/api/field/day', kind: 'status', status: 500 });
    await phone.field('GET', '/day');
    const token = phone.token!;
    // Closed before the checks, so that the log is complete and the file holds all that the office
    // wrote.
    await office.close();

    // Without this, an office that logged nothing would pass the search below for the wrong
    // reason.
    expect(lines.length).toBeGreaterThan(5);
    const output = lines.join('\n');
    for (const secret of [token, pass, DEFAULT_DEMO_PASSWORD]) expect(output).not.toContain(secret);
    expect(refused.text).not.toContain(pass);

    const db = new Database(dbFile, { readonly: true });
    // The tables where a secret or something derived from it is kept: sessions, route passes,
    // route days and password hashes.
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM sessions').all(),
      db.prepare('SELECT * FROM route_passes').all(),
      db.prepare('SELECT * FROM route_days').all(),
      db.prepare('SELECT passwordHash FROM users').all(),
    ]);
    db.close();
    for (const secret of [token, pass, DEFAULT_DEMO_PASSWORD]) expect(dump).not.toContain(secret);
    // The raw bytes also cover tables not named above and pages SQLite has freed but not wiped.
    // Reading them as latin1 gives one character per byte, so plain ASCII secrets can be found.
    // The write-ahead log may be gone after a close; the flag a+ then creates an empty file
    // instead of failing.
    const raw =
      readFileSync(dbFile).toString('latin1') +
      readFileSync(`${dbFile}-wal`, { flag: 'a+' }).toString('latin1');
    for (const secret of [token, pass, DEFAULT_DEMO_PASSWORD]) expect(raw).not.toContain(secret);
  });
});

describe('a database file', () => {
  it('keeps what the office recorded across a restart', async () => {
    const dbFile = path.join(folder, 'restart.db');
    const first = await startOffice({ dbFile });
    const phone = await TestPhone.ready(first, 'ama.mensah');
    const block = (await phone.field('GET', '/day', { query: { receiptsLeft: 0 } })).body
      .receiptBlock;
    const id = randomUUID();
    // This office is given no clock, so the collection is stamped with the real time. The receipt
    // number is the first of the block just issued.
    const body = {
      clientCollectionId: id,
      customerAccountId: 1007,
      amount: '40.00',
      collectedAt: new Date().toISOString(),
      receiptNumber: `${block.prefix}${String(block.startNumber).padStart(block.padTo, '0')}`,
      latitude: 6.7,
      longitude: -1.6,
    };
    const answer = await phone.field('POST', '/collections', { body, idempotencyKey: id });
    await first.close();

    const second = await startOffice({ dbFile });
    try {
      // Takes over the installation id but has no session yet, so it signs in afresh. The office
      // must still know the phone from before the restart.
      const again = new TestPhone(second.url, phone.installationId);
      await again.signIn('ama.mensah');
      // The same key and body must bring back the first answer, receivedAt included. That works
      // only if stored answers are kept in the file and not in memory.
      expect(await again.field('POST', '/collections', { body, idempotencyKey: id })).toEqual(
        answer,
      );
      // Even with 99 receipts reported as left, the day names the block issued before the restart,
      // so the phone's numbering carries on.
      expect(
        (await again.field('GET', '/day', { query: { receiptsLeft: 99 } })).body.receiptBlock,
      ).toEqual(block);
      expect((await second.admin!.collections()).map((c) => c.clientCollectionId)).toEqual([id]);
    } finally {
      await second.close();
    }
  });
});

describe('a database file of the first layout', () => {
  it('opens with its collections, sign-ups, pictures and keys held under their banker', async () => {
    const dbFile = path.join(folder, 'first-layout.db');
    const old = new Database(dbFile);
    // In this layout collections have no businessDate, and idempotency keys and documents have no
    // userId. The inserts name no columns, so their values must follow the order of the tables
    // above.
    old.exec(`
      CREATE TABLE collections (
        clientCollectionId TEXT PRIMARY KEY, installationId TEXT NOT NULL, userId INTEGER NOT NULL,
        customerAccountId INTEGER NOT NULL, amountPesewas INTEGER NOT NULL, collectedAt TEXT NOT NULL,
        receiptNumber TEXT NOT NULL UNIQUE, latitude REAL, longitude REAL, isLocationMocked INTEGER NOT NULL,
        loanContractId INTEGER, isOverLimit INTEGER NOT NULL, receivedAt TEXT NOT NULL, status TEXT NOT NULL,
        cancelRequestedAt TEXT, cancelReason TEXT, cancelDecision TEXT, handedOverAt TEXT);
      CREATE TABLE idempotency (
        scope TEXT NOT NULL, key TEXT NOT NULL, bodyDigest TEXT NOT NULL, status INTEGER NOT NULL,
        answer TEXT NOT NULL, PRIMARY KEY (scope, key));
      CREATE TABLE signups (
        clientSignupId TEXT PRIMARY KEY, userId INTEGER NOT NULL, installationId TEXT NOT NULL,
        takenAt TEXT NOT NULL, person TEXT NOT NULL, account TEXT NOT NULL, customerId INTEGER NOT NULL,
        customerAccountId INTEGER NOT NULL, accountNumber TEXT NOT NULL, receivedAt TEXT NOT NULL);
      CREATE TABLE documents (
        clientSignupId TEXT NOT NULL, code TEXT NOT NULL, bytes BLOB NOT NULL, receivedAt TEXT NOT NULL,
        PRIMARY KEY (clientSignupId, code));
      INSERT INTO collections VALUES ('c-1', 'phone-1', 1, 1001, 2000, '2026-05-30T09:00:00.000Z',
        'KS-000001', NULL, NULL, 0, NULL, 0, '2026-05-30T09:01:00.000Z', 'RECEIVED', NULL, NULL, NULL, NULL);
      INSERT INTO signups VALUES ('s-1', 1, 'phone-1', '2026-05-30T10:00:00.000Z', '{}', '{}', 900, 9001,
        '0109009001', '2026-05-30T10:01:00.000Z');
      INSERT INTO documents VALUES ('s-1', 'PHOTO', x'ffd8ffe0', '2026-05-30T10:02:00.000Z');
      INSERT INTO idempotency VALUES ('collections', 'c-1', 'digest', 201, '{}'),
        ('signups', 's-1', 'digest', 201, '{}');
    `);
    old.close();

    // Opening the file is what brings it to the present layout; there is no separate step to call.
    const office = await startOffice({ dbFile });
    try {
      // The old row has no business date, so 2026-05-30 must have been filled in from its times.
      // The login comes from user 1, whom the office itself adds, as the old file has no users
      // table.
      const [collection] = await office.admin!.collections();
      expect(collection).toMatchObject({
        clientCollectionId: 'c-1',
        loginName: 'ama.mensah',
        businessDate: '2026-05-30',
      });
      // The old picture names no banker. Its only link to one is the sign-up s-1, which belongs to
      // user 1.
      expect((await office.admin!.documents()).map((d) => [d.loginName, d.code])).toEqual([
        ['ama.mensah', 'PHOTO'],
      ]);
    } finally {
      await office.close();
    }
    const db = new Database(dbFile, { readonly: true });
    // The old keys name no banker either. Each equals the id of a collection or sign-up, and
    // through that row it comes under user 1.
    expect(db.prepare('SELECT scope, userId, key FROM idempotency ORDER BY scope').all()).toEqual([
      { scope: 'collections', userId: 1, key: 'c-1' },
      { scope: 'signups', userId: 1, key: 's-1' },
    ]);
    db.close();
  });
});

describe('a database file written before route days kept their hand-over', () => {
  it('opens with each day that ended with the hand-over still closed, the hand-over at its end', async () => {
    const dbFile = path.join(folder, 'route-days-without-hand-over.db');
    const old = new Database(dbFile);
    // The same table without a column for the hand-over. One day ended with the hand-over at
    // 17:00, the other was ended by the banker at 16:00.
    old.exec(`
      CREATE TABLE route_days (
        routeDayId INTEGER PRIMARY KEY, userId INTEGER NOT NULL, date TEXT NOT NULL,
        installationId TEXT NOT NULL, startedAt TEXT, endedAt TEXT, endReason TEXT, currentPassDigest TEXT,
        UNIQUE (userId, date));
      INSERT INTO route_days VALUES (1, 1, '2026-05-30', 'phone-1', '2026-05-30T08:00:00.000Z',
        '2026-05-30T17:00:00.000Z', 'HAND_OVER', NULL),
        (2, 2, '2026-05-30', 'phone-2', '2026-05-30T08:00:00.000Z', '2026-05-30T16:00:00.000Z',
        'END_MY_DAY', NULL);
    `);
    old.close();
    const office = await startOffice({ dbFile });
    try {
      // Only the day whose end reason is HAND_OVER gets a hand-over time, taken from its endedAt
      // of 17:00. The other keeps null, so it does not pass for handed over.
      expect((await office.admin!.routeDays()).map((d) => [d.endReason, d.handedOverAt])).toEqual([
        ['HAND_OVER', '2026-05-30T17:00:00.000Z'],
        ['END_MY_DAY', null],
      ]);
    } finally {
      await office.close();
    }
  });
});
