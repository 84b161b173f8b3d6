/*
 * Checks the route recorder from the start of a banker's day to its end, against a simulated
 * office, phone location service and background task runner with a real points table behind them.
 * A start obtains a pass and location updates, the task stores fixes under that pass, a delivery
 * moves stored points to the office in batches, and an end is either sent or kept until it can be.
 * Assertions compare both sides: settings and points left on the phone, and points and route days
 * held by the office. The shared `t` is opened anew before each test, and a second `t.recorder()`
 * over the same store plays a new run of the app.
 */
import { ApiError } from '../office/apiError';
import type { LocationFix } from '../../platform/location';
import { defineRouteTask } from './defineRouteTask';
import { createRoutePoints, type RoutePoint } from './routePoints';
import {
  createRouteRecorder,
  KEEP_POINTS_MS,
  ROUTE_TASK,
  RoutePermissionError,
  type RouteOffice as RecorderOffice,
} from './routeRecorder';
import { BANKER, openRouteOffice, type RouteOffice } from '../../tests/routeOffice';

const MINUTE = 60_000;

/**
 * Assigned in `beforeEach`, so it is still undefined while the `describe` bodies and the `it.each`
 * tables are built. Anything in a table that needs it has to be wrapped in a function and called
 * inside the test.
 */
let t: RouteOffice;

beforeEach(async () => {
  t = await openRouteOffice();
});

afterEach(async () => {
  await t.close();
});

const setting = (name: string) => t.store.local.setting(name);

/** The ends waiting on the phone, whatever their day. */
async function endsWaiting(): Promise<unknown[]> {
  // The setting is an object keyed by day, with one end under each key; the keys are dropped here
  // because the tests care about the ends. A setting that is missing, or holds no object, counts
  // as no ends, so `[]` can be expected whether the setting was removed or left empty.
  const byDay = await setting('routeEndsWaiting');
  return byDay && typeof byDay === 'object' ? Object.values(byDay) : [];
}

/** A fix `minutesAgo` before the phone's now. */
function fix(minutesAgo: number, overrides: Partial<LocationFix> = {}): LocationFix {
  // A negative count gives a fix ahead of the phone's clock: `fix(-1)` lies 60,000 ms after now.
  // The tests of the recording limit depend on that.
  return t.location.fixAgo(minutesAgo * MINUTE, overrides);
}

/** A route pass straight from the office, as another day's start on this phone gave it. */
async function passFromOffice(): Promise<string> {
  // Asks the office directly and bypasses the recorder, so no `routePass`, login or limit is saved
  // and no updates start. Points stored under such a pass belong to a pass that is not the phone's
  // current one.
  const { body } = await t.client.request('POST', '/route/start', { body: {} });
  return (body as { routePass: string }).routePass;
}

/** Stored points, `count` of them one minute apart, the first `firstMinutesAgo` ago. */
async function storePoints(pass: string, count: number, firstMinutesAgo: number) {
  // Times rise from the first row, oldest first, and go by the phone's clock without the office
  // offset. `storePoints(a, 200, 1000)` covers 1000 down to 801 minutes ago, so a following
  // `storePoints(b, 650, 800)` continues without overlap. A negative start lies in the future:
  // with -6 and two rows, the points are 6 and 7 minutes ahead.
  const rows: RoutePoint[] = Array.from({ length: count }, (_, i) => ({
    recordedAt: new Date(t.clock.now() - (firstMinutesAgo - i) * MINUTE).toISOString(),
    latitude: 5.6,
    longitude: -0.18,
    accuracyMeters: 12,
    pass,
    isMocked: false,
  }));
  // `keep` ignores a moment that is already stored, while the returned list names every row asked
  // for. Two calls in one test therefore need ranges that don't overlap, or the list would hold
  // moments stored under the other pass.
  (await createRoutePoints(t.store.local).open()).keep(rows);
  return rows.map((row) => row.recordedAt);
}

async function pointsOnPhone(): Promise<RoutePoint[]> {
  // No pass is skipped, and the limit lies far above the 1200 points of the largest test, so this
  // reads the whole table. Opening the table also brings its columns up to date, which the test of
  // the older table relies on.
  return (await createRoutePoints(t.store.local).open()).oldest(100_000, []);
}

async function pointsAtOffice(): Promise<string[]> {
  return (await t.admin.routePoints()).map((point) => point.recordedAt);
}

