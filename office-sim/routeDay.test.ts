/*
 * Drives a banker's route day through the office's HTTP API, from start through points to one of
 * its endings: the phone's own end, the hand-over or the latest hour. The tests move a shared
 * clock by hand, and the office works out dates, limits and time stamps from it. Requests go two
 * ways: those under the signed-in session, and those under the route pass that a start returns.
 * Stored points and days are read back through the admin object.
 */
import { startOffice, type OfficeHandle } from './server';
import { TestPhone } from './testPhone';

const START = Date.parse('2026-06-01T07:00:00.000Z');
/**
 * Milliseconds. The office and the phones get a function that reads this variable, so assigning to
 * it moves their time at once.
 */
let clock = START;
let office: OfficeHandle;
let admin: NonNullable<OfficeHandle['admin']>;

beforeEach(async () => {
  clock = START;
  // Sessions outlast the day here: these tests move the clock by hours.
  office = await startOffice({ now: () => clock, idleMinutes: 24 * 60 });
  admin = office.admin!;
});
afterEach(() => office.close());

const iso = (ms: number) => new Date(ms).toISOString();
const point = (ms: number, over: Record<string, unknown> = {}) => ({
  recordedAt: iso(ms),
  latitude: 6.688501,
  longitude: -1.624401,
  accuracyMeters: 12.5,
  isMocked: false,
  ...over,
});

/**
 * Keeps the new pass on the phone, where route() takes it from unless a call names another pass or
 * null.
 */
async function startedPhone(login = 'ama.mensah') {
  const phone = await TestPhone.ready(office, login, () => clock);
  const start = await phone.field('POST', '/route/start', { body: {} });
  expect(start.status).toBe(201);
  phone.routePass = start.body.routePass;
  return { phone, start: start.body };
}

