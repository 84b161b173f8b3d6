/*
 * Drives createPlace with a fake clock and a fake location service, so the 4-second wait is
 * stepped by hand. A test arranges the service's answers, starts a call, lets its promises run,
 * and then moves the clock to one side of a limit. What comes back is checked along with the calls
 * the service received, since a wrong path can still give the right place. The last table checks
 * the rounding by itself.
 */
import { FakeClock } from '../../platform/fake/fakeClock';
import { FakeLocation } from '../../platform/fake/fakeLocation';
import { roundToMillionths } from './coordinates';
import { createPlace } from './place';

/**
 * A setImmediate callback runs after the queued promise callbacks, so one settle carries a call
 * through its chain of awaits.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp() {
  // The service and the place share one clock, so an answer's delay and the wait timer count from
  // the same time.
  const clock = new FakeClock();
  const location = new FakeLocation(clock);
  return { clock, location, place: createPlace({ location, clock }) };
}

/** Starts currentPlace, moves the clock by `ms` once its timer is set, and gives the place. */
async function placeAfter(t: ReturnType<typeof setUp>, ms: number) {
  let done = false;
  const result = t.place.currentPlace().finally(() => {
    done = true;
  });
  // currentPlace sets its timer only after awaiting two checks. Advancing before that would spend
  // the time too early, and the result would never come.
  await settle();
  t.clock.advance(ms);
  await settle();
  return { result: await result, done };
}

describe('currentPlace', () => {
  it('takes a position that arrives within 4 seconds, rounded, and drops none of its flags', async () => {
    const t = setUp();
    t.location.answerPosition(
      t.location.fixAgo(0, { latitude: 5.6037126, longitude: -0.2056781, isMocked: true }),
      3999,
    );
    expect((await placeAfter(t, 3999)).result).toEqual({
      latitude: 5.603713,
      longitude: -0.205678,
      isMocked: true,
    });
    expect(t.location.calls).not.toContain('lastKnownPosition');
  });

  it.each([
    [
      '5 minutes old: that position',
      5 * 60_000,
      { latitude: 5.6037, longitude: -0.187, isMocked: false },
    ],
    ['11 minutes old: nothing', 11 * 60_000, null],
  ])(
    'after 4 seconds without a fix falls back to the last known position %s',
    async (_, age, expected) => {
      const t = setUp();
      // Due 1 ms after the timer, so at 4000 the race has already given null. Latitude 1 would
      // show up in the result if the late fix won.
      t.location.answerPosition(t.location.fixAgo(0, { latitude: 1 }), 4001);
      // The limit is 600,000 ms: an age of 300,000 passes and 660,000 does not. currentPlace only
      // hands the limit to the service and checks no age itself.
      t.location.setLastKnown(t.location.fixAgo(age));
      const { result } = await placeAfter(t, 4000);
      expect(result).toEqual(expected);
      // The late answer that lost the race changes nothing.
      t.clock.advance(10);
      await settle();
      expect(t.location.calls.filter((c) => c === 'lastKnownPosition')).toHaveLength(1);
    },
  );

  it('does not end before the 4 seconds while the position is still coming', async () => {
    const t = setUp();
    t.location.neverAnswerPosition();
    t.location.setLastKnown(t.location.fixAgo(60_000));
    let done = false;
    const result = t.place.currentPlace().finally(() => {
      done = true;
    });
    await settle();
    t.clock.advance(3999);
    await settle();
    expect(done).toBe(false);
    t.clock.advance(1);
    expect(await result).not.toBeNull();
  });

  it('gives nothing at once when the permission is refused, without asking the location service', async () => {
    const t = setUp();
    t.location.permissions.foreground = { granted: false, canAskAgain: true };
    expect(await t.place.currentPlace()).toBeNull();
    expect(t.location.calls).toEqual(['foregroundPermission']);
    // The permission is read before the race starts, so no timer is left behind.
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('gives nothing at once when location services are off', async () => {
    const t = setUp();
    t.location.isServicesOn = false;
    expect(await t.place.currentPlace()).toBeNull();
    expect(t.location.calls).not.toContain('currentPosition');
  });

  it.each([
    ['the permission query fails', (l: FakeLocation) => (l.queryFailure = new Error('broken'))],
    [
      'the position request fails before the timer',
      (l: FakeLocation) => l.failPosition(new Error('no fix'), 10),
    ],
  ])('gives nothing, without trying the last known position, when %s', async (_, breakIt) => {
    const t = setUp();
    breakIt(t.location);
    t.location.setLastKnown(t.location.fixAgo(1000));
    // A rejection skips the fallback and lands in the catch of currentPlace, whereas a null from
    // the race would go on to the last known position.
    expect((await placeAfter(t, 10)).result).toBeNull();
    expect(t.location.calls).not.toContain('lastKnownPosition');
  });

  it('falls back to the last known position when the request ends without a usable position', async () => {
    const t = setUp();
    // NaN fails isFix, so the race resolves to null instead of rejecting, and the fallback runs
    // with no time passed.
    t.location.answerPosition(t.location.fixAgo(0, { latitude: Number.NaN }));
    t.location.setLastKnown(t.location.fixAgo(1000, { latitude: 6.5 }));
    expect((await placeAfter(t, 0)).result?.latitude).toBe(6.5);
  });
});

describe('askForPlacePermission', () => {
  // After the title come the permission, the prompt's answer, the expected result and the prompts
  // shown. Where no prompt is due, its answer is the opposite of the result, so using it would
  // fail the row.
  it.each([
    ['granted already: true, no prompt', { granted: true, canAskAgain: true }, false, true, 0],
    [
      'not yet asked, the banker allows: true',
      { granted: false, canAskAgain: true },
      true,
      true,
      1,
    ],
    [
      'not yet asked, the banker refuses: false',
      { granted: false, canAskAgain: true },
      false,
      false,
      1,
    ],
    ['refused for good: false, no prompt', { granted: false, canAskAgain: false }, true, false, 0],
  ])('%s', async (_, permission, answer, expected, prompts) => {
    const t = setUp();
    t.location.permissions.foreground = { ...permission };
    t.location.promptAnswers.foreground = answer;
    expect(await t.place.askForPlacePermission()).toBe(expected);
    expect(t.location.promptsShown.foreground).toBe(prompts);
  });

  // Unlike currentPlace, this method catches nothing.
  it('passes a failing permission query on to its caller', async () => {
    const t = setUp();
    t.location.queryFailure = new Error('The location service is not available.');
    await expect(t.place.askForPlacePermission()).rejects.toThrow('not available');
  });
});

describe('roundToMillionths', () => {
  it.each([
    [5.6037165, 5.603717],
    [-0.1869645, -0.186964],
    [5.6037126, 5.603713],
    [-0.2056781, -0.205678],
    // Math.round(v × 1e6) gets these two wrong.
    [0.2534085, 0.253409],
    [-1.0000005, -1],
    [-0.0000005, 0],
    [0.0000005, 0.000001],
    [1e-7, 0],
    [-179.9999995, -179.999999],
    [179.9999995, 180],
    [5.6, 5.6],
  ])('%p becomes %p', (value, expected) => {
    // Halves go towards positive infinity, so -0.1869645 gives -0.186964. toBe tells 0 from -0, so
    // -0.0000005 must come out as plain 0.
    expect(roundToMillionths(value)).toBe(expected);
  });
});
