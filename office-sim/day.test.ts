/*
 * Tests the phone's standing, the day's answer, the account search and the balance against a real
 * office started in-process, with TestPhone playing the phones. One office and one clock serve the
 * whole file, so whatever a test writes stays for the tests after it. Phones talk to the office
 * over its URL, while the supervisor's part goes through the admin handle.
 */
import { randomUUID } from 'node:crypto';

import { startOffice, type OfficeHandle } from './server';
import { TestPhone } from './testPhone';

const START = Date.parse('2026-06-01T07:30:00.000Z');
/**
 * The office and the phones read this variable through closures, so moving it moves time for both
 * at once.
 */
let clock = START;
let office: OfficeHandle;
let admin: NonNullable<OfficeHandle['admin']>;

beforeAll(async () => {
  // The receipt tests rest on these numbers: blocks of 50, with a new one due when fewer than 10
  // are left.
  office = await startOffice({ now: () => clock, receiptBlockSize: 50, receiptRefillBelow: 10 });
  admin = office.admin!;
});
afterAll(() => office.close());
// Runs before every test and is never set back, so the first test sees 07:31:00 UTC and each later
// one a later minute. The date stays 2026-06-01, which the day test expects.
beforeEach(() => {
  clock += 60_000;
});

/**
 * Signs in without asking for the phone to be approved, unlike TestPhone.ready, whose phones can
 * fetch the day. Passing an installationId lets another login turn up on a phone that already
 * belongs to someone.
 */
async function signedIn(login: string, installationId: string = randomUUID()) {
  const phone = new TestPhone(office.url, installationId, () => clock);
  await phone.signIn(login);
  return phone;
}

describe('the phone’s standing', () => {
  it('goes from not asked to waiting, approved and shut off, with the codes the phone acts on', async () => {
    const phone = await signedIn('ama.mensah');
    const standing = async () => (await phone.field('GET', '/device')).body;
    // Reads the refusal code of the day; once the phone is approved there is a day and no code,
    // which is why that step checks the status instead.
    const dayCode = async () => (await phone.field('GET', '/day')).body.code;

    expect(await standing()).toEqual({
      standing: 'NOT_REQUESTED',
      pairingCode: null,
      revocationReason: null,
    });
    expect(await dayCode()).toBe('FIELD_DEVICE_NOT_REGISTERED');

    const asked = await phone.field('POST', '/device', {
      body: { deviceName: 'Tecno Spark 20', appVersion: '1.0.0' },
    });
    // Six characters from A to Z and 2 to 9, so the digits 0 and 1 do not occur.
    expect(asked.body).toEqual({
      standing: 'PENDING',
      pairingCode: expect.stringMatching(/^[A-Z2-9]{6}$/),
    });
    const code = asked.body.pairingCode;
    const askedAgain = await phone.field('POST', '/device', {
      body: { deviceName: 'Tecno Spark 20', appVersion: '1.0.1' },
    });
    // Asking again while the request waits keeps the code, even with a newer app version, so a
    // code already read out to the office stays good.
    expect(askedAgain.body.pairingCode).toBe(code);
    expect(await dayCode()).toBe('FIELD_DEVICE_WAITING');

    // Sent in lower case on purpose: the controls look codes up in upper case.
    await admin.approvePhone(code.toLowerCase());
    expect(await standing()).toEqual({
      standing: 'ACTIVE',
      pairingCode: code,
      revocationReason: null,
    });
    expect((await phone.field('GET', '/day')).status).toBe(200);

    await admin.shutOffPhone(code, 'Reported stolen');
    expect(await standing()).toEqual({
      standing: 'REVOKED',
      pairingCode: code,
      revocationReason: 'Reported stolen',
    });
    // The office's reason reaches the banker inside the message, and the code tells a shut-off
    // phone from one that is waiting.
    const refused = await phone.field('GET', '/day');
    expect(refused.body).toEqual({
      code: 'FIELD_DEVICE_REVOKED',
      message: 'This phone was shut off by the office: Reported stolen',
    });

    // A shut-off phone asks afresh, with a new code.
    const reasked = await phone.field('POST', '/device', {
      body: { deviceName: 'Tecno Spark 20', appVersion: '1.0.1' },
    });
    expect(reasked.body.standing).toBe('PENDING');
    expect(reasked.body.pairingCode).not.toBe(code);
  });

  // All three logins use Ama's phone, yet the last two expect a code about the login itself. The
  // cases thus fix the order: whether the login may do field work is settled before whose phone it
  // is.
  it.each([
    ['another banker’s phone', 'esi.quaye', 'FIELD_DEVICE_OTHER_BANKER'],
    ['a login that is no banker', 'abena.owusu', 'FIELD_NOT_A_BANKER'],
    ['a banker whose field work stopped', 'kwesi.appiah', 'FIELD_BANKER_INACTIVE'],
  ])('refuses %s', async (_case, login, code) => {
    const owner = await TestPhone.ready(office, 'ama.mensah', () => clock);
    clock += 60_000;
    const other = await signedIn(login, owner.installationId);
    for (const [method, path] of [
      ['GET', '/device'],
      ['GET', '/day'],
      ['POST', '/route/start'],
    ] as const) {
      const answer = await other.field(method, path, { body: method === 'POST' ? {} : undefined });
      // The path is part of both sides so that a failing comparison shows which of the three
      // requests went wrong.
      expect([path, answer.status, answer.body.code]).toEqual([path, 403, code]);
    }
  });
});