describe('startMyDay', () => {
  it.each([
    [
      'the foreground location is refused',
      () => (t.location.permissions.foreground = { granted: false, canAskAgain: false }),
      'Vembo Field needs your location to record your route. Allow it in the phone’s settings, under Apps → Vembo Field → Permissions → Location.',
    ],
    [
      'the background location is refused at the prompt',
      () => {
        // Asking is still possible here, so the refusal comes from the answer to the prompt. In
        // the row above, `canAskAgain: false` rules out a prompt altogether.
        t.location.permissions.background = { granted: false, canAskAgain: true };
        t.location.promptAnswers.background = false;
      },
      'To record your route with the phone in your pocket, choose “Allow all the time” for Vembo Field’s location, under Apps → Vembo Field → Permissions → Location. It records only from Start my day to End my day.',
    ],
    [
      'location services are off',
      () => (t.location.isServicesOn = false),
      'The phone’s location is switched off. Switch it on in the quick settings, then press Start my day again.',
    ],
  ])(
    'fails with RoutePermissionError when %s, sending and storing nothing',
    async (_, breakIt, message) => {
      breakIt();
      // The rejection is turned into a value so that one call can be checked for both its class
      // and its words. If the start succeeded, `failure` would be the route state and the class
      // check would fail.
      const failure = await t
        .recorder()
        .startMyDay(BANKER)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(RoutePermissionError);
      expect((failure as Error).message).toBe(message);
      // The permission checks have to come before the first route request. Otherwise the office
      // would hold a started day for a phone that records nothing.
      expect(t.http.sent.filter((r) => r.url.includes('/route'))).toEqual([]);
      expect(await setting('routePass')).toBeUndefined();
      expect(t.location.startCount).toBe(0);
    },
  );

  it('asks the banker for both permissions when not yet given, then starts', async () => {
    t.location.permissions.foreground = { granted: false, canAskAgain: true };
    t.location.permissions.background = { granted: false, canAskAgain: true };
    await t.recorder().startMyDay(BANKER);
    expect(t.location.promptsShown).toEqual({ foreground: 1, background: 1 });
    expect(t.location.startCount).toBe(1);
  });

  it('stores the pass, the login and the limits, and starts the updates with the notice', async () => {
    const state = await t.recorder().startMyDay(BANKER);
    expect(state).toMatchObject({ isRecording: true, latestHour: 19, endedAt: null });
    // The pass stays in the phone's settings; the state handed to callers leaves it out.
    expect(state).not.toHaveProperty('routePass');
    expect(typeof (await setting('routePass'))).toBe('string');
    expect(await setting('routeLogin')).toBe(BANKER);
    expect(await setting('routeLatestHour')).toBe(19);
    // The limit is kept as a full moment beside the bare hour: latest hour 19 on 2 March becomes
    // 19:00 UTC of that date. The hour alone could not tell that a later day is past the limit.
    expect(await setting('routeRecordsUntil')).toBe('2026-03-02T19:00:00.000Z');
    expect(t.location.started.get(ROUTE_TASK)).toEqual({
      accuracy: 'balanced',
      intervalMs: 60_000,
      distanceFilterMeters: 0,
      pausesAutomatically: false,
      showsBackgroundIndicator: true,
      notice: {
        title: 'Vembo Field is recording your route',
        body: 'Until you press End my day, hand over at the counter, or 19:00.',
        colour: '#2563EB',
      },
    });
    expect((await t.admin.routeDays())[0]).toMatchObject({ loginName: BANKER, endedAt: null });
  });

  it('writes a latest hour below 10 with its leading zero in the notice', async () => {
    await t.admin.setLatestHour(7);
    // The clock goes back to 06:00 because the test day otherwise stands at 09:00, when a latest
    // hour of 7 would already have passed.
    t.clock.set('2026-03-02T06:00:00.000Z');
    await t.recorder().startMyDay(BANKER);
    expect(t.location.started.get(ROUTE_TASK)?.notice.body).toBe(
      'Until you press End my day, hand over at the counter, or 07:00.',
    );
  });

  it('delivers what waits first and stores nothing when the office refuses', async () => {
    const old = await passFromOffice();
    await storePoints(old, 3, 30);
    await t.store.local.saveSetting('routeEndWaiting', {
      reason: 'END_MY_DAY',
      at: 'x',
      pass: null,
    });
    await t.admin.handOver(BANKER);
    const failure = await t
      .recorder()
      .startMyDay(BANKER)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(
      'You handed over at the counter: your route for today is closed.',
    );
    // The three old points arrived although the start was refused, so the delivery runs before the
    // start request and the refusal doesn't undo it.
    expect(await pointsAtOffice()).toHaveLength(3);
    expect(await setting('routePass')).toBeUndefined();
    expect(t.location.startCount).toBe(0);
  });
});

