/*
 * Checks the wording of refused requests end to end, over HTTP against a running office. One
 * office, one ready phone and one phone halfway through sign-in are set up once and shared by the
 * whole suite. Each row of the case table pairs a request with the message and the issues it must
 * bring back, and a single parameterised test sends it and compares. A last test sends a refused
 * approval through the office's admin object, where message and issues arrive joined in one error
 * text.
 */
import { randomUUID } from 'node:crypto';

import { startOffice, type OfficeHandle } from './server';
import { DEFAULT_DEMO_PASSWORD } from './settings';
import { TestPhone } from './testPhone';

let office: OfficeHandle;
let phone: TestPhone;
/**
 * Holds the token from the password step alone, with the code still to be given, so that it can
 * reach the second-factor check.
 */
let halfSignedIn: TestPhone;

// The office has to be up first, because both phones are built from it or its address.
beforeAll(async () => {
  office = await startOffice();
  phone = await TestPhone.ready(office, 'ama.mensah');
  halfSignedIn = new TestPhone(office.url);
  halfSignedIn.token = (
    await halfSignedIn.field('POST', '/session', {
      body: { loginName: 'esi.quaye', password: DEFAULT_DEMO_PASSWORD },
    })
  ).body.sessionToken;
});
afterAll(() => office.close());

/**
 * Returns the same status and body pair as the phone calls, so admin requests fit the case table
 * too.
 */