describe('the day', () => {
  it('gives the banker’s clients with loans, the limit, the sign-up lists and the office clock', async () => {
    const phone = await TestPhone.ready(office, 'ama.mensah', () => clock);
    const day = (await phone.field('GET', '/day', { query: { receiptsLeft: 0 } })).body;
    // toMatchObject checks just the listed fields, so the day may gain others without breaking
    // this. sentNotHandedOver is empty only as long as no earlier test leaves a collection of
    // Ama's waiting.
    expect(day).toMatchObject({
      serverTime: new Date(clock).toISOString(),
      banker: { name: 'Ama Mensah', branchName: 'Kumasi Central' },
      businessDate: '2026-06-01',
      isBusinessDayOpen: true,
      isAssignedOnly: true,
      limits: { collectionLimit: '500.00' },
      sentNotHandedOver: [],
    });
    expect(day.clients).toHaveLength(12);
    const trader = day.clients.find(
      (c: { customerAccountId: number }) => c.customerAccountId === 1001,
    );
    expect(trader).toMatchObject({
      accountName: 'Akosua Darko',
      productName: 'Susu Savings',
      balance: expect.stringMatching(/^\d+\.\d{2}$/),
      collectedNotCredited: '0.00',
      loans: [
        {
          loanContractId: 7001,
          loanNumber: 'LN-KS-0001',
          outstanding: '1200.00',
          dueNow: '150.00',
        },
      ],
    });
    // A closed loan takes no repayments and is not offered.
    expect(
      day.clients.find((c: { customerAccountId: number }) => c.customerAccountId === 1003).loans,
    ).toEqual([]);
    expect(day.signUp.cardTypes[0]).toEqual({ id: 'GHANA_CARD', name: 'Ghana Card' });
    expect(day.signUp.products).toEqual([
      { id: 1, name: 'Susu Savings', isSusu: true },
      { id: 2, name: 'Regular Savings', isSusu: false },
    ]);
    expect(day.signUp.workAreas).toContain('Kejetia Market');
    // A count that is not made of digits is refused, not read as zero, which would hand out a
    // fresh block.
    expect((await phone.field('GET', '/day', { query: { receiptsLeft: 'many' } })).body.code).toBe(
      'VALIDATION_FAILED',
    );
  });

  it('gives a phone its block again while it holds enough numbers, and never two phones the same numbers', async () => {
    const phones = [
      await TestPhone.ready(office, 'ama.mensah', () => clock),
      await TestPhone.ready(office, 'kofi.boateng', () => clock),
      await TestPhone.ready(office, 'esi.quaye', () => clock),
    ];
    type Block = { startNumber: number; endNumber: number };
    const blocks: Block[] = [];
    const dayOf = async (phone: TestPhone, receiptsLeft: number): Promise<Block> =>
      (await phone.field('GET', '/day', { query: { receiptsLeft } })).body.receiptBlock;

    const first = await dayOf(phones[0]!, 0);
    expect(first.endNumber - first.startNumber + 1).toBe(50);
    // Ten left is not below the limit of 10, so the same block comes back; nine left, as in the
    // loop below, is.
    expect(await dayOf(phones[0]!, 10)).toEqual(first);
    blocks.push(first);
    // Four rounds of three phones make 12 new blocks, 13 with the first one.
    for (let round = 0; round < 4; round += 1) {
      for (const phone of phones) blocks.push(await dayOf(phone, 9));
    }
    // Equal starts would mean that a block was handed out twice, either to one phone or to two.
    const starts = new Set(blocks.map((b) => b.startNumber));
    expect(starts.size).toBe(blocks.length);
    const sorted = [...blocks].sort((a, b) => a.startNumber - b.startNumber);
    // After slice(1) the index i points at the block just before in sorted. Blocks 1 to 50 and 51
    // to 100 pass, while one starting at 50 would fail against an end of 50.
    sorted
      .slice(1)
      .forEach((block, i) => expect(block.startNumber).toBeGreaterThan(sorted[i]!.endNumber));
  });
});