describe('keeping fixes (the background task)', () => {
  let recorder: ReturnType<RouteOffice['recorder']>;

  beforeEach(async () => {
    recorder = t.recorder();
    // The task gets the same recorder that starts the day below. `startMyDay` has to follow before
    // fixes are delivered, since a fix is stored only while a pass is saved.
    defineRouteTask(t.tasks, () => recorder);
    await recorder.startMyDay(BANKER);
  });

  it('stores a batch on the office clock with 6 decimals, halves upward, and delivers it at once', async () => {
    // Puts the office 90 seconds ahead of the phone. The first fix, taken at 08:58:00 by the
    // phone, must be recorded as 08:59:30.
    await t.store.local.saveSetting('day', { clockOffsetMilliseconds: 90_000 });
    // All four coordinates end in a half at the seventh decimal, and a half goes towards the
    // larger number, not away from zero: 5.6037165 becomes 5.603717, but -0.1869645 becomes
    // -0.186964 and -1.0000005 becomes -1. The second fix carries no accuracy, which must arrive
    // as null and not as 0.
    const first = fix(2, { latitude: 5.6037165, longitude: -0.1869645, accuracy: 8.5 });
    const second = fix(1, { latitude: 0.2534085, longitude: -1.0000005, isMocked: true });
    await t.tasks.deliver(ROUTE_TASK, [first, second]);
    expect(await t.admin.routePoints()).toEqual([
      expect.objectContaining({
        recordedAt: new Date(first.timeMs + 90_000).toISOString(),
        latitude: 5.603717,
        longitude: -0.186964,
        accuracyMeters: 8.5,
        isMocked: false,
      }),
      expect.objectContaining({
        latitude: 0.253409,
        longitude: -1,
        accuracyMeters: null,
        isMocked: true,
      }),
    ]);
    expect(await pointsOnPhone()).toEqual([]);
  });

  it('keeps the first of two fixes with the same office time, and keeps all while offline', async () => {
    // Without signal the points stay in the table, where they can be read. The failed delivery
    // doesn't surface, because the task swallows it after the batch is stored.
    t.http.isOffline = true;
    const same = fix(1);
    // The copy with latitude 7 has the same moment as the fix before it, so the insert ignores it.
    // Two points remain, for one minute ago and for now, both at latitude 5.6037.
    await t.tasks.deliver(ROUTE_TASK, [same, { ...same, latitude: 7 }, fix(0)]);
    const stored = await pointsOnPhone();
    expect(stored.map((p) => p.latitude)).toEqual([5.6037, 5.6037]);
    expect(stored.every((p) => p.pass === stored[0]?.pass)).toBe(true);
  });

  it('stores nothing without a route pass, but still delivers what is stored', async () => {
    const old = await storePoints(await passFromOffice(), 2, 20);
    // Stopping removes the current pass, so the new fix has nothing to be stored under. The two
    // older points carry their own pass and can still be delivered.
    await recorder.stopRecording();
    await t.tasks.deliver(ROUTE_TASK, [fix(0)]);
    expect(await pointsAtOffice()).toEqual(old);
  });

  it('drops a batch that arrives at or after the recording limit and stops recording', async () => {
    // The limit equals the present moment, which already counts as reached. Even `fix(1)`, taken a
    // minute before the limit, is dropped: once the limit has come, the time the batch arrives
    // decides, not the time of each fix.
    await t.store.local.saveSetting('routeRecordsUntil', new Date(t.clock.now()).toISOString());
    t.http.isOffline = true;
    await t.tasks.deliver(ROUTE_TASK, [fix(1), fix(-1)]);
    expect(await pointsOnPhone()).toHaveLength(0);
    expect(t.location.started.size).toBe(0);
    expect(await setting('routePass')).toBeUndefined();
  });

  it('of a batch straddling the limit stores only the fixes before it', async () => {
    await t.store.local.saveSetting(
      'routeRecordsUntil',
      new Date(t.clock.now() + MINUTE).toISOString(),
    );
    t.http.isOffline = true;
    // The batch arrives a minute before the limit, so here the time of each fix decides. `fix(0)`
    // is kept, `fix(-1)` falls exactly on the limit and is dropped, and `fix(-2)` lies beyond it.
    // Recording goes on, since the limit itself has not been reached.
    await t.tasks.deliver(ROUTE_TASK, [fix(0), fix(-1), fix(-2)]);
    expect((await pointsOnPhone()).map((p) => p.recordedAt)).toEqual([
      new Date(t.clock.now()).toISOString(),
    ]);
    expect(t.location.started.size).toBe(1);
  });

  it('ignores an error call and an empty batch, and skips fixes without a usable position', async () => {
    t.http.isOffline = true;
    await t.tasks.run(ROUTE_TASK, { error: new Error('Location unavailable') });
    await t.tasks.deliver(ROUTE_TASK, []);
    // NaN and a longitude of 200 are no position on the globe, and each costs only its own fix:
    // the usable third fix of the same batch is still stored.
    await t.tasks.deliver(ROUTE_TASK, [
      fix(2, { latitude: Number.NaN }),
      fix(1, { longitude: 200 }),
      fix(0),
    ]);
    expect(await pointsOnPhone()).toHaveLength(1);
  });

  it('ends the call without a delivery when the batch cannot be stored', async () => {
    const failing = {
      keepPoints: () => Promise.reject(new Error('disk full')),
      sendRoutePoints: jest.fn(() => Promise.resolve()),
    };
    // Takes the place of the task defined in `beforeEach`. The cast is enough because the task
    // calls just `keepPoints` and `sendRoutePoints`. The call must resolve even though storing
    // failed.
    defineRouteTask(t.tasks, () => failing as unknown as typeof recorder);
    await expect(t.tasks.deliver(ROUTE_TASK, [fix(0)])).resolves.toBeUndefined();
    expect(failing.sendRoutePoints).not.toHaveBeenCalled();
  });

  it('adds the mock flag column to a table from before it', async () => {
    const db = await t.store.local.store();
    // Rebuilds the table without `isMocked`, behind the back of the opened store. The next `open`
    // inside `pointsOnPhone` has to add the column without losing the row, and that row must then
    // read as not mocked. The insert names no columns, so its five values follow the order of the
    // `CREATE TABLE`.
    db.exec('DROP TABLE route_points');
    db.exec(
      'CREATE TABLE route_points (recordedAt TEXT PRIMARY KEY NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL, accuracyMeters REAL, pass TEXT NOT NULL)',
    );
    db.run("INSERT INTO route_points VALUES ('2026-03-02T08:00:00.000Z', 5, -0.1, NULL, 'p')");
    expect((await pointsOnPhone())[0]).toMatchObject({ isMocked: false, pass: 'p' });
  });
});

