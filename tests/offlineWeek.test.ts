/**
 * A working week without signal, through the app's own wiring over the real
 * store and the stand-in on loopback, with the clock moved day by day: Monday
 * with signal, four mornings on which the app starts afresh without it,
 * Saturday with signal again. The fakes stand in only for what this machine has
 * none of (key store, camera, files, location, network state), and the key
 * store and the files outlive each run of the app as the phone's do.
 *
 * Every working hour lies between 10:00 and 18:30 UTC, so that the phone's own
 * calendar day does not change within a day in any time zone from UTC-8 to UTC+14.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Services } from '../app/services';
import { startOfToday } from '../core/field/dayRecord';
import { createField, type Field } from '../core/field/fieldState';
import { OutOfReceiptsError, type CollectionRecord } from '../core/store/collections';
import { totpCode } from '../office-sim/adminClient';
import { startOffice, type OfficeHandle } from '../office-sim/server';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_KEY } from '../office-sim/settings';
import { FakeCamera } from '../platform/fake/fakeCamera';
import { FakeClock } from '../platform/fake/fakeClock';
import { FakeFiles } from '../platform/fake/fakeFiles';
import { fakePlatform } from '../platform/fake/fakePlatform';
import { FakeSecureStore } from '../platform/fake/fakeSecureStore';
import type { Http } from '../platform/http';
import { fetchHttp } from '../platform/shared/fetchHttp';
import { ROUTE_TASK } from '../core/route/routeRecorder';
import { todayNoticesOf, type TodayNoticeKind } from '../pages/todayNotices';
import { createSession, type Session } from '../core/session/sessionState';
import { detailsOf } from '../core/signup/signupDetails';
import { EMPTY_FORM } from '../core/signup/signupForm';
import { createTestApp } from './testWiring';

const AMA = 'ama.mensah';
const MINUTE = 60_000;
/** The office gives this many receipt numbers at a time: the week runs through them. */
const BLOCK = 24;
const NO_SIGNAL = /^No signal/;

