/*
 * Plays one banker's day against a test office, from first sign-in through a sign-in ended by the
 * office to a second sign-in. The steps depend on each other: the approval opens the day, the
 * lapse holds the collections back, and the second sign-in lets them go. Phone and office have
 * separate clocks that the test moves by hand, while `until` waits in real time for background
 * work to settle. `taken` gathers the expected collections along the way and is compared with the
 * office at the end.
 */
import { totpCode } from '../office-sim/adminClient';
import { DEFAULT_DEMO_TOTP_KEY } from '../office-sim/settings';
import { createField, type Field } from '../core/field/fieldState';
import type { CollectionRecord } from '../core/store/collections';
import { ROUTE_TASK } from '../core/route/routeRecorder';
import { createSession, QueueOwnerError, type Session } from '../core/session/sessionState';
import {
  DEFAULT_DEMO_PASSWORD,
  phoneStack,
  startTestOffice,
  type PhoneStack,
  type TestOffice,
} from './phoneStack';

const AMA = 'ama.mensah';

/**
 * Checks before it waits, so a condition already met costs no delay. It gives up after 600 tries,
 * 5 ms apart, which is at least 3 seconds, and names what was missing.
 */
async function until(check: () => boolean | Promise<boolean>, what: string) {
  for (let i = 0; i < 600; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

let office: TestOffice;
let phone: PhoneStack;
let session: Session;
const closers: (() => void)[] = [];

beforeAll(async () => {
  office = await startTestOffice({ idleMinutes: 240 });
});
// Field pages close first and the office last, so nothing is left calling an office that has gone.
// The `?.` covers a test that failed before creating them.
afterAll(async () => {
  for (const close of closers) close();
  session?.dispose();
  phone?.remove();
  await office.close();
});

it('keeps the banker collecting after the office ended the sign-in: the route still goes, the work waits for Ama alone and goes once she signs in again', async () => {
  phone = phoneStack(office);
  phone.clock.set(Date.now());
  // Moves both clocks by the same amount, so the gap between them stays as it was.
  const pass = (ms: number) => {
    phone.clock.advance(ms);
    office.advance(ms);
  };
  const { location, backgroundTasks: tasks, network } = phone.fakes;
  location.answerPosition(location.fixAgo(0));
  const { recorder } = phone;
  session = createSession(phone.services.sessionDeps);
  // Moves the office 30 seconds on, one usual TOTP step, and then takes the code from the office's
  // own clock, so a second sign-in does not reuse the first one's code.
  const signIn = async (login: string) => {
    await session.signIn(login, DEFAULT_DEMO_PASSWORD);
    office.advance(30_000);
    await session.verifyCode(totpCode(DEFAULT_DEMO_TOTP_KEY, office.now()));
  };

  /** The field pages as the field group holds them: following the session while signed in. */
  const openField = (): Field => {
    const field = createField(phone.services.fieldDeps());
    const follow = () => {
      const { state } = session;
      if (state.status === 'signedIn') {
        field.setSession({
          login: state.session.user.loginName,
          isLapsed: state.isLapsed === true,
        });
      } else {
        // A sign-out ends this field for good, which is why the test opens a new one after Ama's
        // second sign-in.
        field.dispose();
      }
    };
    const unfollow = session.subscribe(follow);
    closers.push(unfollow, () => field.dispose());
    // Called once by hand, so the field gets the session that is already signed in.
    follow();
    return field;
  };

  await session.start();
  await signIn(AMA);
  let field = openField();
  await until(() => field.snapshot().standing === 'NOT_REQUESTED', 'the approval gate');
  await field.askForApproval();
  await office.admin.approvePhone(field.snapshot().pairingCode!);
  await field.checkStanding();
  await until(() => field.snapshot().lastSync !== null, 'the day and a round');
  expect((await recorder.startMyDay(AMA)).isRecording).toBe(true);
  pass(60_000);
  await tasks.deliver(ROUTE_TASK, [location.fixAgo(0)]);
  await until(async () => (await office.admin.routePoints()).length === 1, 'the first point');

  // The office ends the sign-in; the next round meets it and the sign-in lapses.
  await office.admin.endSessions(AMA);
  const client = field.snapshot().clients[0]!;
  pass(5 * 60_000);
  // Taken with the network still on; its round is what meets the ended sign-in.
  const taken: CollectionRecord[] = [await field.collect(client, 1_500)];
  await until(
    () => session.state.status === 'signedIn' && session.state.isLapsed === true,
    'the lapse',
  );
  await until(() => field.snapshot().standing === 'ACTIVE', 'the stored standing');

  // Offline, the banker goes on collecting with receipts at once, and the route is kept.
  network.set('notConnected');
  for (const path of ['/api/field/collections', '/api/field/day', '/api/field-route/points']) {
    await office.admin.injectFault({ path, kind: 'dropBefore' });
  }
  for (const amount of [2_000, 2_100]) {
    pass(10 * 60_000);
    taken.push(await field.collect(client, amount));
  }
  await tasks.deliver(ROUTE_TASK, [location.fixAgo(0, { latitude: 5.605 })]);
  // One collection before the signal went and two after it: three different receipts, all still
  // waiting.
  expect(new Set(taken.map((c) => c.receiptNumber)).size).toBe(3);
  expect(field.snapshot().waiting.count).toBe(3);

  // Signal returns. The route goes under its own pass; the collections wait for a sign-in.
  await office.admin.clearFaults();
  network.set('connected');
  pass(60_000);
  await tasks.deliver(ROUTE_TASK, [location.fixAgo(0, { latitude: 5.606 })]);
  // One point from before the lapse, one recorded offline and one after the signal returned.
  await until(async () => (await office.admin.routePoints()).length === 3, 'the route points');
  expect(await field.sendNow()).toBeNull();
  // Matches by the phone's own ids, so other collections at the office do not count.
  const atOffice = async () =>
    (await office.admin.collections()).filter((c) =>
      taken.some((t) => t.clientCollectionId === c.clientCollectionId),
    );
  expect(await atOffice()).toEqual([]);

  // Another banker may not sign in while Ama's work waits on the phone.
  session.signInAgain();
  // One attempt, checked twice: for the error's type and for the owner it names.
  const refused = session.signIn('kofi.boateng', DEFAULT_DEMO_PASSWORD);
  await expect(refused).rejects.toBeInstanceOf(QueueOwnerError);
  await expect(refused).rejects.toThrow(/^This phone still holds collections of ama\.mensah /);

  // Ama signs in again: the field pages open anew and deliver everything, oldest first.
  await signIn(AMA);
  field = openField();
  await until(async () => (await atOffice()).length === 3, 'the round after the sign-in');
  // Compares the lists in order, so a collection delivered out of turn fails too.
  expect((await atOffice()).map((c) => c.receiptNumber)).toEqual(taken.map((c) => c.receiptNumber));
}, 30_000);