describe('sendRoutePoints', () => {
  it('sends batches of one pass only: 200 of A, then B, 500 at most each', async () => {
    const a = await passFromOffice();
    const b = await passFromOffice();
    // The first batch stops at 200 although 500 would fit, because a request carries the points of
    // a single pass. The 650 points of the second pass then go as 500 and 150.
    await storePoints(a, 200, 1000);
    await storePoints(b, 650, 800);
    await t.recorder().sendRoutePoints();
    expect(t.http.pointsSent().map((batch) => batch.length)).toEqual([200, 500, 150]);
    expect(await pointsAtOffice()).toHaveLength(850);
    expect(await pointsOnPhone()).toEqual([]);
  });

  it('first deletes points older than 30 days on the phone’s clock, delivered or not', async () => {
    const pass = await passFromOffice();
    // The cut goes by the phone's clock, whatever the office's says.
    await t.store.local.saveSetting('day', { clockOffsetMilliseconds: 24 * 60 * MINUTE });
    // The offset set above puts the office a full day ahead. If the cut followed the office clock,
    // the three rows below would all be older than 30 days and nothing would remain.
    const db = await createRoutePoints(t.store.local).open();
    const at = (ms: number) => new Date(t.clock.now() - ms).toISOString();
    const row = (recordedAt: string) => ({
      recordedAt,
      latitude: 5,
      longitude: -0.2,
      accuracyMeters: null,
      pass,
      isMocked: false,
    });
    // The rows lie 1 ms beyond the cut, exactly on it and 1 ms inside it. The delete takes only
    // what is strictly older, so the row exactly 30 days old stays.
    db.keep([row(at(KEEP_POINTS_MS + 1)), row(at(KEEP_POINTS_MS)), row(at(KEEP_POINTS_MS - 1))]);
    // With the delivery bound to fail, the missing row shows that the clearing comes first and
    // doesn't depend on the office.
    t.http.isOffline = true;
    await expect(t.recorder().sendRoutePoints()).rejects.toBeInstanceOf(ApiError);
    expect((await pointsOnPhone()).map((p) => p.recordedAt)).toEqual([
      at(KEEP_POINTS_MS),
      at(KEEP_POINTS_MS - 1),
    ]);
  });

  it('leaves points the office wants again later, skips that pass for this delivery, and sends the others', async () => {
    const a = await passFromOffice();
    const b = await passFromOffice();
    // A's points lie 6 minutes ahead of the office: it asks for them again later.
    const early = await storePoints(a, 2, -6);
    // B's points start 8 and 9 minutes ahead, and lie 4 and 5 ahead once the office has moved on
    // by 4 minutes. A's would then be 2 and 3 minutes ahead, nearer than the ones accepted, so it
    // is the skipped pass, and not their time, that keeps them on the phone.
    const later = await storePoints(b, 2, -8);
    t.http.onPoints = (count) => {
      // Time passes between the two requests, enough for B's points but not for A's, which
      // are never asked for again in this delivery.
      if (count === 1) t.setOfficeAhead(4 * MINUTE);
    };
    await t.recorder().sendRoutePoints();
    expect(t.http.pointsSent().map((batch) => batch.length)).toEqual([2, 2]);
    expect(await pointsAtOffice()).toEqual(later);
    expect((await pointsOnPhone()).map((p) => p.recordedAt)).toEqual(early);
  });

  it('on ROUTE_PASS_REFUSED deletes every point of that pass and stops recording when it is current', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    const good = await storePoints((await setting('routePass')) as string, 2, 900);
    // Swaps the current pass for one the office doesn't know, after two points were stored under
    // the real one. The refusal then concerns the current pass, which is what makes the recorder
    // stop as well as delete.
    await t.store.local.saveSetting('routePass', 'not-a-pass');
    await storePoints('not-a-pass', 600, 800);
    await recorder.sendRoutePoints();
    expect(await pointsOnPhone()).toEqual([]);
    expect(await pointsAtOffice()).toEqual(good);
    // The real pass's two points go first, then 500 of the 600 refused ones. The remaining 100 are
    // deleted on the strength of that one refusal and are never sent.
    expect(t.http.pointsSent().map((batch) => batch.length)).toEqual([2, 500]);
    expect(t.location.started.size).toBe(0);
    expect(await setting('routePass')).toBeUndefined();
  });

  it('on ROUTE_PHONE_OFF keeps the points and stops recording', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    const pass = (await setting('routePass')) as string;
    await storePoints(pass, 3, 10);
    await t.admin.shutOffPhone(t.pairingCode, 'Lost');
    await recorder.sendRoutePoints();
    // Unlike a refused pass, a phone that was shut off keeps its points. Recording stops and the
    // pass goes, and the delivery ends after the single request.
    expect(await pointsOnPhone()).toHaveLength(3);
    expect(t.http.pointsSent()).toHaveLength(1);
    expect(t.location.started.size).toBe(0);
    expect(await setting('routePass')).toBeUndefined();
  });

  it('stops recording when the office answers that the pass no longer records', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    await t.admin.handOver(BANKER);
    // The phone has not yet heard of the hand-over, so the fix is still stored under the pass. The
    // office takes the point, and its answer to that delivery is what stops the recording.
    await recorder.keepPoints([fix(0)]);
    await recorder.sendRoutePoints();
    expect(await pointsAtOffice()).toHaveLength(1);
    expect(t.location.started.size).toBe(0);
    expect(await setting('routePass')).toBeUndefined();
  });

  it('losing the signal in the middle loses nothing and sends nothing twice', async () => {
    const pass = await passFromOffice();
    const all = await storePoints(pass, 1200, 1300);
    // Lets one request through and then cuts the signal, in the middle of three batches of 500,
    // 500 and 200. A batch leaves the phone only once it is answered, so 700 points must remain.
    t.http.offlineAfter = 1;
    const recorder = t.recorder();
    await expect(recorder.sendRoutePoints()).rejects.toMatchObject({ code: 'NETWORK' });
    expect(await pointsAtOffice()).toHaveLength(500);
    expect(await pointsOnPhone()).toHaveLength(700);
    t.http.isOffline = false;
    t.http.offlineAfter = null;
    await recorder.sendRoute();
    expect(await pointsAtOffice()).toEqual(all);
    const sent = t.http
      .pointsSent()
      .flat()
      .map((p) => p.recordedAt);
    // The request that found no signal is not counted among those sent. If a delivered batch went
    // out again, the total would exceed 1200 and the set would be smaller than the list.
    expect(sent).toHaveLength(1200);
    expect(new Set(sent).size).toBe(1200);
  });

  it('sends again only the batch whose answer was lost, and the office holds each point once', async () => {
    const pass = await passFromOffice();
    const all = await storePoints(pass, 700, 800);
    // The office handles this request and only its answer is lost. The phone cannot tell that from
    // a request that never arrived, so it must send the same 500 again, and the office must not
    // count them twice.
    await t.admin.injectFault({ path: '/api/field-route/points', kind: 'dropAfter', times: 1 });
    const recorder = t.recorder();
    await expect(recorder.sendRoutePoints()).rejects.toMatchObject({ isUnreachable: true });
    await recorder.sendRoutePoints();
    expect(t.http.pointsSent().map((batch) => batch.length)).toEqual([500, 500, 200]);
    expect(await pointsAtOffice()).toEqual(all);
    expect(await pointsOnPhone()).toEqual([]);
  });

  it.each(['html', 'truncatedJson', 'jsonArray', 'empty200'] as const)(
    'keeps every point and the pass when a 2xx of /points is no answer of the office (%s)',
    async (body) => {
      const recorder = t.recorder();
      await recorder.startMyDay(BANKER);
      const pass = (await setting('routePass')) as string;
      const all = await storePoints(pass, 3, 10);
      await t.admin.injectFault({
        path: '/api/field-route/points',
        kind: 'malformed',
        body,
        status: 200,
        times: 1,
      });
      // A status of 200 alone doesn't prove that the office took the points. Deleting them on such
      // an answer would lose them, so the delivery fails and leaves points, pass and updates as
      // they were.
      await expect(recorder.sendRoutePoints()).rejects.toMatchObject({
        code: 'UNREADABLE_ANSWER',
      });
      expect(await pointsOnPhone()).toHaveLength(3);
      expect(await setting('routePass')).toBe(pass);
      expect(t.location.started.size).toBe(1);
      await recorder.sendRoutePoints();
      expect(await pointsAtOffice()).toEqual(all);
      expect(await pointsOnPhone()).toEqual([]);
    },
  );

  it('runs one delivery at a time: a second caller joins the running one', async () => {
    await storePoints(await passFromOffice(), 10, 20);
    const recorder = t.recorder();
    // The three calls start before any of them can finish. Separate deliveries would each read the
    // same ten points from the table and send them again.
    await Promise.all([
      recorder.sendRoutePoints(),
      recorder.sendRoutePoints(),
      recorder.sendRoute(),
    ]);
    expect(t.http.pointsSent()).toHaveLength(1);
    expect(await pointsAtOffice()).toHaveLength(10);
  });
});

