/*
 * Checks that each kind of injected fault reaches the client as intended and leaves the right
 * trace in the office's records. One office and one signed-in phone serve all the tests, and
 * receipt numbers run on from test to test. A test arms a fault through the admin handle, sends a
 * request, then asks the admin handle whether the collection was recorded. Faults are cleared
 * after each test, because one left armed would meet the next test's requests.
 */
import { randomUUID } from 'node:crypto';

import { startOffice, type OfficeHandle } from './server';
import { TestPhone } from './testPhone';

let office: OfficeHandle;
let admin: NonNullable<OfficeHandle['admin']>;
let phone: TestPhone;
let nextReceipt: () => string;

beforeAll(async () => {
  office = await startOffice();
  admin = office.admin!;
  phone = await TestPhone.ready(office, 'ama.mensah');
  // The day is asked for with no receipts left, and the block in its answer supplies the receipt
  // numbers used below.
  const block = (await phone.field('GET', '/day', { query: { receiptsLeft: 0 } })).body
    .receiptBlock;
  let n = block.startNumber;
  // Each call uses up one number: with padTo 4, a count of 7 becomes the prefix followed by 0007.
  nextReceipt = () => `${block.prefix}${String(n++).padStart(block.padTo, '0')}`;
});
afterAll(() => office.close());
// A fault injected without times stays armed for any number of requests, as in the route pattern
// test below.
afterEach(() => admin.clearFaults());

/**
 * Each call makes a new id and takes a new receipt number, so a test that wants a repeat must send
 * the same object again.
 */
function collection() {
  return {
    clientCollectionId: randomUUID(),
    customerAccountId: 1005,
    amount: '15.00',
    collectedAt: new Date().toISOString(),
    receiptNumber: nextReceipt(),
    latitude: null,
    longitude: null,
  };
}

/**
 * The idempotency key is the collection's own id, which makes a second send of one object a repeat
 * and not a new collection.
 */
const send = (body: ReturnType<typeof collection>, signal?: AbortSignal) =>
  phone.field('POST', '/collections', { body, idempotencyKey: body.clientCollectionId, signal });

async function isRecorded(id: string): Promise<boolean> {
  return (await admin.collections()).some((c) => c.clientCollectionId === id);
}

