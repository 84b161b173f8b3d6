/*
 * Sends sign-ups, their pictures and a phone's report to a running office, and checks both the
 * answers and what the office has kept, read through `office.admin`. The cases share one office
 * and one phone, so clients registered by one are still there for the next. For that reason
 * signup() builds a body with a fresh id and card number each time, and a case overrides just the
 * fields it is about. The later checks look up their own records by id or take the newest.
 */
import { randomUUID } from 'node:crypto';

import { startOffice, type OfficeHandle } from './server';
import { jpegOf, TestPhone } from './testPhone';

let office: OfficeHandle;
let phone: TestPhone;

beforeAll(async () => {
  office = await startOffice();
  phone = await TestPhone.ready(office, 'ama.mensah');
});
afterAll(() => office.close());

const JPEG = jpegOf();

/**
 * Only grows, so no two calls give the same card: first GHA-000000001-0, then GHA-000000002-0.
 */
let cards = 0;
/** A new client's card number: the office takes each ID number for one client only. */
const newCard = () => `GHA-${String((cards += 1)).padStart(9, '0')}-0`;

/**
 * The overrides are spread last, so they win even when they are null. To repeat a sign-up a test
 * must keep the body, since a second call makes another id and another card number.
 */
function signup(person: Record<string, unknown> = {}, account: Record<string, unknown> = {}) {
  return {
    clientSignupId: randomUUID(),
    takenAt: '2026-06-01T10:15:00.000Z',
    person: {
      fullName: 'Gifty Ofori',
      kycDocumentType: 'GHANA_CARD',
      ghanaCardNumber: newCard(),
      identityDocumentNumber: null,
      birthDate: '1990-04-12',
      gender: 'Female',
      phoneNumber: '0241234567',
      workArea: 'Kejetia Market',
      residentialAddress: null,
      ...person,
    },
    account: {
      depositProductId: 1,
      hasSmsAlerts: true,
      susuContributionPerBoxAmount: '12.5',
      ...account,
    },
  };
}

/**
 * The key comes from the body unless given, so sending the same body twice is a repeat of one
 * request. A copy with a changed field keeps the id and therefore the key as well.
 */
const send = (body: ReturnType<typeof signup>, key = body.clientSignupId) =>
  phone.field('POST', '/signups', { body, idempotencyKey: key });