describe('endMyDay', () => {
  it('stops recording, delivers the points and tells the office on the route API', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    await recorder.keepPoints([fix(1)]);
    t.clock.advance(MINUTE);
    const state = await recorder.endMyDay();
    expect(state).toMatchObject({
      isRecording: false,
      endReason: 'END_MY_DAY',
      endedAt: '2026-03-02T09:01:00.000Z',
    });
    expect(t.location.started.size).toBe(0);
    expect(await pointsAtOffice()).toHaveLength(1);
    expect(await setting('routePass')).toBeUndefined();
    expect(await endsWaiting()).toEqual([]);
    // The end is the last request, after the points. The order matters because the end is the
    // recorder's final word on this pass.
    expect(t.http.sent.map((r) => new URL(r.url).pathname).slice(-1)).toEqual([
      '/api/field-route/end',
    ]);
    expect((await t.admin.routeDays())[0]).toMatchObject({ endReason: 'END_MY_DAY' });
  });

  it('without signal says the end waits, and the next sendRoute delivers it with its own time', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    // Puts the office 30 seconds ahead, so the end is stamped 09:00:30 when the button is pressed
    // at 09:00:00. That stamp must survive the half hour until delivery, and the change to a new
    // recorder, because it is stored with the end.
    await t.store.local.saveSetting('day', { clockOffsetMilliseconds: 30_000 });
    t.http.isOffline = true;
    const state = await recorder.endMyDay('SIGNED_OUT');
    expect(state).toEqual({
      isRecording: false,
      startedAt: null,
      endedAt: '2026-03-02T09:00:30.000Z',
      endReason: 'SIGNED_OUT',
      latestHour: 19,
      isEndWaiting: true,
    });
    expect(t.location.started.size).toBe(0);
    expect(await endsWaiting()).toMatchObject([{ reason: 'SIGNED_OUT' }]);
    t.clock.advance(30 * MINUTE);
    t.http.isOffline = false;
    await t.recorder().sendRoute();
    expect(await endsWaiting()).toEqual([]);
    expect((await t.admin.routeDays())[0]).toMatchObject({
      endReason: 'SIGNED_OUT',
      endedAt: '2026-03-02T09:00:30.000Z',
    });
  });

  it('with no pass (the day never started on this phone) sends the end on the field API', async () => {
    await t.recorder().endMyDay();
    // The two addresses differ by one character: `field-route` is the route API, used with a pass,
    // and `field/route` is the field API, used here because no pass was saved.
    expect(t.http.sent.map((r) => new URL(r.url).pathname)).toContain('/api/field/route/end');
    expect(t.http.sent.map((r) => new URL(r.url).pathname)).not.toContain('/api/field-route/end');
    expect(await endsWaiting()).toEqual([]);
  });

  it('goes on the field API when the route API refuses with another code', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    // A conflict with an unfamiliar code says nothing about the pass or the phone, so the end
    // takes the other way round. A refused pass, a phone shut off and an unreadable answer are
    // each handled differently in the tests below.
    await t.admin.injectFault({
      path: '/api/field-route/end',
      kind: 'status',
      status: 409,
      code: 'SOMETHING_ELSE',
    });
    const state = await recorder.endMyDay();
    expect(state.endReason).toBe('END_MY_DAY');
    expect((await t.admin.routeDays())[0]).toMatchObject({ endReason: 'END_MY_DAY' });
    expect(await endsWaiting()).toEqual([]);
  });

  it('forgets an end whose pass the office refuses and gives the phone’s own state', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    await t.store.local.saveSetting('routePass', 'not-a-pass');
    const state = await recorder.endMyDay();
    // The refused end is dropped instead of kept, so the state must not report it as waiting.
    // `toEqual` treats an undefined property as absent, so `isEndWaiting` may be missing or
    // undefined, but not true.
    expect(state).toEqual({
      isRecording: false,
      startedAt: null,
      endedAt: '2026-03-02T09:00:00.000Z',
      endReason: 'END_MY_DAY',
      latestHour: 19,
    });
    expect(await endsWaiting()).toEqual([]);
  });

  it.each([
    ['the route API', '/api/field-route/end', true],
    ['the field API', '/api/field/route/end', false],
  ])(
    'keeps the end on the phone when %s answers a page in place of the route state',
    async (_, path, withPass) => {
      const recorder = t.recorder();
      // The pass decides which address the end goes to. The count below matches the suffix
      // `/route/end`, which fits the field API alone, since the route API's address has a hyphen
      // before `route`. Hence 0 with a pass and 1 without.
      if (withPass) await recorder.startMyDay(BANKER);
      await t.admin.injectFault({ path, kind: 'malformed', body: 'html', status: 200, times: 1 });
      const state = await recorder.endMyDay();
      expect(state).toMatchObject({ endReason: 'END_MY_DAY', isEndWaiting: true });
      expect(await endsWaiting()).toMatchObject([{ reason: 'END_MY_DAY' }]);
      // The page is no refusal of the pass: the end does not go round by the field API.
      expect(t.http.sent.filter((r) => r.url.endsWith('/route/end'))).toHaveLength(
        withPass ? 0 : 1,
      );
      await recorder.sendRoute();
      expect(await endsWaiting()).toEqual([]);
      if (withPass) {
        expect((await t.admin.routeDays())[0]).toMatchObject({ endReason: 'END_MY_DAY' });
      }
    },
  );

  it('fails, keeping the end, when the office takes no route from the phone', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    await t.admin.shutOffPhone(t.pairingCode);
    // The call fails, yet recording has already stopped and the end is stored. Stopping must not
    // depend on the office's answer.
    await expect(recorder.endMyDay()).rejects.toMatchObject({ code: 'ROUTE_PHONE_OFF' });
    expect(await endsWaiting()).toMatchObject([{ reason: 'END_MY_DAY' }]);
    expect(t.location.started.size).toBe(0);
  });
});

