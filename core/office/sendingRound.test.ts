import { newCollection } from '../store/testStore';
import {
  approvePhone,
  phoneStack,
  signInBanker,
  startTestOffice,
  takeReceiptBlock,
  type PhoneStack,
  type TestOffice,
} from '../../tests/phoneStack';
import { createTestApp } from '../../tests/testWiring';
import { ApiError } from './apiError';
import { json, startTestServer } from './testServer';

const AMA = 'ama.mensah';
let office: TestOffice;
let phone: PhoneStack;
let pairingCode: string;

// The collections below are timed on 2 March 2026 between 07:00 and 10:00. The office
// gives the phone its receipt block before they are taken and gets them later that day,
// on a clock of its own; an office of its own for each test, so its clock never goes back.
let officeTime = 0;
beforeEach(async () => {
  officeTime = Date.parse('2026-03-02T06:00:00.000Z');
  office = await startTestOffice({ baseNow: () => officeTime, idleMinutes: 24 * 60 });
  phone = phoneStack(office);
  await signInBanker(phone, office, AMA);
  pairingCode = await approvePhone(phone, office);
  await takeReceiptBlock(phone);
  officeTime = Date.parse('2026-03-02T12:00:00.000Z');
});
afterEach(async () => {
  phone.remove();
  await office.close();
});

const collect = (overrides: Parameters<typeof newCollection>[0] = {}) =>
  phone.collections.saveCollection(
    newCollection({ ownerLogin: AMA, customerAccountId: 1001, amountPesewas: 1500, ...overrides }),
  );
const atOffice = async (ids: string[]) =>
  (await office.admin.collections()).filter((c) => ids.includes(c.clientCollectionId));
