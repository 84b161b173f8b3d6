/*
 * Checks that an idempotency key belongs to one banker: a repeat by the same banker gets the first
 * answer, while the same id from another banker is handled as a separate request. The office runs
 * on a database file in a temporary folder and on a clock that the tests move by hand. A shared
 * helper signs a banker in and returns tools for building and sending collections. The second test
 * also changes the database behind the running office, to show what a repeat is not checked
 * against again.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startOffice, type OfficeHandle } from './server';
import { TestPhone } from './testPhone';

let folder: string;
let dbFile: string;
let office: OfficeHandle;
let clock = Date.parse('2026-06-01T09:00:00.000Z');

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'office-idempotency-'));
  dbFile = path.join(folder, 'office.db');
  office = await startOffice({ dbFile, now: () => clock });
});
afterAll(async () => {
  // The office must let go of its database file before the folder is removed.
  await office.close();
  rmSync(folder, { recursive: true, force: true });
});

async function bankerWithDay(login: string) {
  // An authenticator code is taken only once, so the clock moves on before each sign-in;
  // ama.mensah and kofi.boateng sign in in both tests.
  clock += 30_000;
  const phone = await TestPhone.ready(office, login, () => clock);
  const block = (await phone.field('GET', '/day', { query: { receiptsLeft: 0 } })).body
    .receiptBlock;
  let next = block.startNumber;
  // The overrides are spread last, so a caller can replace any field, even the id. A receipt
  // number is used up all the same.
  const collection = (over: Record<string, unknown> = {}) => ({
    clientCollectionId: randomUUID(),
    customerAccountId: 1001,
    amount: '20.00',
    collectedAt: new Date(clock).toISOString(),
    receiptNumber: `${block.prefix}${String(next++).padStart(block.padTo, '0')}`,
    latitude: 6.6885,
    longitude: -1.6244,
    ...over,
  });
  const send = (body: Record<string, unknown>) =>
    phone.field('POST', '/collections', { body, idempotencyKey: String(body.clientCollectionId) });
  return { phone, collection, send };
}

/**
 * Details are left out, so two refusals count as equal when status, code and message agree.
 */
const refusal = (answer: { status: number; body: any }) => [
  answer.status,
  answer.body.code,
  answer.body.message,
];

describe('idempotency keys of one banker', () => {
  it('give another banker no access to a collection and no sign that its id exists', async () => {
    const ama = await bankerWithDay('ama.mensah');
    const kofi = await bankerWithDay('kofi.boateng');
    const esi = await bankerWithDay('esi.quaye');
    const body = ama.collection({ amount: '600.00' });
    const first = await ama.send(body);
    expect(first.status).toBe(201);

    // Ama's very body under her id is answered as it would be under a new id.
    for (const other of [kofi, esi]) {
      const underHerId = await other.send(body);
      const underNewId = await other.send({ ...body, clientCollectionId: randomUUID() });
      // If the two refusals differed, kofi or esi could learn from the answer that ama's id is in
      // use.
      expect(refusal(underHerId)).toEqual(refusal(underNewId));
      expect(underHerId.status).toBe(422);
    }
    // A body of kofi's own under her id is his own collection.
    const his = await kofi.send(
      kofi.collection({ clientCollectionId: body.clientCollectionId, amount: '600.00' }),
    );
    expect(his.status).toBe(201);
    expect(his.body.isOverLimit).toBe(false);
    // Kofi's collection under the same id must not replace the answer kept for ama, so her repeat
    // still equals the first one in full.
    expect(await ama.send(body)).toEqual(first);

    const held = (await office.admin!.collections()).filter(
      (c) => c.clientCollectionId === body.clientCollectionId,
    );
    // The same amount is over the limit for ama but not for kofi, which shows that each row was
    // judged for its own banker.
    expect(held.map((c) => [c.loginName, c.amount, c.isOverLimit])).toEqual([
      ['ama.mensah', '600.00', true],
      ['kofi.boateng', '600.00', false],
    ]);

    // The supervisor says whose collection to reverse once two bankers share its id.
    await expect(
      office.admin!.reverseCollection(String(body.clientCollectionId)),
    ).rejects.toMatchObject({ status: 409, code: 'COLLECTION_AMBIGUOUS' });
    // With the login name added, the id points to one collection again.
    await office.admin!.reverseCollection(String(body.clientCollectionId), 'kofi.boateng');
    const days = await Promise.all(
      [ama, kofi].map(async ({ phone }) => (await phone.field('GET', '/day')).body),
    );
    const statusIn = (day: any) =>
      day.sentNotHandedOver.find((c: any) => c.clientCollectionId === body.clientCollectionId)
        ?.status;
    // The order follows the array above: ama's collection is untouched and kofi's is reversed.
    expect(days.map(statusIn)).toEqual(['RECEIVED', 'REVERSED']);
  });

  it('check a sign-up against the office’s lists after the key, so a repeat is answered as the first time', async () => {
    const { phone } = await bankerWithDay('ama.mensah');
    const body = {
      clientSignupId: randomUUID(),
      takenAt: '2026-06-01T10:15:00.000Z',
      person: {
        fullName: 'Gifty Ofori',
        kycDocumentType: 'GHANA_CARD',
        ghanaCardNumber: 'GHA-123456789-0',
        identityDocumentNumber: null,
        birthDate: '1990-04-12',
        gender: 'Female',
        phoneNumber: '0241234567',
        workArea: 'Suame',
        residentialAddress: null,
      },
      account: { depositProductId: 1, hasSmsAlerts: true, susuContributionPerBoxAmount: null },
    };
    const send = (b: typeof body) =>
      phone.field('POST', '/signups', { body: b, idempotencyKey: b.clientSignupId });
    const first = await send(body);
    expect(first.status).toBe(201);

    // The branch stops working in Suame.
    const db = new Database(dbFile);
    // A second connection writes straight to the file while the office runs. Suame, the work area
    // in the sign-up above, drops off the list.
    db.prepare('UPDATE branches SET workAreas = ? WHERE branchId = 1').run(
      JSON.stringify(['Adum', 'Kejetia Market']),
    );
    db.close();

    // Checked against the new list, this body would be refused, so an equal answer shows that the
    // key is looked up first.
    expect(await send(body)).toEqual(first);
    const another = await send({ ...body, clientSignupId: randomUUID() });
    // The same body under a new id is no repeat, so it meets the new list and fails on the work
    // area.
    expect([another.status, another.body.details.issues[0].path]).toEqual([400, 'person.workArea']);

    // Another banker's sign-up under the same id is a sign-up of their own.
    const kofi = await bankerWithDay('kofi.boateng');
    // The id is ama's, but the card number differs and the work area is Adum, which is still on
    // the list.
    const his = await kofi.phone.field('POST', '/signups', {
      body: {
        ...body,
        person: { ...body.person, ghanaCardNumber: 'GHA-223456789-0', workArea: 'Adum' },
      },
      idempotencyKey: body.clientSignupId,
    });
    expect(his.status).toBe(201);
    // A different account number proves that kofi got a new sign-up and not ama's stored answer.
    expect(his.body.customerAccountId).not.toBe(first.body.customerAccountId);
  });
});