describe('routeNow', () => {
  it('restarts updates once in a new run of the app and never in the run that started them', async () => {
    await t.recorder().startMyDay(BANKER);
    expect(t.location.startCount).toBe(1);
    // A new recorder over the same store, with the updates of the first still running. It can't
    // know whether they still reach this run, so it stops and starts them once: one stop and two
    // starts. Its second call must leave both counts alone.
    const nextRun = t.recorder();
    await nextRun.routeNow(BANKER);
    expect([t.location.stopCount, t.location.startCount]).toEqual([1, 2]);
    const state = await nextRun.routeNow(BANKER);
    expect([t.location.stopCount, t.location.startCount]).toEqual([1, 2]);
    expect(state).toMatchObject({ isRecording: true, canStart: false });
  });

  it('does nothing to updates that this run started', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    await recorder.routeNow(BANKER);
    expect([t.location.stopCount, t.location.startCount]).toEqual([0, 1]);
  });

  it('starts the updates again after the system ended them', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    t.location.endUpdatesBySystem(ROUTE_TASK);
    const state = await recorder.routeNow(BANKER);
    expect(t.location.startCount).toBe(2);
    expect(state.isRecording).toBe(true);
  });

  it.each([
    [
      'the background permission was taken away',
      () => (t.location.permissions.background.granted = false),
    ],
    [
      'office time is past the recording limit',
      () => t.store.local.saveSetting('day', { clockOffsetMilliseconds: 10 * 60 * MINUTE }),
    ],
    ['the pass is gone', () => t.store.local.forgetSetting('routePass')],
  ])('neither starts nor stops when %s, and offers to start', async (_, breakIt) => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    // The updates are ended first, so a recorder that wrongly resumed would raise the start count
    // to 2. In the second case the offset of 10 hours turns 09:00 into 19:00, exactly the limit,
    // which already counts as past.
    t.location.endUpdatesBySystem(ROUTE_TASK);
    await breakIt();
    const state = await t.recorder().routeNow(BANKER);
    expect([t.location.stopCount, t.location.startCount]).toEqual([0, 1]);
    expect(state).toMatchObject({ isRecording: false, canStart: true });
  });

  it('stops the recording of another banker’s day', async () => {
    await t.recorder().startMyDay(BANKER);
    const state = await t.recorder().routeNow('kofi.boateng');
    expect(t.location.started.size).toBe(0);
    expect(await setting('routePass')).toBeUndefined();
    expect(state).toMatchObject({ isRecording: false, canStart: true });
  });

  it('after the hand-over stops recording and offers no start', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    await t.admin.handOver(BANKER);
    const state = await recorder.routeNow(BANKER);
    expect(state).toMatchObject({
      isRecording: false,
      endReason: 'HAND_OVER',
      canStart: false,
      refusal: 'You handed over at the counter: your route for today is closed.',
    });
    expect(t.location.started.size).toBe(0);
  });

  it('with an end that cannot be delivered reports it waiting without asking GET /route', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    t.http.isOffline = true;
    await recorder.endMyDay();
    // Marks where the requests of `routeNow` begin. Just one may follow, the attempt to deliver
    // the end: the office doesn't know of that end yet, so its own state would still show the day
    // as open. Here the refusal is reported as a waiting end, whereas `endMyDay` fails on it.
    const before = t.http.sent.length;
    t.http.isOffline = false;
    await t.admin.shutOffPhone(t.pairingCode);
    const state = await recorder.routeNow(BANKER);
    expect(state).toEqual({
      isRecording: false,
      startedAt: null,
      endedAt: '2026-03-02T09:00:00.000Z',
      endReason: 'END_MY_DAY',
      latestHour: 19,
      isEndWaiting: true,
    });
    expect(t.http.sent.slice(before).map((r) => new URL(r.url).pathname)).toEqual([
      '/api/field-route/end',
    ]);
  });

  it('delivers a waiting end and gives the office’s answer', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    t.http.isOffline = true;
    await recorder.endMyDay();
    t.http.isOffline = false;
    const state = await recorder.routeNow(BANKER);
    expect(state).toMatchObject({ isRecording: false, endReason: 'END_MY_DAY', canStart: true });
    expect(await endsWaiting()).toEqual([]);
  });

  it('fails on a GET /route answer that does not read, forgetting nothing and still recording', async () => {
    const recorder = t.recorder();
    await recorder.startMyDay(BANKER);
    const before = [await setting('routePass'), await setting('routeRecordsUntil')];
    await t.admin.injectFault({
      method: 'GET',
      path: '/api/field/route',
      kind: 'malformed',
      body: 'jsonNumber',
      status: 200,
      times: 1,
    });
    await expect(recorder.routeNow(BANKER)).rejects.toThrow(
      'The office’s answer could not be read. Try again shortly.',
    );
    // An answer that is valid JSON but no route state must not be taken for a day that has ended.
    // The pass, the limit and the updates stay, and the next call reads a proper answer.
    expect([await setting('routePass'), await setting('routeRecordsUntil')]).toEqual(before);
    expect(t.location.started.size).toBe(1);
    expect(await recorder.routeNow(BANKER)).toMatchObject({ isRecording: true });
  });

  it('passes a failure of GET /route on with its message', async () => {
    t.http.isOffline = true;
    await expect(t.recorder().routeNow(BANKER)).rejects.toThrow(
      'No signal: the office could not be reached. Your work is kept on the phone and sent when there is signal.',
    );
  });

  it('remembers the latest hour and the recording limit of each answer', async () => {
    // A limit left from the day before. The answer must replace it even though no day was started
    // on this phone.
    await t.store.local.saveSetting('routeRecordsUntil', '2026-03-01T19:00:00.000Z');
    await t.admin.setLatestHour(20);
    await t.recorder().routeNow(BANKER);
    expect(await setting('routeLatestHour')).toBe(20);
    expect(await setting('routeRecordsUntil')).toBe('2026-03-02T20:00:00.000Z');
  });
});

