import * as fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FakeClock } from '../../platform/fake/fakeClock';
import { createRoutePoints } from '../route/routePoints';
import {
  approvePhone,
  phoneStack,
  signInBanker,
  startTestOffice,
  takeReceiptBlock,
  type PhoneStack,
  type TestOffice,
} from '../../tests/phoneStack';
import type { FaultSpec } from '../../office-sim/adminClient';
import { newCollection } from '../store/testStore';

// The sending round, and the route it delivers at its end, under a schedule of
// office faults: connections dropped before and after the office records,
// gateways' and the office's own errors, 2xx answers that are not the office's
// (a portal's page, a body cut short, a list, a number, nothing), and the
// stand-in killed and restarted on its file in the middle of a round. Whatever
// happens, nothing is lost, nothing is held twice at the office, and nothing is
// marked sent that the office does not hold.

const AMA = 'ama.mensah';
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
const PICTURE_CODES = ['GHANA_CARD_FRONT', 'PHOTO'] as const;

let folder: string;
let clock: FakeClock;
let office: TestOffice;
let phone: PhoneStack;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'vembo-office-file-'));
  clock = new FakeClock();
  office = await startTestOffice({
    dbFile: path.join(folder, 'office.db'),
    baseNow: () => clock.now(),
    idleMinutes: 24 * 60,
    receiptBlockSize: 2_000,
  });
  phone = phoneStack(office, { clock });
  await signInBanker(phone, office, AMA);
  await approvePhone(phone, office);
  await takeReceiptBlock(phone);
  await phone.recorder!.startMyDay(AMA);
});
afterAll(async () => {
  phone.remove();
  await office.close();
  rmSync(folder, { recursive: true, force: true });
});

let signupCount = 0;
async function saveSignup(): Promise<string> {
  signupCount += 1;
  const id = `5e000000-0000-4000-9000-${String(signupCount).padStart(12, '0')}`;
  const pictures: Record<string, string> = {};
  for (const code of PICTURE_CODES) pictures[code] = (await phone.pictures.takePicture(id, code))!;
  await phone.signups.saveSignup({
    clientSignupId: id,
    ownerLogin: AMA,
    takenAt: new Date(clock.now()).toISOString(),
    fullName: person.fullName,
    // One client per sign-up: the office takes an ID number for one client only.
    details: JSON.stringify({
      person: { ...person, ghanaCardNumber: `GHA-${String(signupCount).padStart(9, '0')}-0` },
      account,
      form: {},
    }),
    pictures: JSON.stringify(pictures),
  });
  return id;
}

/** Keeps one fix a second after the last, as the background task would; its time on the office clock. */
async function keepPoint(): Promise<string> {
  clock.advance(1_000);
  const fix = phone.location.fixAgo(0);
  await phone.recorder!.keepPoints([fix]);
  return new Date(fix.timeMs).toISOString();
}

/**
 * A supervisor's control, tried once more when its connection drops. Node's
 * fetch keeps connections to the stand-in open between calls; a restart closes
 * them at the stand-in's end, and a call can go out on one before the client
 * has seen it close ("other side closed", ECONNRESET): the stand-in is up, so
 * the second try reaches it. The office's own refusals are not tried again.
 */
async function control<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if ((error as Error).message !== 'fetch failed') throw error;
    return call();
  }
}

const pointsOnPhone = async () =>
  (await (await createRoutePoints(phone.local).open()).oldest(100_000, [])).map(
    (p) => p.recordedAt,
  );

const lostConnection = [
  fc.constant({ kind: 'dropBefore' as const }),
  fc.constant({ kind: 'dropAfter' as const }),
  fc.constant({ kind: 'status' as const, status: 503 }),
  fc.constant({ kind: 'status' as const, status: 500 }),
  fc.constant({ kind: 'malformed' as const, body: 'html' as const, status: 502 }),
];
const notTheOfficesAnswer = (
  ['html', 'truncatedJson', 'jsonArray', 'jsonNumber', 'empty200'] as const
).map((body) => fc.constant({ kind: 'malformed' as const, body, status: 200 }));
const anyFault = fc.oneof(...lostConnection, ...notTheOfficesAnswer);
// Held past the phone's time-out (2 s here), while the office holds the key as
// in progress: the phone gives up, and the office records later or at once.
const pastTheTimeOut = fc.constantFrom(2_500, 60_000).map((ms) => ({ kind: 'delay' as const, ms }));
const keyedFault = fc.oneof(anyFault, pastTheTimeOut);
// An empty body or any JSON is how the office may answer a picture: delivered by
// the rule, so the stand-in's fault that answers so without keeping the picture
// would be an office that lies. A page or a body cut short is no proof.
const pictureFault = fc.oneof(
  ...lostConnection,
  ...(['html', 'truncatedJson'] as const).map((body) =>
    fc.constant({ kind: 'malformed' as const, body, status: 200 }),
  ),
);
const faultOn = (
  path: string,
  fault: fc.Arbitrary<Omit<FaultSpec, 'path' | 'method' | 'times'>>,
): fc.Arbitrary<FaultSpec> =>
  fc
    .tuple(fc.integer({ min: 1, max: 2 }), fault)
    .map(([times, kind]) => ({ method: 'POST', path, times, ...kind }) as FaultSpec);

