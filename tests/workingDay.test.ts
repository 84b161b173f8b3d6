import { DEFAULT_DEMO_TOTP_KEY } from '../office-sim/settings';
import { totpCode } from '../office-sim/adminClient';
import { createField, type Field } from '../core/field/fieldState';
import type { CollectionRecord } from '../core/store/collections';
import { ROUTE_TASK } from '../core/route/routeRecorder';
import { createSession, QueueOwnerError, type Session } from '../core/session/sessionState';
import { phoneStack, startTestOffice, type PhoneStack, type TestOffice } from './phoneStack';
import { DEFAULT_DEMO_PASSWORD } from './phoneStack';

const AMA = 'ama.mensah';

/** Waits for the automatic steps of the app to reach what the test expects. */
async function until(check: () => boolean | Promise<boolean>, what: string) {
  for (let i = 0; i < 600; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

let office: TestOffice;
/** Time passes for the phone and the office alike. */
const pass = (ms: number) => {
  phone.clock.advance(ms);
  office.advance(ms);
};
let phone: PhoneStack;
let session: Session;
let field: Field;

beforeAll(async () => {
  // The collections taken offline span more than the default idle time of a sign-in.
  office = await startTestOffice({ idleMinutes: 240 });
});
afterAll(async () => {
  field?.dispose();
  session?.dispose();
  phone?.remove();
  await office.close();
});

it('runs a whole working day: sign-in, approval, route, collections offline, delivery, reversal, end, sign-out', async () => {
  phone = phoneStack(office);
  // The day starts at 08:00 on the phone's calendar, so the hours it spans never cross
  // a local midnight, whatever the zone and the hour the test runs at.
  const morning = new Date(office.now());
  morning.setHours(8, 0, 0, 0);
  office.advance(morning.getTime() - office.now());
  phone.clock.set(office.now());
  const { location, backgroundTasks: tasks, network } = phone.fakes;
  location.answerPosition(location.fixAgo(0));
  const { recorder } = phone;
  session = createSession(phone.services.sessionDeps);
  await session.start();
  expect(session.state).toEqual({ status: 'signedOut', reason: 'NONE' });

  // Sign in with the password, then the authenticator's code.
  await session.signIn(`  ${AMA} `, DEFAULT_DEMO_PASSWORD);
  expect(session.state).toMatchObject({
    status: 'step',
    session: { nextStep: 'VERIFY_SECOND_FACTOR' },
  });
  office.advance(30_000);
  await session.verifyCode(totpCode(DEFAULT_DEMO_TOTP_KEY, office.now()));
  expect(session.state).toMatchObject({ status: 'signedIn', isFromStore: false });

  // The field pages open; the phone asks for approval and the supervisor gives it.
  field = createField(phone.services.fieldDeps());
  field.setSession({ login: AMA, isLapsed: false });
  await until(() => field.snapshot().standing === 'NOT_REQUESTED', 'the approval gate');
  await field.askForApproval();
  expect(field.snapshot().standing).toBe('PENDING');
  await office.admin.approvePhone(field.snapshot().pairingCode!);
  await field.checkStanding();
  await until(() => field.snapshot().day !== null && field.snapshot().lastSync !== null, 'the day');
  expect(field.snapshot().receiptsLeft).toBeGreaterThan(0);

  // Start my day; fixes arrive in the background.
  const started = await recorder.startMyDay(AMA);
  expect(started.isRecording).toBe(true);
  expect(location.started.has(ROUTE_TASK)).toBe(true);
  pass(60_000);
  await tasks.deliver(ROUTE_TASK, [
    location.fixAgo(60_000),
    location.fixAgo(0, { latitude: 5.6041 }),
  ]);
  await until(
    async () => (await office.admin.routePoints()).length === 2,
    'the route points at the office',
  );

  // Three collections without signal, each with its receipt at once.
  network.set('notConnected');
  for (const path of ['/api/field/collections', '/api/field/day', '/api/field-route/points']) {
    await office.admin.injectFault({ path, kind: 'dropBefore' });
  }
  const clients = field.snapshot().clients;
  const taken: CollectionRecord[] = [];
  for (const [i, client] of clients.slice(0, 3).entries()) {
    pass(10 * 60_000);
    taken.push(await field.collect(client, 2_000 + i * 100));
  }
  expect(taken.map((c) => c.receiptNumber)).toEqual([
    ...new Set(taken.map((c) => c.receiptNumber)),
  ]);
  await tasks.deliver(ROUTE_TASK, [location.fixAgo(0, { latitude: 5.605 })]);
  expect(field.snapshot().waiting.count).toBe(3);
  expect((await office.admin.routePoints()).length).toBe(2);

  // Signal returns: the day again, then one round delivers them oldest first with the route.
  await office.admin.clearFaults();
  network.set('connected');
  await until(() => field.snapshot().waiting.count === 0, 'the round after signal');
  const atOffice = (await office.admin.collections()).filter((c) =>
    taken.some((t) => t.clientCollectionId === c.clientCollectionId),
  );
  expect(atOffice.map((c) => c.receiptNumber)).toEqual(taken.map((c) => c.receiptNumber));
  expect((await office.admin.routePoints()).length).toBe(3);

  // The supervisor reverses one; the next day marks it cancelled.
  await office.admin.reverseCollection(taken[1]!.clientCollectionId);
  await field.takeDay();
  expect(
    field.snapshot().collections.find((c) => c.clientCollectionId === taken[1]!.clientCollectionId),
  ).toMatchObject({
    cancelState: 'CANCELLED',
  });

  // End my day, then one more collection without signal, and sign out.
  const ended = await recorder.endMyDay();
  expect(ended).toMatchObject({ isRecording: false, endReason: 'END_MY_DAY' });
  network.set('notConnected');
  await office.admin.injectFault({ path: '/api/field/collections', kind: 'dropBefore' });
  const last = await field.collect(clients[0]!, 900);
  await field.sendNow();
  expect(await phone.collections.collectionOf(last.clientCollectionId)).toMatchObject({
    state: 'WAITING',
  });
  field.dispose();
  await session.signOut();
  expect(session.state).toEqual({ status: 'signedOut', reason: 'NONE' });

  // Another banker may not sign in on this phone while Ama's collection waits.
  const reportsBefore = (await office.admin.reports()).length;
  const refused = session.signIn('kofi.boateng', DEFAULT_DEMO_PASSWORD);
  await expect(refused).rejects.toBeInstanceOf(QueueOwnerError);
  await expect(refused).rejects.toThrow(
    'This phone still holds collections of ama.mensah that the office does not have. ama.mensah signs in on it and sends them first; only then can another login be used here.',
  );
  expect((await office.admin.reports()).length).toBe(reportsBefore);
  expect(session.state).toEqual({ status: 'signedOut', reason: 'NONE' });
}, 30_000);
