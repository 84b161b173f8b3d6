/*
 * Runs the wiring of one app run against a test office over HTTP, with fake phone parts and the
 * Node SQL driver on a temporary folder. The office is started once and shared by the tests, while
 * each test that calls build gets its own fakes and store. The long test walks from sign-in
 * through phone approval to a collection that the office has received; the others check which
 * parts are shared, the route task, the office address and a refused sign-in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createField } from '../core/field/fieldState';
import { ApiError } from '../core/office/apiError';
import { totpCode } from '../office-sim/adminClient';
import { fakePlatform } from '../platform/fake/fakePlatform';
import { fetchHttp } from '../platform/shared/fetchHttp';
import { nodeSqlDriver } from '../platform/node/nodeSqlDriver';
import { defineRouteTask } from '../core/route/defineRouteTask';
import { ROUTE_TASK } from '../core/route/routeRecorder';
import { createSession } from '../core/session/sessionState';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_TOTP_KEY,
  startTestOffice,
  type TestOffice,
} from '../tests/phoneStack';
import { createWiring } from './services';

/**
 * Polls on real timers: the condition is checked at once, then after each 5 ms wait, up to 600
 * times, so it gives up after 3 seconds at the earliest.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 600; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`Timed out waiting for ${what}.`);
}

let office: TestOffice;
let folder: string;

beforeAll(async () => {
  office = await startTestOffice();
});
afterAll(() => office.close());
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'vembo-services-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Call it inside a test, since the office address and the folder are set by the hooks. The fake
 * clock starts at the present time.
 */
function build() {
  const fakes = fakePlatform({ sqlDriver: nodeSqlDriver(folder), http: fetchHttp });
  fakes.clock.set(Date.now());
  const { services } = createWiring(fakes.platform, { apiUrl: office.url, appVersion: '1.0.0' });
  return { ...fakes, services };
}

describe('the services of one run', () => {
  // The three waits in this test may take 3 seconds or more each, beyond Jest's usual 5 seconds,
  // hence the longer limit at its end.
  it('share one store and one office link between the session, the field state and the round', async () => {
    const { services, clock, location } = build();
    location.answerPosition(location.fixAgo(0));
    const session = createSession(services.sessionDeps);
    await session.start();
    await session.signIn('ama.mensah', DEFAULT_DEMO_PASSWORD);
    office.advance(30_000);
    // The code is worked out after the office's clock has moved, and from that clock; one taken
    // before the advance would be a 30-second step old.
    await session.verifyCode(totpCode(DEFAULT_DEMO_TOTP_KEY, office.now()));
    expect(session.state).toMatchObject({ status: 'signedIn' });

    // The field state reaches the office under the token the session stored.
    const field = createField(services.fieldDeps());
    field.setSession({ login: 'ama.mensah', isLapsed: false });
    // setSession is not awaited, so the standing is polled until the office's answer has arrived.
    await until(() => field.snapshot().standing === 'NOT_REQUESTED', 'the standing');
    await field.askForApproval();
    const devices = await office.admin.devices();
    // The name comes from the fake phone and the version from the config given to createWiring, so
    // both must have passed through fieldDeps.
    expect(devices.at(-1)).toMatchObject({ deviceName: 'Tecno Spark 10', appVersion: '1.0.0' });
    await office.admin.approvePhone(field.snapshot().pairingCode!);
    await field.checkStanding();
    await until(() => field.snapshot().lastSync !== null, 'the first round');

    // A collection saved through the field state is the session's unsent work,
    // and the round sends it to the office.
    clock.advance(1_000);
    // The client list is filled by the first round, so the wait for lastSync above has to come
    // first.
    const taken = await field.collect(field.snapshot().clients[0]!, 1_500);
    await until(() => field.snapshot().waiting.count === 0, 'the round after collecting');
    expect(
      (await office.admin.collections()).some(
        (c) => c.clientCollectionId === taken.clientCollectionId,
      ),
    ).toBe(true);
    // A new fieldDeps call still reads the run's one collections store, so it sees what the round
    // has sent.
    expect((await services.fieldDeps().collections.unsent()).count).toBe(0);

    // The field state stops first, so it does not go on working under the token that the sign-out
    // removes.
    field.dispose();
    await session.signOut();
    expect(session.state).toEqual({ status: 'signedOut', reason: 'NONE' });
    expect(await services.sessionDeps.secrets.sessionToken()).toBeNull();
    session.dispose();
  }, 20_000);

  it('keep each field state apart while the parts under them stay the same', () => {
    const { services } = build();
    const first = services.fieldDeps();
    const second = services.fieldDeps();
    // fieldDeps builds a new object at each call, but fills it with parts made once in
    // createWiring; toBe compares identity, so equal copies would fail below.
    expect(second).not.toBe(first);
    expect(second.local).toBe(first.local);
    expect(second.round).toBe(first.round);
    expect(second.office).toBe(services.sessionDeps.office);
    expect(second.collections).toBe(services.sessionDeps.collections);
  });

  it('give the route task the run’s recorder', async () => {
    const { services, backgroundTasks } = build();
    // The stub keeps the store out of this test: what counts is that a delivered fix reaches this
    // very recorder.
    const keepPoints = jest.spyOn(services.recorder, 'keepPoints').mockResolvedValue();
    defineRouteTask(backgroundTasks, () => services.recorder);
    // Delivery needs the task defined first, as the app does while its wiring module loads.
    await backgroundTasks.deliver(ROUTE_TASK, [
      { timeMs: Date.now(), latitude: 5.6, longitude: -0.18, isMocked: false },
    ]);
    expect(keepPoints).toHaveBeenCalledTimes(1);
  });

  it('refuse an office address that would carry the session in the clear', () => {
    const { platform } = fakePlatform({ sqlDriver: nodeSqlDriver(folder), http: fetchHttp });
    // The address is checked while the wiring is built, so a bad one fails at the start and not at
    // the first request.
    expect(() =>
      createWiring(platform, { apiUrl: 'http://office.example.com', appVersion: '1.0.0' }),
    ).toThrow(/must use https/);
  });

  it('hand the office’s refusals to the caller as the banker’s text', async () => {
    const { services } = build();
    const session = createSession(services.sessionDeps);
    await session.start();
    // Left as a promise, so the rejection reaches the expectation instead of ending the test here.
    const refused = session.signIn('ama.mensah', 'wrong-password');
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    session.dispose();
  });
});