describe('fault injection', () => {
  // The second column is merged into the fault and the third is the body expected back. With
  // neither code nor message the answer is an empty object, not one with empty fields.
  it.each([
    [
      'a code and a message',
      { code: 'FIELD_DEVICE_REVOKED', message: 'Shut off.' },
      { code: 'FIELD_DEVICE_REVOKED', message: 'Shut off.' },
    ],
    ['neither', {}, {}],
  ])(
    'answers a status with %s, records nothing, and wears off after its times',
    async (_case, extra, body) => {
      await admin.injectFault({
        method: 'POST',
        path: '/api/field/collections',
        kind: 'status',
        status: 503,
        times: 1,
        ...extra,
      });
      const c = collection();
      const faulted = await send(c);
      expect([faulted.status, faulted.body]).toEqual([503, body]);
      expect(await isRecorded(c.clientCollectionId)).toBe(false);
      // With times 1 the first send used up the fault, so the same collection now gets through.
      expect((await send(c)).status).toBe(201);
    },
  );

  it('matches a route by its pattern and leaves other methods alone', async () => {
    // The fault names the route as written, while the request carries a real id in that place; a
    // fault matches on either form.
    await admin.injectFault({
      method: 'POST',
      path: '/api/field/collections/:clientCollectionId/cancel',
      kind: 'status',
      status: 500,
    });
    const answer = await phone.field('POST', `/collections/${randomUUID()}/cancel`, {
      body: { reason: 'Wrong client entirely' },
    });
    expect(answer.status).toBe(500);
    expect((await phone.field('GET', '/device')).status).toBe(200);
  });

  it('drops the connection before the office records the request', async () => {
    await admin.injectFault({ path: '/api/field/collections', kind: 'dropBefore', times: 1 });
    const c = collection();
    await expect(send(c)).rejects.toThrow();
    expect(await isRecorded(c.clientCollectionId)).toBe(false);
  });

  it('drops the connection after recording, and the repeat gets the first answer', async () => {
    await admin.injectFault({ path: '/api/field/collections', kind: 'dropAfter', times: 1 });
    const c = collection();
    // The connection is cut as the answer is about to be sent, when the handler has already stored
    // the collection. The client sees the same failure as with dropBefore, and only the records
    // tell the two apart.
    await expect(send(c)).rejects.toThrow();
    expect(await isRecorded(c.clientCollectionId)).toBe(true);
    const repeat = await send(c);
    expect(repeat.status).toBe(201);
    expect(
      (await admin.collections()).filter((r) => r.clientCollectionId === c.clientCollectionId),
    ).toHaveLength(1);
  });

  it('holds a request until its client gives up, then records it and frees its key', async () => {
    await admin.injectFault({
      path: '/api/field/collections',
      kind: 'delay',
      ms: 60_000,
      times: 1,
    });
    const c = collection();
    // The client gives up after 50 ms of a 60-second hold. Closing its connection ends the hold,
    // and the office then handles the request without it.
    await expect(send(c, AbortSignal.timeout(50))).rejects.toThrow();
    // The hold ends with its connection, not a minute later: the key is free again at once.
    for (let tries = 0; tries < 50 && !(await isRecorded(c.clientCollectionId)); tries += 1) {
      // At most 50 waits of 20 ms, about one second, so a hold that ran its full minute would fail
      // the check below.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await isRecorded(c.clientCollectionId)).toBe(true);
    const repeat = await send(c);
    expect([repeat.status, repeat.body.clientCollectionId]).toEqual([201, c.clientCollectionId]);
    // A request whose client waits is held for the delay and then answered.
    await admin.injectFault({ path: '/api/field/collections', kind: 'delay', ms: 300, times: 1 });
    const started = performance.now();
    expect((await send(c)).status).toBe(201);
    // The floor is 250 ms for a 300 ms delay, which leaves room for timer and clock differences.
    expect(performance.now() - started).toBeGreaterThanOrEqual(250);
  });

  it.each([
    ['html', 200, /^text\/html/, /^<!DOCTYPE html>/],
    ['truncatedJson', 200, /^application\/json/, /^\{"isOverLimit":fal$/],
    ['jsonArray', 200, /^application\/json/, /^\[\]$/],
    ['jsonNumber', 200, /^application\/json/, /^42$/],
    ['empty200', 200, /^application\/json/, /^$/],
  ] as const)('answers a malformed %s body', async (kind, status, type, text) => {
    await admin.injectFault({
      path: '/api/field/collections',
      kind: 'malformed',
      body: kind,
      times: 1,
    });
    const c = collection();
    // A plain fetch lets the test read the content type and the exact text, which matter here as
    // much as the status.
    const answer = await fetch(`${office.url}/api/field/collections`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${phone.token}`,
        'x-device-identifier': phone.installationId,
        'idempotency-key': c.clientCollectionId,
      },
      body: JSON.stringify(c),
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(type);
    expect(await answer.text()).toMatch(text);
    // The malformed answer goes out before the handler runs, so even a status of 200 means nothing
    // was stored.
    expect(await isRecorded(c.clientCollectionId)).toBe(false);
  });

  it('answers an HTML page with the status it is given', async () => {
    await admin.injectFault({
      path: '/api/field/day',
      kind: 'malformed',
      body: 'html',
      status: 502,
      times: 1,
    });
    const answer = await phone.field('GET', '/day');
    // The page is not JSON, so the test phone reports no body, only the status.
    expect([answer.status, answer.body]).toEqual([502, undefined]);
  });

  it('refuses a fault it cannot act out', async () => {
    // Both faults are refused when they are injected: one path lacks its leading slash, the other
    // names an unknown malformed body.
    await expect(
      admin.injectFault({ path: 'collections', kind: 'delay', ms: 5 }),
    ).rejects.toMatchObject({ code: 'VALIDATION_FAILED' });
    await expect(
      admin.injectFault({ path: '/api/field/day', kind: 'malformed', body: 'xml' as never }),
    ).rejects.toMatchObject({ status: 400 });
  });
});