describe('the route day', () => {
  it('starts with a pass, takes points under it and ends on the route API', async () => {
    const phone = await TestPhone.ready(office, 'ama.mensah', () => clock);
    const before = await phone.field('GET', '/route');
    expect(before.body).toEqual({
      isRecording: false,
      startedAt: null,
      endedAt: null,
      endReason: null,
      latestHour: 19,
      recordsUntil: '2026-06-01T19:00:00.000Z',
      canStart: true,
    });
    // Sent without a body, which the office reads as an empty one.
    const start = await phone.field('POST', '/route/start');
    expect(start.body).toMatchObject({
      isRecording: true,
      startedAt: iso(clock),
      canStart: false,
      latestHour: 19,
    });
    expect(start.body.routePass).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    phone.routePass = start.body.routePass;

    // It is now 07:10. The points are stamped 07:08, 07:09 and 07:20; the office takes stamps up
    // to five minutes ahead, 07:15, so the third is handed back for later.
    clock += 10 * 60_000;
    const points = [
      point(clock - 120_000),
      point(clock - 60_000, { accuracyMeters: null, isMocked: true }),
      point(clock + 10 * 60_000),
    ];
    const sent = await phone.route('/points', { points });
    expect(sent.body).toEqual({ retryLater: [points[2]!.recordedAt], isRecording: true });
    // A repeat stores nothing twice.
    await phone.route('/points', { points: points.slice(0, 2) });
    const stored = await admin.routePoints();
    expect(stored.map((p) => [p.recordedAt, p.accuracyMeters, p.isMocked])).toEqual([
      [points[0]!.recordedAt, 12.5, false],
      [points[1]!.recordedAt, null, true],
    ]);

    const ended = await phone.route('/end', { reason: 'END_MY_DAY', at: iso(clock) });
    expect(ended.body).toMatchObject({
      isRecording: false,
      endedAt: iso(clock),
      endReason: 'END_MY_DAY',
      canStart: true,
    });
    // The pass outlives the day's end: the point is still taken, and isRecording false tells the
    // phone to stop.
    expect((await phone.route('/points', { points: [point(clock)] })).body.isRecording).toBe(false);
    expect((await phone.field('GET', '/route')).body.isRecording).toBe(false);
  });

  it('refuses a pass it does not know or that another phone holds, and takes nothing from a phone shut off', async () => {
    const { phone } = await startedPhone();
    const refusedPass = await phone.route('/points', { points: [point(clock)] }, 'made-up-pass');
    expect([refusedPass.status, refusedPass.body.code]).toEqual([403, 'ROUTE_PASS_REFUSED']);
    expect((await phone.route('/points', { points: [point(clock)] }, null)).body.code).toBe(
      'ROUTE_PASS_REFUSED',
    );
    // A pass counts only together with the installation it was issued to, so a genuine pass from
    // another phone is refused like an unknown one.
    const thief = new TestPhone(office.url);
    expect(
      (await thief.route('/points', { points: [point(clock)] }, phone.routePass)).body.code,
    ).toBe('ROUTE_PASS_REFUSED');

    const code = (await admin.devices()).find(
      (d) => d.installationId === phone.installationId,
    )!.pairingCode;
    // The pass itself stays known. The phone's standing is checked after it, hence a different
    // code from the refusals above.
    await admin.shutOffPhone(code, 'Lost');
    for (const path of ['/points', '/end']) {
      const body =
        path === '/points' ? { points: [point(clock)] } : { reason: 'END_MY_DAY', at: iso(clock) };
      const off = await phone.route(path, body);
      expect([path, off.status, off.body.code]).toEqual([path, 403, 'ROUTE_PHONE_OFF']);
    }
    expect(await admin.routePoints()).toEqual([]);
  });

  it('ends with the hand-over, after which the day cannot start again', async () => {
    const { phone } = await startedPhone();
    // The hand-over falls at 10:00, well before the latest hour of 19, so it alone closes the day.
    clock += 3 * 3600_000;
    await admin.handOver('ama.mensah');
    const points = await phone.route('/points', { points: [point(clock - 60_000)] });
    expect(points.body.isRecording).toBe(false);
    const state = (await phone.field('GET', '/route')).body;
    expect(state).toMatchObject({
      isRecording: false,
      endReason: 'HAND_OVER',
      endedAt: iso(clock),
      canStart: false,
    });
    expect(state.refusal).toEqual(expect.any(String));
    const again = await phone.field('POST', '/route/start', { body: {} });
    expect([again.status, again.body.code, again.body.message]).toEqual([
      409,
      'ROUTE_DAY_CLOSED',
      state.refusal,
    ]);
    // The phone's late end does not replace the hand-over.
    await phone.route('/end', { reason: 'END_MY_DAY', at: iso(clock) });
    expect((await admin.routeDays())[0]!.endReason).toBe('HAND_OVER');
  });

  it('ends at the latest hour, which the supervisor may move', async () => {
    const { phone } = await startedPhone();
    // The limit is read from the branch at each request, so the move applies to a day already
    // recording.
    await admin.setLatestHour(9);
    expect((await phone.field('GET', '/route')).body).toMatchObject({
      isRecording: true,
      latestHour: 9,
      recordsUntil: '2026-06-01T09:00:00.000Z',
    });
    // Exactly the latest hour already counts as over. No job ends the day: the next request finds
    // it past its limit and writes 09:00 as its end.
    clock = Date.parse('2026-06-01T09:00:00.000Z');
    const state = (await phone.route('/points', { points: [point(clock - 60_000)] })).body;
    expect(state.isRecording).toBe(false);
    expect((await phone.field('GET', '/route')).body).toMatchObject({
      isRecording: false,
      endReason: 'LATEST_TIME',
      endedAt: '2026-06-01T09:00:00.000Z',
      canStart: false,
    });
    expect((await phone.field('POST', '/route/start', { body: {} })).body.code).toBe(
      'ROUTE_DAY_CLOSED',
    );
  });

  it('restarts with a new pass; the old one still delivers but cannot end the day', async () => {
    const { phone, start } = await startedPhone();
    const oldPass = start.routePass as string;
    await phone.field('POST', '/route/end', { body: { reason: 'END_MY_DAY', at: iso(clock) } });
    clock += 60_000;
    const restart = await phone.field('POST', '/route/start', { body: {} });
    // A restart reopens the same day row, so startedAt stays 07:00 although the second start came
    // at 07:01.
    expect(restart.body).toMatchObject({ isRecording: true, startedAt: iso(START) });
    expect(restart.body.routePass).not.toBe(oldPass);

    // The point from 07:00:30 is stored under the old pass. The answer says isRecording false
    // because that pass is no longer the day's current one, though the day itself records.
    const late = await phone.route('/points', { points: [point(START + 30_000)] }, oldPass);
    expect(late.body).toEqual({ retryLater: [], isRecording: false });
    await phone.route('/end', { reason: 'SIGNED_OUT', at: iso(clock) }, oldPass);
    expect((await phone.field('GET', '/route')).body.isRecording).toBe(true);
    expect(await admin.routePoints()).toHaveLength(1);
  });

  it('checks route bodies at the boundary', async () => {
    const { phone } = await startedPhone();
    // One point over the limit of 500, spaced a second apart and otherwise valid, so the count
    // alone is at fault.
    const many = Array.from({ length: 501 }, (_, i) => point(clock - i * 1000));
    const cases: [string, unknown][] = [
      ['too many points', { points: many }],
      ['a point without a time', { points: [{ ...point(clock), recordedAt: undefined }] }],
      ['a latitude off the globe', { points: [point(clock, { latitude: 91 })] }],
      ['no list', {}],
    ];
    for (const [name, body] of cases) {
      const answer = await phone.route('/points', body);
      expect([name, answer.status, answer.body.code]).toEqual([name, 400, 'VALIDATION_FAILED']);
    }
    // HAND_OVER is a reason the office sets itself; a phone may send END_MY_DAY or SIGNED_OUT.
    const end = await phone.field('POST', '/route/end', {
      body: { reason: 'HAND_OVER', at: iso(clock) },
    });
    expect(end.body.code).toBe('VALIDATION_FAILED');
  });
});