describe('canStart', () => {
  /** GET /route answers `answer`; the phone records nothing. */
  function recorderAnswering(answer: Record<string, unknown>) {
    const office: RecorderOffice = {
      // `answer` is spread last, so a case can override the default hour. No `canStart` is filled
      // in, which leaves the recorder to work it out when a case omits it.
      request: async () => ({ status: 200, body: { latestHour: 19, ...answer } }),
      routeRequest: async () => ({ status: 200, body: {} }),
    };
    return createRouteRecorder({
      local: t.store.local,
      office,
      location: t.location,
      clock: t.clock,
    });
  }

  // The stand-in always gives canStart; a real office may leave it out.
  it.each([
    [{ isRecording: true }, true],
    [{ isRecording: false, endReason: 'END_MY_DAY' }, true],
    [{ isRecording: false, endReason: null }, true],
    [{ isRecording: false, endReason: 'HAND_OVER' }, false],
    [{ isRecording: false, endReason: 'LATEST_TIME' }, false],
    [{ isRecording: false, endReason: 'HAND_OVER', canStart: true }, true],
    [{ isRecording: false, endReason: 'END_MY_DAY', canStart: false }, false],
  ])('%p gives %p', async (answer, canStart) => {
    // A `canStart` given by the office wins, even against the end reason. Without one, `HAND_OVER`
    // and `LATEST_TIME` close the day and the other cases leave it open. The first case gives true
    // because the office believes a day is recording while this phone records nothing.
    expect((await recorderAnswering(answer).routeNow(BANKER)).canStart).toBe(canStart);
  });
});