async function admin(path: string, body: unknown) {
  const answer = await fetch(`${office.url}/admin${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${office.adminToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
}

/**
 * A valid point by default. The overrides are spread last, so a case spoils just the field it
 * names.
 */
const point = (over: Record<string, unknown> = {}) => ({
  recordedAt: '2026-06-01T09:00:00.000Z',
  latitude: 6.7,
  longitude: -1.6,
  accuracyMeters: 12,
  isMocked: false,
  ...over,
});

/**
 * Two things here are meant to be refused: SMS alerts are on while phoneNumber is null, and Osu is
 * not a work area of the branch.
 */
const signup = {
  clientSignupId: randomUUID(),
  takenAt: '2026-06-01T10:15:00.000Z',
  person: {
    fullName: 'Gifty Ofori',
    kycDocumentType: 'GHANA_CARD',
    ghanaCardNumber: 'GHA-123456789-0',
    identityDocumentNumber: null,
    birthDate: '1990-04-12',
    gender: 'Female',
    phoneNumber: null,
    workArea: 'Osu',
    residentialAddress: null,
  },
  account: { depositProductId: 1, hasSmsAlerts: true, susuContributionPerBoxAmount: null },
};

/**
 * A function rather than a finished request: the table is built when the module loads, before
 * beforeAll has set office and phone.
 */
type Sent = () => Promise<{ status: number; body: any }>;

/**
 * Each row holds the case name, the request, the expected message and the expected issues as path
 * and text, in the order the office lists them.
 */
const CASES: [string, Sent, string, [string, string][]][] = [
  [
    'a login too long',
    () =>
      phone.field('POST', '/session', {
        body: { loginName: 'a'.repeat(101), password: 'x' },
        token: null,
      }),
    'The office could not take this sign-in.',
    [['loginName', 'The login is too long.']],
  ],
  [
    'a sign-in without a password',
    () => phone.field('POST', '/session', { body: { loginName: 'ama.mensah' }, token: null }),
    'The office could not take this sign-in.',
    [['password', 'The password is missing.']],
  ],
  [
    'an empty code',
    () =>
      halfSignedIn.field('POST', '/session/second-factor/verification', { body: { code: ' ' } }),
    'The office could not take this code.',
    [['code', 'The code is empty.']],
  ],
  [
    'a sign-up outside the branch’s lists',
    () => phone.field('POST', '/signups', { body: signup, idempotencyKey: signup.clientSignupId }),
    'The office could not take this sign-up.',
    [
      ['person.phoneNumber', 'SMS alerts need the client’s phone number.'],
      ['person.workArea', 'The work area is not one of the branch’s.'],
    ],
  ],
  [
    'a collection of nothing for an account that is no number',
    () => {
      // The same id serves as idempotency key and as the collection's own id, leaving just the
      // text account id and the zero amount to refuse.
      const id = randomUUID();
      return phone.field('POST', '/collections', {
        idempotencyKey: id,
        body: {
          clientCollectionId: id,
          customerAccountId: '1001',
          amount: '0.00',
          collectedAt: '2026-06-01T09:00:00.000Z',
          receiptNumber: 'KS-000001',
          latitude: null,
          longitude: null,
        },
      });
    },
    'The office could not take this collection.',
    [
      ['customerAccountId', 'The client’s account is not a number.'],
      ['amount', 'The amount is not above zero.'],
    ],
  ],
  [
    'an end of the day with an unknown reason and a date for a time',
    () => phone.field('POST', '/route/end', { body: { reason: 'GONE_HOME', at: '2026-06-01' } }),
    'The office could not take this end of the day.',
    [
      ['reason', 'The reason is not “END_MY_DAY” or “SIGNED_OUT”.'],
      ['at', 'The time of the end is not a time written like 2026-06-01T09:30:00.000Z.'],
    ],
  ],
  [
    'route points, one far out and one without its time',
    async () => {
      // Points travel under a route pass, which the start of the day hands out.
      const start = await phone.field('POST', '/route/start', { body: {} });
      // Paths count from 0 and sentences from 1: latitude 95 sits at points.2 and is told as route
      // point 3.
      const points = [point({ recordedAt: undefined }), point(), point({ latitude: 95 })];
      return phone.route('/points', { points }, start.body.routePass);
    },
    'The office could not take this batch of route points.',
    [
      ['points.0.recordedAt', 'The time of route point 1 is missing.'],
      ['points.2.latitude', 'The latitude of route point 3 is above 90.'],
    ],
  ],
  [
    'too many route points',
    async () => {
      // Starting again while the day records is allowed and gives a new pass, so this case does
      // not depend on the one before.
      const start = await phone.field('POST', '/route/start', { body: {} });
      return phone.route(
        '/points',
        { points: Array.from({ length: 501 }, () => point()) },
        start.body.routePass,
      );
    },
    'The office could not take this batch of route points.',
    [
      [
        'points',
        'The list of route points is longer than 500: at most 500 points go in one request.',
      ],
    ],
  ],
  [
    'an approval without a pairing code',
    () => admin('/devices/approve', { pairingCode: '' }),
    'The office could not take this approval.',
    [['pairingCode', 'The pairing code is empty.']],
  ],
  [
    'a body that is not JSON',
    async () => {
      // The JSON breaks off after the colon, so it goes out as raw text, and the issue names the
      // body as a whole instead of a field.
      const answer = await fetch(`${office.url}/api/field/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{"loginName":',
      });
      return { status: answer.status, body: await answer.json() };
    },
    'The office could not take this request.',
    [['body', 'The request is not readable JSON.']],
  ],
];

describe('a VALIDATION_FAILED refusal', () => {
  it.each(CASES)(
    'of %s says what was refused, then each issue once',
    async (_case, send, message, issues) => {
      const answer = await send();
      expect([answer.status, answer.body.code]).toEqual([400, 'VALIDATION_FAILED']);
      expect(answer.body.message).toBe(message);
      // Compares the whole list, so an extra, missing or reordered issue fails.
      expect(answer.body.details.issues).toEqual(
        issues.map(([path, text]) => ({ path, message: text })),
      );
      // What the phone shows of a refused sign-up: the message, then the issues' messages.
      const shown = [answer.body.message, ...issues.map(([, text]) => text)].join(' ');
      // Splitting on a text that occurs once gives two parts; a message that already contained the
      // issue would give three.
      for (const [path, text] of issues) {
        expect(shown.split(text)).toHaveLength(2);
        expect(shown).not.toContain(`${path}:`);
      }
    },
  );

  it('reaches the terminal and the page as the message and its sentences', async () => {
    await expect(office.admin!.approvePhone('')).rejects.toMatchObject({
      code: 'VALIDATION_FAILED',
      message: 'The office could not take this approval. The pairing code is empty.',
    });
  });
});