describe('sign-ups', () => {
  it('registers a client once, who then comes with the banker’s day', async () => {
    const body = signup();
    const first = await send(body);
    expect(first.status).toBe(201);
    expect(first.body).toEqual({
      clientSignupId: body.clientSignupId,
      customerId: expect.any(Number),
      customerAccountId: expect.any(Number),
      accountNumber: expect.stringMatching(/^\d{10}$/),
    });
    // The repeat must give the first answer again, with the same status, ids and account number.
    expect(await send(body)).toEqual(first);
    // The same key with another name is a conflict, not a repeat.
    const other = await send({ ...body, person: { ...body.person, fullName: 'Gifty Ofori-Atta' } });
    expect([other.status, other.body.code]).toEqual([409, 'IDEMPOTENCY_KEY_REUSED']);
    const received = (await office.admin!.signups()).filter(
      (s) => s.clientSignupId === body.clientSignupId,
    );
    // Three requests went out under this id, yet one sign-up is kept, with the person as first
    // sent.
    expect(received).toHaveLength(1);
    expect(received[0]!.person).toEqual(body.person);

    const day = await phone.field('GET', '/day', { query: { receiptsLeft: 0 } });
    const client = day.body.clients.find(
      (c: { customerAccountId: number }) => c.customerAccountId === first.body.customerAccountId,
    );
    expect(client).toMatchObject({
      accountName: 'Gifty Ofori',
      accountNumber: first.body.accountNumber,
      balance: '0.00',
    });
  });

  // Each row holds the overrides for the person, those for the account, and the path that must be
  // reported. Where the ID type changes, the card number is set to null with it, so that the fault
  // under test stands alone. Characters that cannot be seen in an editor are written as escapes.
  it.each([
    [
      'an ID type the institution does not take',
      { kycDocumentType: 'LIBRARY_CARD', ghanaCardNumber: null, identityDocumentNumber: 'AB1234' },
      {},
      'person.kycDocumentType',
    ],
    [
      'a Ghana Card number without GHA',
      { ghanaCardNumber: 'TGO-123456789-0' },
      {},
      'person.ghanaCardNumber',
    ],
    [
      'a passport without its number',
      { kycDocumentType: 'PASSPORT', ghanaCardNumber: null, identityDocumentNumber: null },
      {},
      'person.identityDocumentNumber',
    ],
    ['a work area of no branch', { workArea: 'Osu' }, {}, 'person.workArea'],
    ['SMS alerts without a phone number', { phoneNumber: null }, {}, 'person.phoneNumber'],
    [
      'a contribution on an account that is no susu account',
      {},
      { depositProductId: 2 },
      'account.susuContributionPerBoxAmount',
    ],
    ['an unknown account type', {}, { depositProductId: 99 }, 'account.depositProductId'],
    [
      'an account type’s number sent as a text',
      {},
      { depositProductId: '1' },
      'account.depositProductId',
    ],
    ['a date of birth that does not exist', { birthDate: '1990-02-30' }, {}, 'person.birthDate'],
    ['a name with a line feed', { fullName: 'Gifty\nOfori' }, {}, 'person.fullName'],
    ['a name with NUL', { fullName: 'Gifty\u0000Ofori' }, {}, 'person.fullName'],
    [
      'a name with a right-to-left override',
      { fullName: 'Gifty \u202eirofO' },
      {},
      'person.fullName',
    ],
    ['a name with a bidi isolate', { fullName: 'Gifty \u2067Ofori\u2069' }, {}, 'person.fullName'],
    [
      'a name of three zero-width spaces',
      { fullName: '\u200b\u200b\u200b' },
      {},
      'person.fullName',
    ],
    ['a name of digits and marks', { fullName: '123 -.' }, {}, 'person.fullName'],
    [
      'an address with an escape',
      { residentialAddress: 'Adum \u001b[2J' },
      {},
      'person.residentialAddress',
    ],
    [
      'an address with an embedding',
      { residentialAddress: '\u202bAdum Road' },
      {},
      'person.residentialAddress',
    ],
    ['a work area with a bell', { workArea: 'Kejetia Market\u0007' }, {}, 'person.workArea'],
    [
      'a contribution above what the app takes',
      {},
      { susuContributionPerBoxAmount: '100000000.00' },
      'account.susuContributionPerBoxAmount',
    ],
  ])('refuses %s with VALIDATION_FAILED and the issue', async (_case, person, account, path) => {
    const answer = await send(signup(person, account));
    expect([answer.status, answer.body.code]).toEqual([400, 'VALIDATION_FAILED']);
    // Other issues may come along with the expected one; the loop below holds them to the same
    // wording rules.
    expect(answer.body.details.issues).toEqual(
      expect.arrayContaining([expect.objectContaining({ path })]),
    );
    // Sentences for the banker; the wire path stays in `path` only.
    for (const issue of answer.body.details.issues) {
      // A message starts with a capital and ends with a full stop.
      expect(issue.message).toMatch(/^[A-Z].*\.$/);
      expect(issue.message).not.toContain(issue.path);
    }
  });

  it('says in words what is wrong with typed text', async () => {
    const answer = await send(
      signup({
        fullName: '\u200b\u200b\u200b',
        residentialAddress: 'Adum\r\nRoad',
        workArea: '\u202eKejetia Market',
      }),
    );
    // The whole list is compared, so exactly these three issues must come, in this order. One bad
    // field does not hide the others, and each of the three breaks a different rule.
    expect(answer.body.details.issues).toEqual([
      { path: 'person.fullName', message: 'The client’s full name has no letter.' },
      {
        path: 'person.workArea',
        message: 'The work area holds a character that turns the direction of the text.',
      },
      {
        path: 'person.residentialAddress',
        message: 'The home address holds a control character (such as a line break or a tab).',
      },
    ]);
    // Letters of any script, and marks between them, are a name.
    expect((await send(signup({ fullName: 'Ɔkɔmfo Anɔkye-Nyamekye' }))).status).toBe(201);
  });

  it('takes an ID number for one client only, naming the client who has it', async () => {
    const first = signup();
    const registered = await send(first);
    expect(registered.status).toBe(201);
    const card = first.person.ghanaCardNumber;
    // A new id and key with a card already taken, so this is another client and not a repeat of
    // the first.
    const twice = await send(signup({ fullName: 'Gifty Ofori-Atta', ghanaCardNumber: card }));
    expect([twice.status, twice.body.code, twice.body.details.issues]).toEqual([
      400,
      'VALIDATION_FAILED',
      [
        {
          path: 'person.ghanaCardNumber',
          message: `The card number ${card} is already the office’s client Gifty Ofori, account ${registered.body.accountNumber}.`,
        },
      ],
    ]);
    // The same sign-up again under its key is answered as the first time.
    expect(await send(first)).toEqual(registered);

    // Another banker with the same number for another client is refused too.
    const kofi = await TestPhone.ready(office, 'kofi.boateng');
    const his = signup({ ghanaCardNumber: card, workArea: 'Adum' });
    const refused = await kofi.field('POST', '/signups', {
      body: his,
      idempotencyKey: his.clientSignupId,
    });
    // The number is taken across bankers, not just among the clients of one.
    expect(refused.body.details.issues[0].path).toBe('person.ghanaCardNumber');

    // Other ID types are kept apart by type: a passport may carry a voter ID's digits.
    const passport = { kycDocumentType: 'PASSPORT', ghanaCardNumber: null } as const;
    const voter = { kycDocumentType: 'VOTER_ID', ghanaCardNumber: null } as const;
    expect((await send(signup({ ...passport, identityDocumentNumber: 'G1234567' }))).status).toBe(
      201,
    );
    expect((await send(signup({ ...voter, identityDocumentNumber: 'G1234567' }))).status).toBe(201);
    // The voter ID with this number was accepted just before, but a second passport with it is
    // not: type and number count together.
    const again = await send(signup({ ...passport, identityDocumentNumber: 'G1234567' }));
    expect(again.body.details.issues[0].path).toBe('person.identityDocumentNumber');
  });

  it('takes a client without an ID, and a susu contribution as typed', async () => {
    // Both ID numbers are null to go with NOT_AVAILABLE. The contribution '5' has no decimals and
    // '12.5' in the default body has one; both are taken.
    const body = signup(
      {
        kycDocumentType: 'NOT_AVAILABLE',
        ghanaCardNumber: null,
        identityDocumentNumber: null,
        gender: null,
      },
      { hasSmsAlerts: false, susuContributionPerBoxAmount: '5' },
    );
    expect((await send(body)).status).toBe(201);
  });

  it('keeps the JPEG pictures of a registered sign-up, a repeat replacing the one before', async () => {
    const body = signup();
    // The sign-up must be there first: a picture for an unknown id is answered with
    // SIGNUP_NOT_FOUND, as checked further down.
    await send(body);
    const upload = (
      code: string,
      bytes: Uint8Array,
      contentType = 'image/jpeg',
      id = body.clientSignupId,
    ) => phone.field('POST', `/signups/${id}/documents/${code}`, { bytes, contentType });

    expect((await upload('GHANA_CARD_FRONT', JPEG)).status).toBe(201);
    // Another length than JPEG, so that the size kept tells which of the two uploads stayed.
    const bigger = jpegOf(new Uint8Array(2000).fill(0x11));
    expect((await upload('GHANA_CARD_FRONT', bigger)).status).toBe(201);
    expect((await upload('PHOTO', JPEG)).status).toBe(201);
    const documents = (await office.admin!.documents()).filter(
      (d) => d.clientSignupId === body.clientSignupId,
    );
    // Four pictures would be one too many even to send here: three uploads leave two documents,
    // and the front of the card has the size of the second upload.
    expect(documents.map((d) => [d.code, d.size, d.firstBytes])).toEqual([
      ['GHANA_CARD_FRONT', bigger.length, 'ffd8ffe0'],
      ['PHOTO', JPEG.length, 'ffd8ffe0'],
    ]);

    // Only a whole JPEG is a picture: a page or a script that starts like one is not.
    const startsLikeOne = (rest: string) =>
      Uint8Array.from([0xff, 0xd8, 0xff, ...new TextEncoder().encode(rest)]);
    // Drops the last two bytes, the FF D9 that ends a JPEG.
    const scanOf = jpegOf().subarray(0, -2);
    // Most of these begin with the bytes of a JPEG and fail further on. In the segment case the
    // length bytes 40 00 announce 16,384 bytes in a file of eight. The case without frame or scan
    // has a start and an end with nothing between them.
    for (const [what, bytes] of [
      ['a GIF', new TextEncoder().encode('GIF89a')],
      ['an SVG after the start', startsLikeOne('<svg onload="alert(1)"></svg>')],
      ['HTML after the start', startsLikeOne('<html><script>alert(1)</script></html>')],
      ['no end marker', scanOf],
      ['bytes after the end', Uint8Array.from([...JPEG, 0x3c, 0x68])],
      [
        'a segment longer than the file',
        Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 0xff, 0xd9]),
      ],
      ['no frame or scan', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9])],
      ['a scan cut short', Uint8Array.from([...JPEG.subarray(0, 40), 0xff, 0xd9])],
    ] as const) {
      const refused = await upload('PHOTO', bytes);
      // `what` stands on both sides so that a failure names the picture it is about.
      expect([what, refused.status, refused.body.details?.issues]).toEqual([
        what,
        400,
        [{ path: 'body', message: 'The picture is not a whole JPEG file.' }],
      ]);
    }
    // A JPEG's scan may hold stuffed FF bytes and restart markers.
    const stuffed = jpegOf(Uint8Array.of(0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56));
    // In a scan FF 00 stands for a data byte FF, and FF D0 is a restart marker. A check that took
    // the first FF for the end of the scan would refuse this picture.
    expect((await upload('SIGNATURE', stuffed)).status).toBe(201);
    expect((await upload('SELFIE', JPEG)).body.code).toBe('VALIDATION_FAILED');
    // The picture is good and the id is new, so the missing sign-up is the reason for the refusal.
    expect((await upload('PHOTO', JPEG, 'image/jpeg', randomUUID())).body.code).toBe(
      'SIGNUP_NOT_FOUND',
    );
    // The bytes are a JPEG, but the declared type decides first: 415 and not 400.
    const png = await upload('PHOTO', JPEG, 'image/png');
    expect([png.status, png.body.code]).toEqual([415, 'UNSUPPORTED_MEDIA_TYPE']);
  });
});

describe('the report', () => {
  it('records what waits on the phone and answers when', async () => {
    const answer = await phone.field('POST', '/report', {
      body: {
        waitingCount: 2,
        waitingAmount: '35.00',
        oldestWaitingAt: '2026-06-01T08:00:00.000Z',
        appVersion: '1.0.0',
      },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.reportedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Takes the last entry, so it relies on reports() listing them as they came in. The login name
    // was not in the body; the office adds it from the sign-in.
    const [report] = (await office.admin!.reports()).slice(-1);
    expect(report).toMatchObject({
      loginName: 'ama.mensah',
      waitingCount: 2,
      waitingAmount: '35.00',
      reportedAt: answer.body.reportedAt,
    });
    // Exactly two faults are expected: the negative count and the empty version. An amount without
    // decimals and a null time pass, and sorting keeps the check free of the order of the issues.
    const bad = await phone.field('POST', '/report', {
      body: { waitingCount: -1, waitingAmount: '35', oldestWaitingAt: null, appVersion: '' },
    });
    expect(bad.body.details.issues.map((i: { path: string }) => i.path).sort()).toEqual([
      'appVersion',
      'waitingCount',
    ]);
  });
});