describe('ends of several days without signal', () => {
  it('keeps each day’s end until it goes, each under its own pass', async () => {
    const monday = t.recorder();
    await monday.startMyDay(BANKER);
    t.clock.set('2026-03-02T17:00:00.000Z');
    t.http.isOffline = true;
    await monday.endMyDay();
    // Tuesday's start finds signal for a moment: the start goes through, Monday's end does not.
    t.clock.set('2026-03-03T08:00:00.000Z');
    t.http.isOffline = false;
    await t.signIn();
    // Only the end's address fails, so the start itself can succeed. An end that cannot be
    // delivered must neither block the next day nor be overwritten by it.
    await t.admin.injectFault({ path: '/api/field-route/end', kind: 'status', status: 503 });
    const tuesday = t.recorder();
    await tuesday.startMyDay(BANKER);
    await t.admin.clearFaults();
    t.clock.set('2026-03-03T16:30:00.000Z');
    t.http.isOffline = true;
    expect(await tuesday.endMyDay()).toMatchObject({ isEndWaiting: true });
    expect(await endsWaiting()).toHaveLength(2);

    t.clock.set('2026-03-07T10:00:00.000Z');
    t.http.isOffline = false;
    await t.recorder().sendRoute();
    expect(await endsWaiting()).toEqual([]);
    // Both ends went out on 7 March, yet each closes its own date at the time it was pressed.
    // Sending them under one pass, or with the time of delivery, would mix up the two days.
    expect(
      (await t.admin.routeDays()).map(({ date, endedAt, endReason }) => ({
        date,
        endedAt,
        endReason,
      })),
    ).toEqual([
      { date: '2026-03-02', endedAt: '2026-03-02T17:00:00.000Z', endReason: 'END_MY_DAY' },
      { date: '2026-03-03', endedAt: '2026-03-03T16:30:00.000Z', endReason: 'END_MY_DAY' },
    ]);
    expect(
      t.http.sent.filter((r) => r.url.endsWith('/route/end')).map((r) => new URL(r.url).pathname),
    ).not.toContain('/api/field/route/end');
  });

  it('delivers an end kept the earlier way, in one setting, with its pass', async () => {
    const pass = await passFromOffice();
    // This setting's name lacks the `s` of `routeEndsWaiting` and holds a single end instead of
    // one per day. Delivery must read both and clear this one too, or the same end would go out
    // again.
    await t.store.local.saveSetting('routeEndWaiting', {
      reason: 'END_MY_DAY',
      at: '2026-03-02T09:30:00.000Z',
      pass,
    });
    t.clock.set('2026-03-02T10:00:00.000Z');
    await t.recorder().sendRoute();
    expect(await setting('routeEndWaiting')).toBeUndefined();
    expect(await endsWaiting()).toEqual([]);
    expect((await t.admin.routeDays())[0]).toMatchObject({
      endedAt: '2026-03-02T09:30:00.000Z',
      endReason: 'END_MY_DAY',
    });
  });

  it('a later end of the same day takes the place of the earlier one', async () => {
    const recorder = t.recorder();
    t.http.isOffline = true;
    await recorder.endMyDay();
    t.clock.advance(MINUTE);
    await recorder.endMyDay('SIGNED_OUT');
    // Ends are kept by day, so the second, a minute later, replaces the first under the same key.
    // Its pass is null because no day was started on this phone.
    expect(await endsWaiting()).toEqual([
      { reason: 'SIGNED_OUT', at: '2026-03-02T09:01:00.000Z', pass: null },
    ]);
  });
});

describe('routeNow without signal', () => {
  it('shows the day started this morning as recording, restarts its updates, and lets it end', async () => {
    // 10:30 to 13:30 UTC lies within one calendar day from UTC-8 to UTC+14.
    t.clock.set('2026-03-02T10:30:00.000Z');
    await t.signIn();
    await t.recorder().startMyDay(BANKER);
    // The system ended the app and its updates; the new run starts without signal.
    t.location.endUpdatesBySystem(ROUTE_TASK);
    // Moves on to 13:30, the same day and well before the limit of 19:00, so the stored pass is
    // still good for recording. The start time shown below has to come from the phone, as the
    // office cannot be asked.
    t.clock.advance(3 * 60 * MINUTE);
    t.http.isOffline = true;
    const nextRun = t.recorder();
    expect(await nextRun.routeNow(BANKER)).toMatchObject({
      isRecording: true,
      startedAt: '2026-03-02T10:30:00.000Z',
      endedAt: null,
      canStart: false,
    });
    expect(t.location.started.has(ROUTE_TASK)).toBe(true);
    expect(await nextRun.endMyDay()).toMatchObject({
      isRecording: false,
      endedAt: '2026-03-02T13:30:00.000Z',
      isEndWaiting: true,
    });
    expect(t.location.started.size).toBe(0);
  });

  it.each([
    ['the pass is of an earlier day', () => t.clock.set('2026-03-03T08:00:00.000Z')],
    ['office time reached the recording limit', () => t.clock.set('2026-03-02T19:00:00.000Z')],
    ['no pass is stored', () => t.store.local.forgetSetting('routePass')],
  ])('fails with the no-signal words when %s', async (_, breakIt) => {
    await t.recorder().startMyDay(BANKER);
    t.location.endUpdatesBySystem(ROUTE_TASK);
    // Each case takes away one thing the phone needs to vouch for the day by itself: today's date,
    // time left before the limit, or a pass. 19:00 exactly already counts as reached. The failure
    // to reach the office is then passed on, and the start count stays at 1.
    await breakIt();
    t.http.isOffline = true;
    await expect(t.recorder().routeNow(BANKER)).rejects.toThrow(/^No signal/);
    expect(t.location.startCount).toBe(1);
  });
});