async function until(check: () => boolean | Promise<boolean>, what: string) {
  for (let i = 0; i < 1_000; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

const folder = mkdtempSync(path.join(tmpdir(), 'vembo-week-'));
const clock = new FakeClock();
// What outlives a run of the app on the phone.
const secureStore = new FakeSecureStore();
const files = new FakeFiles();
const camera = new FakeCamera((address, bytes) => files.put(address, bytes));
let hasSignal = true;
const http: Http = {
  fetch(url, request) {
    if (!hasSignal) return Promise.reject(new TypeError('fetch failed'));
    return fetchHttp.fetch(url, request);
  },
};
/** The office's clock runs with the phone's, plus the steps of authenticator codes. */
let officeAhead = 0;
let office: OfficeHandle;
/** Fixes handed to the route task while its updates ran. */
let fixesGiven = 0;

beforeAll(async () => {
  office = await startOffice({
    port: 0,
    now: () => clock.now() + officeAhead,
    receiptBlockSize: BLOCK,
    receiptRefillBelow: 20,
  });
});

afterAll(async () => {
  await office.close();
  rmSync(folder, { recursive: true, force: true });
});

/** One run of the app: from its start to the phone switched off at night. */
interface Run {
  services: Services;
  fakes: ReturnType<typeof fakePlatform>;
  session: Session;
  field: Field;
  signIn(): Promise<void>;
  /** Waits until the field state holds the day and no round runs. */
  settled(): Promise<void>;
  /** Time passes, with a batch of one fix a minute while the route records. */
  walk(minutes: number): Promise<void>;
  end(): Promise<void>;
}

async function startRun(): Promise<Run> {
  const { fakes, services } = createTestApp({
    officeUrl: office.url,
    folder,
    http,
    clock,
    keep: { secureStore, files, camera },
  });
  fakes.network.set(hasSignal ? 'connected' : 'notConnected');
  // A place comes at once: a collection does not wait out its race.
  fakes.location.answerPosition(fakes.location.fixAgo(0));
  const deps = services.fieldDeps();
  const session = createSession(services.sessionDeps);
  const field = createField(deps);
  const unfollow = session.subscribe(() => {
    const { state } = session;
    if (state.status === 'signedIn') {
      field.setSession({ login: state.session.user.loginName, isLapsed: state.isLapsed === true });
    }
  });
  await session.start();
  let latitude = 5.6;
  return {
    services,
    fakes,
    session,
    field,
    async signIn() {
      await session.signIn(AMA, DEFAULT_DEMO_PASSWORD);
      officeAhead += 30_000;
      await session.verifyCode(totpCode(DEFAULT_DEMO_TOTP_KEY, clock.now() + officeAhead));
    },
    async settled() {
      await until(() => {
        const snapshot = field.snapshot();
        return snapshot.day !== null && !snapshot.isSending;
      }, 'the field state at rest');
    },
    async walk(minutes) {
      for (let done = 0; done < minutes; done += 10) {
        const batch = Math.min(10, minutes - done);
        clock.advance(batch * MINUTE);
        if (!fakes.location.started.has(ROUTE_TASK)) continue;
        const fixes = Array.from({ length: batch }, (_, i) =>
          fakes.location.fixAgo((batch - 1 - i) * MINUTE, { latitude: (latitude += 0.0001) }),
        );
        fixesGiven += fixes.length;
        await fakes.backgroundTasks.deliver(ROUTE_TASK, fixes);
      }
    },
    async end() {
      await until(() => !field.snapshot().isSending, 'the last round');
      unfollow();
      field.dispose();
      session.dispose();
      (await deps.local.store()).close();
    },
  };
}

/** What Today's notices of one kind tell the banker now. */
function noticeWords(field: Field, kind: TodayNoticeKind): string[] {
  const snapshot = field.snapshot();
  return todayNoticesOf({
    ...snapshot,
    isLapsed: false,
    startOfToday: startOfToday(clock.now()),
    routeHandOverAt: null,
  })
    .filter((notice) => notice.kind === kind)
    .map((notice) => notice.text);
}

it('a week without signal: every collection, the sign-up and Monday’s route reach the office once', async () => {
  const taken: CollectionRecord[] = [];
  const collect = async (run: Run, count: number) => {
    const clients = run.field.snapshot().clients.slice(0, 3);
    for (let i = 0; i < count; i++) {
      await run.walk(20);
      taken.push(await run.field.collect(clients[i % clients.length]!, 1_000 + taken.length));
    }
  };

  // Monday, with signal: sign-in, approval, the day, the route started.
  clock.set('2026-03-02T10:00:00.000Z');
  let run = await startRun();
  await run.signIn();
  await until(() => run.field.snapshot().standing === 'NOT_REQUESTED', 'the approval gate');
  await run.field.askForApproval();
  await office.admin!.approvePhone(run.field.snapshot().pairingCode!);
  await run.field.checkStanding();
  await run.settled();
  expect(run.field.snapshot().receiptsLeft).toBe(BLOCK);
  await run.walk(30);
  expect(await run.services.recorder.startMyDay(AMA)).toMatchObject({ isRecording: true });
  await collect(run, 2);
  await run.settled();
  // Signal goes at noon; the phone is switched off over lunch.
  hasSignal = false;
  await run.walk(40);
  await run.end();

  clock.set('2026-03-02T13:00:00.000Z');
  run = await startRun();
  await run.settled();
  // The phone's own day: still recording since the morning, so it can be ended.
  expect(await run.services.recorder.routeNow(AMA)).toMatchObject({
    isRecording: true,
    // Office time: the authenticator's step put the office's clock 30 seconds ahead.
    startedAt: '2026-03-02T10:30:30.000Z',
  });
  await collect(run, 2);
  await run.walk(5 * 60 - 40);
  expect(new Date(clock.now()).toISOString()).toBe('2026-03-02T18:00:00.000Z');
  expect(await run.services.recorder.endMyDay()).toMatchObject({ isEndWaiting: true });
  await run.walk(30);
  await run.end();

  // The office ends the sign-in while the phone is away.
  await office.admin!.endSessions(AMA);

  // Tuesday to Friday: each morning the app starts afresh without signal.
  const mornings = ['2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06'];
  const perDay = [5, 5, 9, 1];
  let signupId = '';
  for (const [index, date] of mornings.entries()) {
    clock.set(`${date}T10:00:00.000Z`);
    run = await startRun();
    await run.settled();
    // Monday's end still waits; no day can start without the office's pass.
    expect(await run.services.recorder.routeNow(AMA)).toMatchObject({
      isRecording: false,
      endedAt: '2026-03-02T18:00:30.000Z',
      isEndWaiting: true,
    });
    await expect(run.services.recorder.startMyDay(AMA)).rejects.toThrow(NO_SIGNAL);
    // Today says the clients and numbers are Monday's.
    expect(noticeWords(run.field, 'oldDay')).toEqual([
      'Your clients and receipt numbers are from Monday 2 March 2026. Open the app where there is signal to take today’s.',
    ]);
    await collect(run, perDay[index]!);
    if (date === '2026-03-04') {
      signupId = await signUpGifty(run);
    }
    if (date === '2026-03-05') {
      expect(run.field.snapshot().receiptsLeft).toBe(1);
      expect(noticeWords(run.field, 'receipts')).toEqual([
        'Only 1 receipt numbers left. Open the app where there is signal for more.',
      ]);
    }
    if (date === '2026-03-06') {
      // The last number went: the next collection is refused before anything is stored.
      const before = run.field.snapshot().waiting.count;
      const refused = run.field.collect(run.field.snapshot().clients[0]!, 900);
      await expect(refused).rejects.toBeInstanceOf(OutOfReceiptsError);
      await expect(refused).rejects.toThrow(
        'This phone has no receipt numbers left. Open Vembo Field where there is signal so the office gives it more; until then no collection can be receipted.',
      );
      await run.field.reload();
      expect(run.field.snapshot().waiting.count).toBe(before);
      expect(noticeWords(run.field, 'receipts')).toEqual([
        'No receipt numbers left on this phone. Open the app where there is signal so the office gives it more.',
      ]);
    }
    await run.walk(60);
    await run.end();
  }
  expect(taken).toHaveLength(BLOCK);
  expect(await office.admin!.collections()).toHaveLength(2);

  // Saturday: signal again. The ended sign-in is taken again and everything goes.
  hasSignal = true;
  clock.set('2026-03-07T11:00:00.000Z');
  run = await startRun();
  await until(
    () => run.session.state.status === 'signedIn' && run.session.state.isLapsed === true,
    'the lapsed sign-in',
  );
  run.session.signInAgain();
  await run.signIn();
  await until(async () => (await office.admin!.collections()).length === BLOCK, 'the collections');
  await run.settled();
  await until(async () => (await office.admin!.documents()).length === 3, 'the pictures');

  const atOffice = await office.admin!.collections();
  expect(
    atOffice.map((c) => [c.clientCollectionId, c.receiptNumber, c.collectedAt.slice(0, 10)]),
  ).toEqual(taken.map((c) => [c.clientCollectionId, c.receiptNumber, c.collectedAt.slice(0, 10)]));
  expect(new Set(atOffice.map((c) => c.receiptNumber)).size).toBe(BLOCK);
  expect(new Set(taken.map((c) => c.collectedAt.slice(0, 10)))).toEqual(
    new Set(['2026-03-02', ...mornings]),
  );
  expect((await office.admin!.signups()).map((s) => s.clientSignupId)).toEqual([signupId]);
  expect((await office.admin!.documents()).map((d) => d.code).sort()).toEqual([
    'GHANA_CARD_BACK',
    'GHANA_CARD_FRONT',
    'PHOTO',
  ]);
  // Monday's route: a fix a minute while the phone was on, from the start to the end
  // (none over lunch, none after the end), and the end at its own time.
  const points = await office.admin!.routePoints();
  expect(fixesGiven).toBe(7.5 * 60 - 70);
  expect(points).toHaveLength(fixesGiven);
  expect([points[0]!.recordedAt, points.at(-1)!.recordedAt]).toEqual([
    '2026-03-02T10:31:30.000Z',
    '2026-03-02T18:00:30.000Z',
  ]);
  expect(await office.admin!.routeDays()).toMatchObject([
    { date: '2026-03-02', endedAt: '2026-03-02T18:00:30.000Z', endReason: 'END_MY_DAY' },
  ]);
  expect(run.field.snapshot().receiptsLeft).toBe(BLOCK);
  await run.end();
}, 60_000);

/** Wednesday's sign-up, with the three pictures the form asks for. */
async function signUpGifty(run: Run): Promise<string> {
  const { field } = run;
  const clientSignupId = run.fakes.platform.random.uuid();
  const pictures: Record<string, string> = {};
  for (const code of ['GHANA_CARD_FRONT', 'GHANA_CARD_BACK', 'PHOTO']) {
    pictures[code] = (await field.takePicture(clientSignupId, code)) ?? '';
  }
  const signUp = field.snapshot().day!.signUp!;
  const savings = signUp.products.find((product) => !product.isSusu)!;
  const form = {
    ...EMPTY_FORM,
    fullName: 'Gifty Ofori',
    ghanaCardNumber: 'GHA-123456789-0',
    birthDate: '12/04/1990',
    phoneNumber: '0241234567',
    workArea: 'Adum',
    depositProductId: savings.id,
  };
  await field.saveSignup({
    clientSignupId,
    ownerLogin: AMA,
    takenAt: new Date(clock.now()).toISOString(),
    fullName: form.fullName,
    details: JSON.stringify(detailsOf(form, signUp, clock.now())),
    pictures: JSON.stringify(pictures),
  });
  return clientSignupId;
}