const person = {
  fullName: 'Adwoa Sarpong',
  kycDocumentType: 'GHANA_CARD',
  ghanaCardNumber: 'GHA-123456789-0',
  identityDocumentNumber: null,
  birthDate: '1990-04-12',
  gender: 'Female',
  phoneNumber: '0241234567',
  workArea: 'Adum',
  residentialAddress: null,
};
const account = { depositProductId: 2, hasSmsAlerts: false, susuContributionPerBoxAmount: null };
const saveSignup = async (id: string, pictureCodes: ('GHANA_CARD_FRONT' | 'PHOTO')[] = []) => {
  const pictures: Record<string, string> = {};
  for (const code of pictureCodes) pictures[code] = (await phone.pictures.takePicture(id, code))!;
  await phone.signups.saveSignup({
    clientSignupId: id,
    ownerLogin: AMA,
    takenAt: '2026-03-02T08:00:00.000Z',
    fullName: person.fullName,
    // A client of their own each: the office takes an ID number for one client only.
    details: JSON.stringify({
      person: { ...person, ghanaCardNumber: `GHA-${id.slice(-9)}-0` },
      account,
      form: {},
    }),
    pictures: JSON.stringify(pictures),
  });
};
const uuid = (n: number) => `5e000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('a round', () => {
  it('sends the banker’s waiting collections oldest first, reports everything waiting, then the route', async () => {
    const ten = await collect({ collectedAt: '2026-03-02T10:00:00.000Z', amountPesewas: 60_000 });
    const eight = await collect({
      collectedAt: '2026-03-02T08:00:00.000Z',
      isLocationMocked: true,
    });
    const nine = await collect({
      collectedAt: '2026-03-02T09:00:00.000Z',
      loan: { loanContractId: 7001, loanNumber: 'LN-KS-0001' },
    });
    const other = await collect({
      ownerLogin: 'kofi.boateng',
      collectedAt: '2026-03-02T07:00:00.000Z',
    });

    const outcome = await phone.round.sendWaiting(AMA);
    expect(outcome).toMatchObject({
      sent: 3,
      refused: 0,
      stoppedBy: null,
      reportedAt: expect.any(String),
    });
    expect(outcome.signedUp).toBeUndefined();
    expect(phone.routeSends).toBe(1);

    const received = await atOffice([ten, eight, nine, other].map((c) => c.clientCollectionId));
    expect(received.map((c) => c.receiptNumber)).toEqual(
      [eight, nine, ten].map((c) => c.receiptNumber),
    );
    expect(
      received.map((c) => [c.amount, c.loanContractId, c.isOverLimit, c.isLocationMocked]),
    ).toEqual([
      ['15.00', null, false, true],
      ['15.00', 7001, false, false],
      ['600.00', null, true, false],
    ]);
    expect(await phone.collections.collectionOf(ten.clientCollectionId)).toMatchObject({
      state: 'SENT',
      isOverLimit: 1,
    });
    expect(await phone.collections.collectionOf(other.clientCollectionId)).toMatchObject({
      state: 'WAITING',
      attempts: 0,
    });
    const [report] = (await office.admin.reports()).slice(-1);
    expect(report).toMatchObject({
      waitingCount: 1,
      waitingAmount: '15.00',
      oldestWaitingAt: '2026-03-02T07:00:00.000Z',
    });
  });

  it('without signal records nothing, still tries the report and delivers the route', async () => {
    const waiting = await collect();
    phone.cutSignal();
    const outcome = await phone.round.sendWaiting(AMA);
    expect(outcome.stoppedBy).toBeInstanceOf(ApiError);
    expect(outcome.stoppedBy).toMatchObject({ status: 0, code: 'NETWORK', isUnreachable: true });
    expect(outcome).toMatchObject({ sent: 0, refused: 0, reportedAt: null });
    expect(phone.routeSends).toBe(1);
    expect(await phone.collections.collectionOf(waiting.clientCollectionId)).toMatchObject({
      state: 'WAITING',
      attempts: 0,
      refusalCode: null,
    });

    // With nothing waiting the same round ends without stoppedBy.
    await phone.collections.markSent(waiting.clientCollectionId, {});
    expect(await phone.round.sendWaiting(AMA)).toMatchObject({
      sent: 0,
      stoppedBy: null,
      reportedAt: null,
    });
  });

  it('moves a refused collection to NEEDS_OFFICE and sends the next in the same round', async () => {
    const unknown = await collect({
      customerAccountId: 999_999,
      collectedAt: '2026-03-02T08:00:00.000Z',
    });
    const good = await collect({ collectedAt: '2026-03-02T09:00:00.000Z' });
    const outcome = await phone.round.sendWaiting(AMA);
    expect(outcome).toMatchObject({ sent: 1, refused: 1, stoppedBy: null });
    expect(await phone.collections.collectionOf(unknown.clientCollectionId)).toMatchObject({
      state: 'NEEDS_OFFICE',
      attempts: 1,
      refusalCode: 'ACCOUNT_NOT_FOUND',
    });
    expect(await phone.collections.collectionOf(good.clientCollectionId)).toMatchObject({
      state: 'SENT',
    });
  });

  it('stops on a closed business day with the collection waiting and its refusal recorded', async () => {
    const first = await collect({ collectedAt: '2026-03-02T08:00:00.000Z' });
    const second = await collect({ collectedAt: '2026-03-02T09:00:00.000Z' });
    await office.admin.closeBusinessDay();
    try {
      const outcome = await phone.round.sendWaiting(AMA);
      expect(outcome).toMatchObject({
        sent: 0,
        refused: 1,
        stoppedBy: { code: 'BUSINESS_DAY_NOT_OPEN' },
      });
      expect(outcome.reportedAt).toEqual(expect.any(String));
      expect(phone.routeSends).toBe(1);
      expect(await phone.collections.collectionOf(first.clientCollectionId)).toMatchObject({
        state: 'WAITING',
        attempts: 1,
        refusalCode: 'BUSINESS_DAY_NOT_OPEN',
      });
      expect(await phone.collections.collectionOf(second.clientCollectionId)).toMatchObject({
        attempts: 0,
      });
    } finally {
      await office.admin.openBusinessDay();
    }
  });

  it('on a shut-off phone records the attempt and sends neither report nor route', async () => {
    const waiting = await collect();
    const reportsBefore = (await office.admin.reports()).length;
    await office.admin.shutOffPhone(pairingCode, 'Lost phone');
    const outcome = await phone.round.sendWaiting(AMA);
    expect(outcome.stoppedBy).toMatchObject({ code: 'FIELD_DEVICE_REVOKED' });
    expect(outcome).toMatchObject({ sent: 0, refused: 0, reportedAt: null });
    expect(phone.routeSends).toBe(0);
    expect((await office.admin.reports()).length).toBe(reportsBefore);
    expect(await phone.collections.collectionOf(waiting.clientCollectionId)).toMatchObject({
      state: 'WAITING',
      attempts: 1,
      refusalCode: 'FIELD_DEVICE_REVOKED',
    });
  });

  it('gives every caller that comes while it runs the same outcome of one round', async () => {
    await collect();
    const [a, b] = await Promise.all([
      phone.round.sendWaiting(AMA),
      phone.round.sendWaiting('someone.else'),
    ]);
    expect(a).toBe(b);
    expect(a.sent).toBe(1);
    expect(phone.routeSends).toBe(1);
  });
});

describe('sign-ups in a round', () => {
  it('registers a sign-up, sends its pictures, marks it SENT and forgets its folder', async () => {
    const id = uuid(1);
    await saveSignup(id, ['GHANA_CARD_FRONT', 'PHOTO']);
    const outcome = await phone.round.sendWaiting(AMA);
    expect(outcome).toMatchObject({ sent: 1, signedUp: 1, stoppedBy: null });
    expect(await phone.signups.signupOf(id)).toMatchObject({
      state: 'SENT',
      picturesSent: '["GHANA_CARD_FRONT","PHOTO"]',
      customerId: expect.any(Number),
    });
    const documents = (await office.admin.documents()).filter((d) => d.clientSignupId === id);
    expect(documents.map((d) => [d.code, d.firstBytes])).toEqual([
      ['GHANA_CARD_FRONT', 'ffd8ffe0'],
      ['PHOTO', 'ffd8ffe0'],
    ]);
    await new Promise((resolve) => setImmediate(resolve));
    expect([...phone.files.files.keys()].some((address) => address.includes(id))).toBe(false);
  });

  it('resumes a sign-up where it stopped: no second registration, only the missing pictures', async () => {
    const id = uuid(2);
    await saveSignup(id, ['GHANA_CARD_FRONT', 'PHOTO']);
    await office.admin.injectFault({
      method: 'POST',
      path: `/api/field/signups/${id}/documents/PHOTO`,
      kind: 'dropBefore',
      times: 1,
    });
    const broken = await phone.round.sendWaiting(AMA);
    expect(broken.stoppedBy).toMatchObject({ isUnreachable: true });
    expect(await phone.signups.signupOf(id)).toMatchObject({
      state: 'WAITING',
      attempts: 0,
      picturesSent: '["GHANA_CARD_FRONT"]',
    });

    const resumed = await phone.round.sendWaiting(AMA);
    expect(resumed).toMatchObject({ sent: 1, signedUp: 1, stoppedBy: null });
    expect((await office.admin.signups()).filter((s) => s.clientSignupId === id)).toHaveLength(1);
    expect(
      (await office.admin.documents()).filter((d) => d.clientSignupId === id).map((d) => d.code),
    ).toEqual(['GHANA_CARD_FRONT', 'PHOTO']);
  });

  it.each(['html', 'truncatedJson'] as const)(
    'keeps a picture answered with %s and sends it again, the sign-up waiting meanwhile',
    async (body) => {
      const id = uuid(10);
      await saveSignup(id, ['GHANA_CARD_FRONT', 'PHOTO']);
      await office.admin.injectFault({
        method: 'POST',
        path: `/api/field/signups/${id}/documents/PHOTO`,
        kind: 'malformed',
        body,
        status: 200,
        times: 1,
      });
      const portal = await phone.round.sendWaiting(AMA);
      expect(portal.stoppedBy).toMatchObject({ code: 'UNREADABLE_ANSWER' });
      expect(await phone.signups.signupOf(id)).toMatchObject({
        state: 'WAITING',
        attempts: 0,
        picturesSent: '["GHANA_CARD_FRONT"]',
      });
      expect([...phone.files.files.keys()].filter((a) => a.includes(id))).toHaveLength(2);

      expect(await phone.round.sendWaiting(AMA)).toMatchObject({ signedUp: 1, stoppedBy: null });
      expect(
        (await office.admin.documents()).filter((d) => d.clientSignupId === id).map((d) => d.code),
      ).toEqual(['GHANA_CARD_FRONT', 'PHOTO']);
    },
  );

  it('records a sign-up whose picture cannot be read, leaves it waiting and sends the next', async () => {
    const unreadable = uuid(11);
    const fine = uuid(12);
    await saveSignup(unreadable, ['PHOTO']);
    await saveSignup(fine, ['PHOTO']);
    for (const address of [...phone.files.files.keys()]) {
      if (address.includes(unreadable)) phone.files.files.delete(address);
    }
    const outcome = await phone.round.sendWaiting(AMA);
    expect(outcome).toMatchObject({ sent: 1, signedUp: 1, refused: 1, stoppedBy: null });
    expect(await phone.signups.signupOf(unreadable)).toMatchObject({
      state: 'WAITING',
      attempts: 1,
      refusalCode: 'PICTURE_UNREADABLE',
      refusalMessage:
        'A picture of this sign-up could not be read. Open it and take the picture again.',
    });
    expect(await phone.signups.signupOf(fine)).toMatchObject({ state: 'SENT' });
  });

  it('sends the banker’s work stored under another letter case of the login', async () => {
    const c = await collect({ ownerLogin: 'Ama.Mensah' });
    const id = uuid(13);
    await saveSignup(id);
    const outcome = await phone.round.sendWaiting(' ama.MENSAH ');
    expect(outcome).toMatchObject({ sent: 2, signedUp: 1, stoppedBy: null });
    expect(await phone.collections.collectionOf(c.clientCollectionId)).toMatchObject({
      state: 'SENT',
    });
  });

  it('keeps a sign-up waiting on a retry-later code and refuses one for good on another, going on', async () => {
    const later = uuid(3);
    const refused = uuid(4);
    const fine = uuid(5);
    await saveSignup(later);
    await saveSignup(refused);
    await saveSignup(fine);
    await office.admin.injectFault({
      method: 'POST',
      path: '/api/field/signups',
      kind: 'status',
      status: 409,
      code: 'BUSINESS_DAY_NOT_OPEN',
      message: 'The branch is closed.',
      times: 1,
    });
    await office.admin.injectFault({
      method: 'POST',
      path: '/api/field/signups',
      kind: 'status',
      status: 422,
      code: 'DUPLICATE_PERSON',
      message: 'This person is a client already.',
      times: 1,
    });
    const outcome = await phone.round.sendWaiting(AMA);
    expect(outcome).toMatchObject({ sent: 1, signedUp: 1, refused: 2, stoppedBy: null });
    expect(await phone.signups.signupOf(later)).toMatchObject({
      state: 'WAITING',
      attempts: 1,
      refusalCode: 'BUSINESS_DAY_NOT_OPEN',
    });
    expect(await phone.signups.signupOf(refused)).toMatchObject({
      state: 'NEEDS_OFFICE',
      refusalMessage: 'This person is a client already.',
    });
    expect(await phone.signups.signupOf(fine)).toMatchObject({ state: 'SENT' });
  });
});

describe('nothing doubled, nothing lost', () => {
  it('sends again under the same key when the answer was lost, and the office holds it once', async () => {
    const c = await collect();
    await office.admin.injectFault({
      method: 'POST',
      path: '/api/field/collections',
      kind: 'dropAfter',
      times: 1,
    });
    expect((await phone.round.sendWaiting(AMA)).stoppedBy).toMatchObject({ code: 'NETWORK' });
    expect(await phone.collections.collectionOf(c.clientCollectionId)).toMatchObject({
      state: 'WAITING',
    });
    expect(await atOffice([c.clientCollectionId])).toHaveLength(1);

    expect((await phone.round.sendWaiting(AMA)).sent).toBe(1);
    expect(await atOffice([c.clientCollectionId])).toHaveLength(1);
    expect(await phone.collections.collectionOf(c.clientCollectionId)).toMatchObject({
      state: 'SENT',
    });
  });

  it.each(['html', 'truncatedJson', 'jsonArray', 'jsonNumber', 'empty200'] as const)(
    'never marks a collection sent on an unreadable 200 (%s)',
    async (body) => {
      const c = await collect();
      await office.admin.injectFault({
        method: 'POST',
        path: '/api/field/collections',
        kind: 'malformed',
        body,
        status: 200,
        times: 1,
      });
      const outcome = await phone.round.sendWaiting(AMA);
      expect(outcome.stoppedBy).toMatchObject({
        code: 'UNREADABLE_ANSWER',
        message: 'The office’s answer could not be read. Try again shortly.',
      });
      expect(await phone.collections.collectionOf(c.clientCollectionId)).toMatchObject({
        state: 'WAITING',
        attempts: 0,
      });
      expect((await phone.round.sendWaiting(AMA)).sent).toBe(1);
      expect(await atOffice([c.clientCollectionId])).toHaveLength(1);
    },
  );

  it('never marks a collection sent on a JSON answer that is not the office’s proof', async () => {
    // The stand-in cannot be made to answer these; a plain server on loopback can.
    const server = await startTestServer();
    const app = createTestApp({ officeUrl: server.url });
    const { local, collections, round } = app.parts;
    try {
      await local.addReceiptBlock({ startNumber: 1, endNumber: 9, prefix: 'T', padTo: 0 });
      const c = await collections.saveCollection(newCollection({ ownerLogin: AMA }));
      let answer: unknown = {};
      server.answer((request, response) =>
        request.url.endsWith('/report')
          ? json(response, 201, { reportedAt: '2026-03-02T09:00:00.000Z' })
          : json(response, 200, answer),
      );
      for (const body of [
        {},
        { isOverLimit: 'yes' },
        { code: 'INTERNAL_ERROR', message: 'The office could not handle the request.' },
        { clientCollectionId: 'another-collection', isOverLimit: false },
      ]) {
        answer = body;
        const outcome = await round.sendWaiting(AMA);
        expect(outcome).toMatchObject({ sent: 0, stoppedBy: { code: 'UNREADABLE_ANSWER' } });
        expect(outcome.reportedAt).toBe('2026-03-02T09:00:00.000Z');
        expect(await collections.collectionOf(c.clientCollectionId)).toMatchObject({
          state: 'WAITING',
          attempts: 0,
        });
      }
      answer = { clientCollectionId: c.clientCollectionId, isOverLimit: true };
      expect((await round.sendWaiting(AMA)).sent).toBe(1);
      expect(await collections.collectionOf(c.clientCollectionId)).toMatchObject({
        state: 'SENT',
        isOverLimit: 1,
      });
      const keys = server.requests
        .filter((r) => r.url.endsWith('/collections'))
        .map((r) => r.headers['idempotency-key']);
      expect(new Set(keys)).toEqual(new Set([c.clientCollectionId]));
    } finally {
      await app.close();
      app.remove();
      await server.close();
    }
  });

  it('keeps a collection waiting on a garbled refusal, with the fallback code', async () => {
    const c = await collect();
    await office.admin.injectFault({
      method: 'POST',
      path: '/api/field/collections',
      kind: 'malformed',
      body: 'html',
      status: 409,
      times: 1,
    });
    const outcome = await phone.round.sendWaiting(AMA);
    expect(outcome.stoppedBy).toMatchObject({
      code: 'HTTP_409',
      message: 'The office answered 409. Try again shortly.',
    });
    expect(await phone.collections.collectionOf(c.clientCollectionId)).toMatchObject({
      state: 'WAITING',
      attempts: 1,
      refusalCode: 'HTTP_409',
    });
  });
});