describe('the office search and balance', () => {
  it('finds the branch’s accounts for a banker who may collect from others', async () => {
    const kofi = await TestPhone.ready(office, 'kofi.boateng', () => clock);
    // The spaces and the small letters show that the search trims its text and ignores case.
    const found = await kofi.field('GET', '/accounts', { query: { search: ' akosua ' } });
    expect(found.status).toBe(200);
    expect(found.body.accounts).toEqual([
      expect.objectContaining({
        customerAccountId: 1001,
        accountName: 'Akosua Darko',
        assignedBankerName: 'Ama Mensah',
        isAssignedToMe: false,
      }),
    ]);
    const byNumber = await kofi.field('GET', '/accounts', { query: { search: '0101020013' } });
    expect(
      byNumber.body.accounts.map((a: { isAssignedToMe: boolean }) => a.isAssignedToMe),
    ).toEqual([true]);
    // Wildcards are searched for as typed, and other branches stay out.
    expect(
      (await kofi.field('GET', '/accounts', { query: { search: '%_%' } })).body.accounts,
    ).toEqual([]);
    expect(
      (await kofi.field('GET', '/accounts', { query: { search: 'Comfort' } })).body.accounts,
    ).toEqual([]);
    // Two letters are too few and give a validation error, not an empty list.
    expect((await kofi.field('GET', '/accounts', { query: { search: 'ak' } })).body.code).toBe(
      'VALIDATION_FAILED',
    );

    const ama = await TestPhone.ready(office, 'ama.mensah', () => clock);
    // Ama's day says isAssignedOnly, and the same setting closes the office search to her.
    const refused = await ama.field('GET', '/accounts', { query: { search: 'Kwasi' } });
    expect([refused.status, refused.body.code]).toEqual([403, 'FIELD_SEARCH_NOT_ALLOWED']);
  });

  it('reads a balance with what was collected and not yet credited', async () => {
    const ama = await TestPhone.ready(office, 'ama.mensah', () => clock);
    // Claiming no numbers left brings a new block, so the receipts below have not been used by
    // another test.
    const block = (await ama.field('GET', '/day', { query: { receiptsLeft: 0 } })).body
      .receiptBlock;
    // Builds the number as printed: with startNumber 51 and padTo 6, receipt(1) is the prefix
    // followed by 000052.
    const receipt = (n: number) =>
      `${block.prefix}${String(block.startNumber + n).padStart(block.padTo, '0')}`;
    const before = (await ama.field('GET', '/accounts/1004/balance')).body;
    for (const [n, amount] of [
      [0, '12.50'],
      [1, '7.50'],
    ] as const) {
      const id = randomUUID();
      const sent = await ama.field('POST', '/collections', {
        idempotencyKey: id,
        body: {
          clientCollectionId: id,
          customerAccountId: 1004,
          amount,
          collectedAt: new Date(clock).toISOString(),
          receiptNumber: receipt(n),
          latitude: null,
          longitude: null,
        },
      });
      expect(sent.status).toBe(201);
    }
    const after = (await ama.field('GET', '/accounts/1004/balance')).body;
    // The balance has not moved, because savings are credited at the hand-over; 12.50 and 7.50
    // show up as 20.00 beside it. The exact sum and the count of 2 need account 1004 to have no
    // other waiting collections, so an earlier test must not collect on it.
    expect(after).toEqual({
      balance: before.balance,
      readAt: new Date(clock).toISOString(),
      collectedNotCredited: '20.00',
      collectedNotCreditedCount: 2,
    });
    // An id that is not a number gets the same answer as an account that cannot be found, not a
    // validation error.
    for (const id of ['999999', '2001', 'abc']) {
      expect((await ama.field('GET', `/accounts/${id}/balance`)).body.code).toBe(
        'ACCOUNT_NOT_FOUND',
      );
    }
  });

  it('reads another banker’s client’s balance only for a banker who may search', async () => {
    // Ama may not search the office; Kofi may. Account 1013 is Kofi's, 1001 Ama's.
    const ama = await TestPhone.ready(office, 'ama.mensah', () => clock);
    const kofi = await TestPhone.ready(office, 'kofi.boateng', () => clock);
    const refused = await ama.field('GET', '/accounts/1013/balance');
    expect([refused.status, refused.body.code, refused.body.message]).toEqual([
      403,
      'FIELD_SEARCH_NOT_ALLOWED',
      'The office lets you collect only from your own clients.',
    ]);
    // The refusal above is about whose client it is: Ama still reads her own.
    expect((await ama.field('GET', '/accounts/1001/balance')).status).toBe(200);
    expect((await kofi.field('GET', '/accounts/1001/balance')).status).toBe(200);
  });
});