const faults = fc.array(
  fc.oneof(
    faultOn('/api/field/collections', keyedFault),
    faultOn('/api/field/signups', keyedFault),
    faultOn('/api/field/signups/:clientSignupId/documents/:code', pictureFault),
    faultOn('/api/field-route/points', anyFault),
    faultOn('/api/field/report', anyFault),
  ),
  { maxLength: 4 },
);
const schedule = fc.array(
  fc.record({
    collections: fc.integer({ min: 0, max: 3 }),
    signUp: fc.boolean(),
    points: fc.integer({ min: 0, max: 3 }),
    faults,
    /** Milliseconds into the round at which the stand-in is killed and restarted, if it is. */
    restartAfter: fc.option(fc.integer({ min: 0, max: 20 }), { nil: null, freq: 2 }),
  }),
  { minLength: 1, maxLength: 4 },
);

it('loses nothing, holds nothing twice and marks nothing sent that the office does not hold', async () => {
  await fc.assert(
    fc.asyncProperty(schedule, async (steps) => {
      await control(() => office.admin.clearFaults());
      const collections: string[] = [];
      const signups: string[] = [];
      const points: string[] = [];

      const heldByOffice = async () => {
        const [held, registered, documents, routePoints] = await Promise.all([
          control(() => office.admin.collections()),
          control(() => office.admin.signups()),
          control(() => office.admin.documents()),
          control(() => office.admin.routePoints()),
        ]);
        return {
          collections: held
            .map((c) => c.clientCollectionId)
            .filter((id) => collections.includes(id)),
          signups: registered.map((s) => s.clientSignupId).filter((id) => signups.includes(id)),
          documents: documents
            .filter((d) => signups.includes(d.clientSignupId))
            .map((d) => `${d.clientSignupId}/${d.code}`),
          points: routePoints.map((p) => p.recordedAt).filter((at) => points.includes(at)),
        };
      };

      const expectNothingLostOrDoubled = async () => {
        const held = await heldByOffice();
        for (const ids of [held.collections, held.signups, held.documents, held.points]) {
          expect(new Set(ids).size).toBe(ids.length);
        }
        for (const id of collections) {
          const record = await phone.collections.collectionOf(id);
          expect(record).toBeDefined();
          if (record!.state === 'SENT') expect(held.collections).toContain(id);
        }
        for (const id of signups) {
          const record = await phone.signups.signupOf(id);
          expect(record).toBeDefined();
          if (record!.customerId !== null) expect(held.signups).toContain(id);
          for (const code of JSON.parse(record!.picturesSent) as string[]) {
            expect(held.documents).toContain(`${id}/${code}`);
          }
          if (record!.state === 'SENT') {
            expect(PICTURE_CODES.map((code) => `${id}/${code}`)).toEqual(
              expect.arrayContaining(held.documents.filter((d) => d.startsWith(id))),
            );
            expect(held.documents.filter((d) => d.startsWith(id))).toHaveLength(2);
          }
        }
        const kept = new Set([...(await pointsOnPhone()), ...held.points]);
        for (const at of points) expect(kept.has(at)).toBe(true);
        return held;
      };

      for (const step of steps) {
        for (let i = 0; i < step.collections; i++) {
          clock.advance(1_000);
          const saved = await phone.collections.saveCollection(
            newCollection({
              ownerLogin: AMA,
              customerAccountId: 1001,
              amountPesewas: 1500,
              collectedAt: new Date(clock.now()).toISOString(),
            }),
          );
          collections.push(saved.clientCollectionId);
        }
        if (step.signUp) signups.push(await saveSignup());
        for (let i = 0; i < step.points; i++) points.push(await keepPoint());
        for (const fault of step.faults) await control(() => office.admin.injectFault(fault));

        const round = phone.round.sendWaiting(AMA);
        if (step.restartAfter !== null) {
          await new Promise((resolve) => setTimeout(resolve, step.restartAfter!));
          await office.restart();
        }
        await round;
        await expectNothingLostOrDoubled();
      }

      // Without faults every piece of work reaches the office. A connection the
      // restart left behind may cost one round more.
      await control(() => office.admin.clearFaults());
      for (let i = 0; i < 2; i++) await phone.round.sendWaiting(AMA);
      const held = await expectNothingLostOrDoubled();
      expect([...held.collections].sort()).toEqual([...collections].sort());
      expect([...held.signups].sort()).toEqual([...signups].sort());
      expect(held.documents).toHaveLength(signups.length * PICTURE_CODES.length);
      expect([...held.points].sort()).toEqual([...points].sort());
      expect(await pointsOnPhone()).toEqual([]);
      for (const id of collections) {
        expect((await phone.collections.collectionOf(id))?.state).toBe('SENT');
      }
      for (const id of signups) expect((await phone.signups.signupOf(id))?.state).toBe('SENT');
    }),
    { numRuns: 50, interruptAfterTimeLimit: 40_000 },
  );
}, 60_000);
