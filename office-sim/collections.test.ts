/*
 * Drives the office simulator as a banker's phone would and checks its answers against what the
 * supervisor side then shows. One office, its admin handle and a hand-moved clock are shared by
 * the tests here, so recorded collections, loan balances and time carry over from one test to the
 * next. A test therefore gets its own phone and receipt numbers from phoneWithDay, sends
 * collections with the helpers it returns, and finds its rows again by collection id or
 * installation. Faults and the open business day are put back after each test.
 */
import { randomUUID } from 'node:crypto';

import { startOffice, type OfficeHandle } from './server';
import { TestPhone } from './testPhone';

/**
 * The clock is milliseconds since the epoch, read by the office and the phones through the same
 * closure. It moves only when a test adds to it and is never set back, so a test that adds three
 * days leaves the later ones running three days on.
 */
const START = Date.parse('2026-06-01T09:00:00.000Z');
let clock = START;
let office: OfficeHandle;
/**
 * The handle's admin is null when an office is started with adminToken null. This office leaves
 * that setting out, which is why beforeAll may assert that the admin is there.
 */
let admin: NonNullable<OfficeHandle['admin']>;

beforeAll(async () => {
  office = await startOffice({ now: () => clock });
  admin = office.admin!;
});
afterAll(() => office.close());
// Faults and a closed day belong to the whole office. A test that fails between closing and
// reopening the day, or before its fault is used up, would otherwise make the tests after it fail
// too.
afterEach(async () => {
  await admin.clearFaults();
  await admin.openBusinessDay();
});

/**
 * What is needed to write receipt numbers the way the office does: with prefix KS-, startNumber 51
 * and padTo 6 the first one is KS-000051.
 */
type Block = { startNumber: number; prefix: string; padTo: number };

/**
 * Signs a phone in, fetches its day and returns helpers bound to that phone and its receipt block.
 * Calling it twice for the same login gives two phones with different blocks, which the receipt
 * tests depend on.
 */
async function phoneWithDay(login = 'ama.mensah') {
  // An authenticator code is taken once: each sign-in waits for the next code.
  clock += 30_000;
  const phone = await TestPhone.ready(office, login, () => clock);
  // With no receipts left to report, the phone is handed a block to number from. The helpers below
  // read that block without a null check.
  const day = await phone.field('GET', '/day', { query: { receiptsLeft: 0 } });
  expect(day.status).toBe(200);
  const block: Block = day.body.receiptBlock;
  let next = block.startNumber;
  // Each call uses up a number, also when the office then refuses the collection. Nothing here
  // stops at the end of the block, so a test must stay within it.
  const receipt = () => `${block.prefix}${String(next++).padStart(block.padTo, '0')}`;
  // A collection the office accepts as it stands: 20.00 of savings, timed at the shared clock.
  // Overrides are spread last and so win over the defaults, but receipt() has run by then, so a
  // number is used up even when the test gives its own receiptNumber.
  const collection = (over: Record<string, unknown> = {}) => ({
    clientCollectionId: randomUUID(),
    customerAccountId: 1001,
    amount: '20.00',
    collectedAt: new Date(clock).toISOString(),
    receiptNumber: receipt(),
    latitude: 6.6885,
    longitude: -1.6244,
    ...over,
  });
  // The office wants the idempotency key to equal the collection's id, hence the default. The
  // second parameter lets a test send a key that differs.
  const send = (body: Record<string, unknown>, key = String(body.clientCollectionId)) =>
    phone.field('POST', '/collections', { body, idempotencyKey: key });
  return { phone, day: day.body, collection, send, receipt };
}

/**
 * The admin list holds the collections of earlier tests as well, so counts are taken per id.
 */
async function received(id: string) {
  return (await admin.collections()).filter((c) => c.clientCollectionId === id);
}

describe('collections', () => {
  it('records a collection once, marks it over the limit, and answers a repeat as the first time', async () => {
    const { collection, send } = await phoneWithDay();
    // One pesewa above this banker's limit: 50001 > 50000 marks the collection, while the 500.00
    // sent further down is equal to the limit and stays unmarked.
    const body = collection({ amount: '500.01' });
    const first = await send(body);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      isOverLimit: true,
      clientCollectionId: body.clientCollectionId,
    });

    // The same body with its members in another order is the same body.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    // With the clock a minute on, a collection recorded afresh would carry another receivedAt. An
    // answer equal to the first therefore shows that the stored one was given back.
    clock += 60_000;
    const again = await send(reordered);
    expect(again).toEqual(first);
    expect(await received(String(body.clientCollectionId))).toHaveLength(1);

    const atLimit = await send(collection({ amount: '500.00' }));
    expect(atLimit.body.isOverLimit).toBe(false);
  });

  it('refuses the same key with another body and records nothing more', async () => {
    const { collection, send } = await phoneWithDay();
    const body = collection();
    expect((await send(body)).status).toBe(201);
    // Only the amount changes. The id, and with it the key, stays the same, so the office has to
    // compare the bodies to notice the difference.
    const other = await send({ ...body, amount: '21.00' });
    expect(other.status).toBe(409);
    expect(other.body.code).toBe('FIELD_COLLECTION_ID_REUSED');
    const [kept] = await received(String(body.clientCollectionId));
    expect(kept?.amount).toBe('20.00');
  });

  it('tells a repeat that arrives while the first is still handled that it is in progress', async () => {
    const { collection, send } = await phoneWithDay();
    // The delay runs in real time, not on the shared clock. The first request is held for 400 ms
    // and the repeat goes out after about 100 ms, while the first is still open. With times at 1
    // the fault is spent on the first request and the repeat is answered at once.
    await admin.injectFault({
      method: 'POST',
      path: '/api/field/collections',
      kind: 'delay',
      ms: 400,
      times: 1,
    });
    const body = collection();
    const slow = send(body);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const repeat = await send(body);
    expect(repeat.status).toBe(409);
    expect(repeat.body.code).toBe('IDEMPOTENCY_IN_PROGRESS');
    expect((await slow).status).toBe(201);
    // Once the first request is done, the same key gets the 201 instead of the in-progress
    // refusal, and still only one row exists.
    expect((await send(body)).status).toBe(201);
    expect(await received(String(body.clientCollectionId))).toHaveLength(1);
  });

  it('answers BUSINESS_DAY_NOT_OPEN while the day is closed, and takes the same request once it opens', async () => {
    const { collection, send } = await phoneWithDay();
    const body = collection();
    // The refusal must not be stored under the key. If it were, the identical request sent after
    // the day opens would get the 409 again.
    await admin.closeBusinessDay();
    const closed = await send(body);
    expect([closed.status, closed.body.code]).toEqual([409, 'BUSINESS_DAY_NOT_OPEN']);
    expect(await received(String(body.clientCollectionId))).toHaveLength(0);
    await admin.openBusinessDay();
    expect((await send(body)).status).toBe(201);
  });

  it('refuses with the code that names the fault', async () => {
    const { collection, send, phone } = await phoneWithDay();
    // The same banker on a second phone, so a receipt from its block shows that numbers belong to
    // the phone and not to the login.
    const other = await phoneWithDay();
    const used = collection();
    expect((await send(used)).status).toBe(201);
    // Each row spoils one thing in an otherwise acceptable collection. In the padding case
    // KS-000001 becomes KS-51: the zeros are lost, and the number is refused because receipt
    // numbers are matched as written text.
    const cases: [string, Record<string, unknown>, string][] = [
      ['unknown account', { customerAccountId: 999999 }, 'ACCOUNT_NOT_FOUND'],
      ['account of another branch', { customerAccountId: 2001 }, 'ACCOUNT_NOT_FOUND'],
      ['receipt of another phone', { receiptNumber: other.receipt() }, 'FIELD_RECEIPT_NOT_ISSUED'],
      ['receipt outside every block', { receiptNumber: 'KS-999999' }, 'FIELD_RECEIPT_NOT_ISSUED'],
      [
        'receipt with other padding',
        { receiptNumber: `KS-${Number(String(used.receiptNumber).slice(3)) + 50}` },
        'FIELD_RECEIPT_NOT_ISSUED',
      ],
      ['receipt used twice', { receiptNumber: used.receiptNumber }, 'FIELD_RECEIPT_REUSED'],
      ['unknown loan', { loanContractId: 123 }, 'FIELD_LOAN_NOT_FOUND'],
      ['loan of another client', { loanContractId: 7002 }, 'FIELD_LOAN_NOT_FOUND'],
      ['loan of another branch', { loanContractId: 8001 }, 'FIELD_LOAN_OTHER_BRANCH'],
      ['closed loan', { customerAccountId: 1003, loanContractId: 7003 }, 'LOAN_NOT_ACTIVE'],
      [
        'repayment above the balance',
        { loanContractId: 7001, amount: '1200.01' },
        'LOAN_REPAYMENT_ABOVE_BALANCE',
      ],
    ];
    // The name stands on both sides of the comparison only so that a failing case tells which one
    // it was. The status is checked just for being in the 400s, since a reused receipt answers 409
    // and the others 422.
    for (const [name, over, code] of cases) {
      const answer = await send(collection(over));
      expect({
        name,
        status: answer.status >= 400 && answer.status < 500,
        code: answer.body.code,
      }).toEqual({
        name,
        status: true,
        code,
      });
      expect(typeof answer.body.message).toBe('string');
    }
    // Only the collection sent before the loop is on this phone, so none of the refused ones left
    // a row behind.
    expect(
      (await admin.collections()).filter((c) => c.installationId === phone.installationId),
    ).toHaveLength(1);
  });

  it('puts a repayment on its loan when it arrives, for every banker’s next day', async () => {
    const { collection, send, phone } = await phoneWithDay();
    const kofi = await phoneWithDay('kofi.boateng');
    // Reads loan 7002 in two ways: from the client list in Ama's day and from Kofi's account
    // search. A loan that is paid off is no longer listed, which shows here as 'closed'.
    const owed = async () => {
      const mine = (await phone.field('GET', '/day')).body.clients.find(
        (c: { customerAccountId: number }) => c.customerAccountId === 1002,
      );
      const found = (
        await kofi.phone.field('GET', '/accounts', { query: { search: '0101' } })
      ).body.accounts.find((c: { customerAccountId: number }) => c.customerAccountId === 1002);
      return [mine.loans[0]?.outstanding ?? 'closed', found.loans[0]?.outstanding ?? 'closed'];
    };
    // Loan 7002 has 80.00 outstanding and due.
    const repaid = collection({ customerAccountId: 1002, loanContractId: 7002, amount: '50.00' });
    expect((await send(repaid)).status).toBe(201);
    expect(await owed()).toEqual(['30.00', '30.00']);
    // 50.00 of the 80.00 is repaid, so 30.00 is left and 30.01 is one pesewa too much.
    const over = await send(
      collection({ customerAccountId: 1002, loanContractId: 7002, amount: '30.01' }),
    );
    expect(over.body.code).toBe('LOAN_REPAYMENT_ABOVE_BALANCE');

    // A reversed repayment comes off the loan again.
    await admin.reverseCollection(String(repaid.clientCollectionId));
    expect(await owed()).toEqual(['80.00', '80.00']);

    // Repaid in full, the loan closes; the hand-over does not take the repayment twice.
    const whole = collection({ customerAccountId: 1002, loanContractId: 7002, amount: '80.00' });
    expect((await send(whole)).status).toBe(201);
    expect(await owed()).toEqual(['closed', 'closed']);
    // Reversing the full repayment has to reopen a closed loan, not just raise its amount.
    await admin.reverseCollection(String(whole.clientCollectionId));
    expect(await owed()).toEqual(['80.00', '80.00']);
    expect(
      (await send(collection({ customerAccountId: 1002, loanContractId: 7002, amount: '20.00' })))
        .status,
    ).toBe(201);
    // The 20.00 came off at arrival, 80.00 to 60.00. A hand-over that took it again would show
    // 40.00 here.
    await admin.handOver('ama.mensah');
    expect(await owed()).toEqual(['60.00', '60.00']);
  });

  it('takes amounts up to the most a banker can type', async () => {
    const { collection, send } = await phoneWithDay();
    // The largest accepted amount. It is far above the banker's limit and is still taken, as the
    // limit only marks a collection.
    expect((await send(collection({ amount: '99999999.99' }))).status).toBe(201);
    // Both texts are well-formed amounts, the second with the full 13 digits the pattern allows,
    // so it is the ceiling that refuses them and not the format.
    for (const amount of ['100000000.00', '9999999999999.99']) {
      const answer = await send(collection({ amount }));
      expect([answer.status, answer.body.details.issues]).toEqual([
        400,
        [{ path: 'amount', message: 'The amount is above 99999999.99, the most the app takes.' }],
      ]);
    }
  });

  it('takes a collection timed between its receipt block’s issue and the office’s clock', async () => {
    const { collection, send, phone } = await phoneWithDay();
    // The receipt block was issued at this same instant, because the clock has not moved since the
    // day was fetched.
    const issuedAt = clock;
    const at = (ms: number) => new Date(ms).toISOString();
    // A phone collects offline for three days, then signs in again and sends; its clock
    // may run a little ahead of the office's.
    clock += 3 * 24 * 3_600_000;
    await phone.signIn('ama.mensah');
    expect((await send(collection({ collectedAt: at(issuedAt + 60_000) }))).status).toBe(201);
    // Four minutes ahead lies within the five minutes of tolerance; the six minutes tried below
    // lie outside it.
    expect((await send(collection({ collectedAt: at(clock + 4 * 60_000) }))).status).toBe(201);
    // The tolerance also applies before the block's issue, so the early case goes back a full hour
    // to be clearly outside. The far dates check that the window is closed at both ends.
    for (const [collectedAt, after] of [
      [at(clock + 6 * 60_000), 'is later than the office’s clock'],
      ['2099-01-01T00:00:00.000Z', 'is later than the office’s clock'],
      ['1971-01-01T00:00:00.000Z', 'is before its receipt number was given to this phone'],
      [at(issuedAt - 3_600_000), 'is before its receipt number was given to this phone'],
    ]) {
      const answer = await send(collection({ collectedAt }));
      expect([answer.status, answer.body.code, answer.body.details.issues]).toEqual([
        400,
        'VALIDATION_FAILED',
        [
          {
            path: 'collectedAt',
            message: expect.stringContaining(
              `The time of the collection, ${collectedAt}, ${after}`,
            ),
          },
        ],
      ]);
    }
  });

  it('checks the body at the boundary and lists every issue', async () => {
    const { collection, send, phone } = await phoneWithDay();
    // Three fields are wrong at once, and the comparison below wants exactly these three issues in
    // this order. An office that stopped at the first bad field would fail it.
    const bad = await send({
      ...collection(),
      amount: '12.5x',
      latitude: 'north',
      collectedAt: '2026-06-01 09:00',
    });
    expect(bad.status).toBe(400);
    expect(bad.body.code).toBe('VALIDATION_FAILED');
    expect(bad.body.message).toBe('The office could not take this collection.');
    expect(bad.body.details.issues).toEqual([
      { path: 'amount', message: 'The amount is not written in cedis like 12.50.' },
      {
        path: 'collectedAt',
        message: 'The time of the collection is not a time written like 2026-06-01T09:30:00.000Z.',
      },
      { path: 'latitude', message: 'The latitude is not a number.' },
    ]);
    // Zero is a well-formed amount text and still no collection.
    const zero = await send(collection({ amount: '0.00' }));
    expect(zero.body.code).toBe('VALIDATION_FAILED');
    const body = collection();
    // A key that differs from the collection's id is refused, and so is a missing one. Neither
    // attempt records the body.
    const wrongKey = await send(body, randomUUID());
    expect(wrongKey.body.code).toBe('VALIDATION_FAILED');
    const noKey = await phone.field('POST', '/collections', { body });
    expect(noKey.body.code).toBe('VALIDATION_FAILED');
    // Sent with fetch so that the text reaches the office exactly as written: JSON that is no
    // object, JSON cut off halfway and an empty body. Each must come back as a 400 with the usual
    // code and not as a server error.
    for (const raw of ['[]', '42', 'null', '{"clientCollectionId":', '']) {
      const answer = await fetch(`${office.url}/api/field/collections`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${phone.token}`,
          'x-device-identifier': phone.installationId,
          'idempotency-key': String(body.clientCollectionId),
        },
        body: raw,
      });
      expect([raw, answer.status, ((await answer.json()) as { code: string }).code]).toEqual([
        raw,
        400,
        'VALIDATION_FAILED',
      ]);
    }
  });
});

describe('cancel requests, reversal and the hand-over', () => {
  it('shows the office’s cancel states in the day and clears them at the hand-over', async () => {
    // Esi works in the branch of accounts 2001 and 2002, which Ama's phone is refused. Three
    // savings of 20.00 and one repayment of 200.00 follow.
    const { collection, send, phone } = await phoneWithDay('esi.quaye');
    const kept = collection({ customerAccountId: 2001 });
    const asked = collection({ customerAccountId: 2001 });
    const refused = collection({ customerAccountId: 2002 });
    const repaid = collection({ customerAccountId: 2001, loanContractId: 8001, amount: '200.00' });
    for (const c of [kept, asked, refused, repaid]) expect((await send(c)).status).toBe(201);

    // A cancel request may only name a collection the office already has; a fresh id stands for
    // one still waiting on the phone.
    const unknown = await phone.field('POST', `/collections/${randomUUID()}/cancel`, {
      body: { reason: 'Typed the wrong amount' },
    });
    expect(unknown.body.code).toBe('COLLECTION_NOT_FOUND');
    for (const c of [asked, refused]) {
      const answer = await phone.field('POST', `/collections/${c.clientCollectionId}/cancel`, {
        body: { reason: 'Typed the wrong amount' },
      });
      expect(answer.status).toBe(200);
      expect(answer.body.cancelRequestedAt).toBe(new Date(clock).toISOString());
    }
    // True grants the request and reverses the collection. False refuses it, and the request time
    // is then cleared, so that collection looks in the day as if nobody had asked.
    await admin.decideCancel(String(asked.clientCollectionId), true);
    await admin.decideCancel(String(refused.clientCollectionId), false);

    const day = await phone.field('GET', '/day', { query: { receiptsLeft: 90 } });
    // Reduces each collection to its status and whether a request stands, keyed by id so that the
    // order of the list does not matter.
    const states = Object.fromEntries(
      day.body.sentNotHandedOver.map(
        (s: { clientCollectionId: string; status: string; cancelRequestedAt: string | null }) => [
          s.clientCollectionId,
          [s.status, s.cancelRequestedAt !== null],
        ],
      ),
    );
    expect(states).toEqual({
      [String(kept.clientCollectionId)]: ['RECEIVED', false],
      [String(asked.clientCollectionId)]: ['REVERSED', true],
      [String(refused.clientCollectionId)]: ['RECEIVED', false],
      [String(repaid.clientCollectionId)]: ['RECEIVED', false],
    });
    const client = (id: number) =>
      day.body.clients.find((c: { customerAccountId: number }) => c.customerAccountId === id);
    // Of the three collections on account 2001 only the kept 20.00 counts: the reversed one is
    // out, and the repayment went to the loan.
    expect(client(2001).collectedNotCredited).toBe('20.00');
    const balanceBefore = Number(client(2001).balance);

    // The reversed one leaves the day with the hand-over but is not counted in it.
    expect(await admin.handOver('esi.quaye')).toMatchObject({
      handedOver: 3,
      amount: '240.00',
      savings: '40.00',
      repayments: '200.00',
    });
    // The 240.00 handed over is 20.00 kept, 20.00 with its cancel refused and the 200.00
    // repayment. After it the savings must sit in the balance and no longer be listed as waiting.
    const after = await phone.field('GET', '/day', { query: { receiptsLeft: 90 } });
    expect(after.body.sentNotHandedOver).toEqual([]);
    const credited = after.body.clients.find(
      (c: { customerAccountId: number }) => c.customerAccountId === 2001,
    );
    // Balances are decimal texts turned into floating-point numbers here, so the sum is compared
    // to two places and not exactly.
    expect(Number(credited.balance)).toBeCloseTo(balanceBefore + 20, 2);
    expect(credited.collectedNotCredited).toBe('0.00');
    // The loan was lowered by the 200.00 when the repayment arrived; the hand-over must leave it
    // alone.
    expect(credited.loans[0].outstanding).toBe('300.00');

    const late = await phone.field('POST', `/collections/${kept.clientCollectionId}/cancel`, {
      body: { reason: 'Typed the wrong amount' },
    });
    expect(late.body.code).toBe('COLLECTION_HANDED_OVER');
  });
});

describe('cancel reasons', () => {
  it('hold no control or direction character', async () => {
    const { collection, send, phone } = await phoneWithDay();
    const body = collection();
    expect((await send(body)).status).toBe(201);
    const ask = (reason: string) =>
      phone.field('POST', `/collections/${body.clientCollectionId}/cancel`, { body: { reason } });
    const control = 'The reason holds a control character (such as a line break or a tab).';
    for (const [reason, message] of [
      ['Wrong client.\nIt was her sister.', control],
      ['Wrong \u001b[2J client', control],
      ['Wrong\tclient', control],
      ['Wrong \u202eclient', 'The reason holds a character that turns the direction of the text.'],
    ] as const) {
      const answer = await ask(reason);
      expect([answer.status, answer.body.details.issues]).toEqual([
        400,
        [{ path: 'reason', message }],
      ]);
    }
    // The refused reasons left the collection untouched, so the same one can still take a proper
    // reason.
    expect((await ask('Wrong client: it was her sister.')).status).toBe(200);
  });
});
