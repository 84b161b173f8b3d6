/*
 * Runs the screen lock against a fake phone prompt, app state and clock, so no real time passes
 * and each prompt waits until a test answers it. A test starts the gate, answers the prompt
 * through deviceAuth, lets the pending promises finish with settle, and then reads the lock's
 * state or the list of prompts. The variables below are shared: beforeEach makes fresh fakes,
 * while start sets lock and stop, which afterEach needs in order to end the gate.
 */
import { FakeAppState } from '../../platform/fake/fakeAppState';
import { FakeClock } from '../../platform/fake/fakeClock';
import { FakeDeviceAuth } from '../../platform/fake/fakeDeviceAuth';
import { createScreenLock, NOT_RECOGNISED, RELOCK_AFTER_MS, type ScreenLock } from './screenLock';

/**
 * Promise callbacks already queued, and those they queue in turn, run before a setImmediate
 * callback. One settle therefore carries an attempt through its chain of awaits, up to the next
 * prompt or to its end.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

let deviceAuth: FakeDeviceAuth;
let appState: FakeAppState;
let clock: FakeClock;
let lock: ScreenLock;
let stop: () => void;

async function start(): Promise<void> {
  lock = createScreenLock({ deviceAuth, appState, clock });
  stop = lock.start();
  await settle();
}

async function unlocked(): Promise<void> {
  await start();
  deviceAuth.succeed();
  await settle();
  expect(lock.getState().isUnlocked).toBe(true);
}

/**
 * Leaves through the given states, lets the time pass and comes back, in that order, because the
 * lock reads the clock at both ends. An empty list is for a test that has already left the
 * foreground itself.
 */
async function awayFor(ms: number, via: string[] = ['background']): Promise<void> {
  for (const status of via) appState.set(status);
  clock.advance(ms);
  appState.set('active');
  await settle();
}

beforeEach(() => {
  deviceAuth = new FakeDeviceAuth();
  appState = new FakeAppState('active');
  clock = new FakeClock();
});
afterEach(() => stop());

describe('unlocking', () => {
  test('the gate starts locked and prompts at once; success opens it', async () => {
    await start();
    expect(lock.getState()).toMatchObject({ isUnlocked: false, isAttempting: true });
    expect(deviceAuth.prompts).toEqual([{ message: 'Open Vembo Field', cancelLabel: 'Not now' }]);
    deviceAuth.succeed();
    await settle();
    expect(lock.getState()).toEqual({
      isUnlocked: true,
      hasScreenLock: true,
      errorText: null,
      isAttempting: false,
    });
  });

  test('the gate draws once at its start and once at each outcome', async () => {
    lock = createScreenLock({ deviceAuth, appState, clock });
    // Before its first attempt has begun, the gate already shows it.
    expect(lock.getState()).toMatchObject({ isUnlocked: false, isAttempting: true });
    const changes: unknown[] = [];
    lock.subscribe(() => changes.push(lock.getState()));
    stop = lock.start();
    await settle();
    // The state already holds isAttempting and hasScreenLock as true, so what the first attempt
    // sets equals what is there and no listener is called.
    expect(changes).toEqual([]);

    deviceAuth.fail();
    await settle();
    expect(changes).toEqual([
      { isUnlocked: false, hasScreenLock: true, errorText: NOT_RECOGNISED, isAttempting: false },
    ]);

    void lock.unlock();
    await settle();
    deviceAuth.succeed();
    await settle();
    expect(changes.slice(1)).toEqual([
      { isUnlocked: false, hasScreenLock: true, errorText: NOT_RECOGNISED, isAttempting: true },
      { isUnlocked: true, hasScreenLock: true, errorText: null, isAttempting: false },
    ]);

    // Locking again after time away and its prompt are one change.
    await awayFor(RELOCK_AFTER_MS + 1);
    // Three changes came before: the failure, the second attempt's start and its success. The new
    // prompt is still unanswered, so the fourth is the only one here; locking and prompting
    // separately would give two.
    expect(changes.slice(3)).toEqual([
      { isUnlocked: false, hasScreenLock: true, errorText: null, isAttempting: true },
    ]);
  });

  test('a phone with only a PIN is prompted like any other', async () => {
    deviceAuth.level = 'secret';
    await unlocked();
  });

  test('a phone without a screen lock is never prompted, until the banker has set one', async () => {
    deviceAuth.level = 'none';
    await start();
    expect(deviceAuth.prompts).toHaveLength(0);
    expect(lock.getState()).toMatchObject({ isUnlocked: false, hasScreenLock: false });

    deviceAuth.level = 'secret';
    void lock.unlock();
    await settle();
    // Already true before the prompt is answered: the attempt finds a level other than 'none' and
    // sets this first. Without that step the lock screen would still report a missing screen lock
    // behind the prompt.
    expect(lock.getState().hasScreenLock).toBe(true);
    deviceAuth.succeed();
    await settle();
    expect(lock.getState().isUnlocked).toBe(true);
  });

  test.each(['not_enrolled', 'passcode_not_set'])(
    'a prompt answering %s means the phone has no screen lock, not that it failed to recognise',
    async (error) => {
      await start();
      deviceAuth.fail(error);
      await settle();
      expect(lock.getState()).toMatchObject({ hasScreenLock: false, errorText: null });
    },
  );

  test('a cancel after a failure keeps the failure’s text; a success clears it', async () => {
    await start();
    deviceAuth.fail('authentication_failed');
    await settle();
    expect(lock.getState().errorText).toBe(NOT_RECOGNISED);

    for (const cancel of ['user_cancel', 'system_cancel'] as const) {
      // Each cancel needs its own attempt, since the one before has ended. A cancel ends in an
      // empty change apart from isAttempting, which is why the earlier text survives both rounds.
      void lock.unlock();
      await settle();
      deviceAuth.cancel(cancel);
      await settle();
      expect(lock.getState()).toMatchObject({ isUnlocked: false, errorText: NOT_RECOGNISED });
    }

    void lock.unlock();
    await settle();
    deviceAuth.succeed();
    await settle();
    expect(lock.getState()).toMatchObject({ isUnlocked: true, errorText: null });
  });

  test('a cancel alone shows no message', async () => {
    await start();
    deviceAuth.cancel();
    await settle();
    expect(lock.getState()).toMatchObject({ isUnlocked: false, errorText: null });
  });

  test('broken phone authentication keeps the app locked and says so', async () => {
    // The failure comes before any prompt is opened. The attempt must still end, with isAttempting
    // false, or later calls to unlock would join it for good.
    deviceAuth.enrolledLevel = () =>
      Promise.reject(new Error('LocalAuthentication is unavailable'));
    await start();
    expect(lock.getState()).toMatchObject({
      isUnlocked: false,
      errorText: NOT_RECOGNISED,
      isAttempting: false,
    });
  });

  test('pressing Open while the prompt is open joins it instead of opening a second', async () => {
    await start();
    const joined = lock.unlock();
    await settle();
    expect(deviceAuth.prompts).toHaveLength(1);
    deviceAuth.succeed();
    await joined;
    expect(lock.getState().isUnlocked).toBe(true);
  });
});

describe('locking again after time away', () => {
  test.each([
    ['exactly 5 minutes', RELOCK_AFTER_MS, false],
    ['a moment more', RELOCK_AFTER_MS + 1, true],
    ['a minute', 60_000, false],
  ])('away %s (%i ms): locked again = %s', async (_, ms, locks) => {
    await unlocked();
    // The limit itself does not lock: 300,000 ms is not more than RELOCK_AFTER_MS, while 300,001
    // ms is. The first prompt comes from the start, so a relock makes the count 2.
    await awayFor(ms);
    expect(lock.getState().isUnlocked).toBe(!locks);
    expect(deviceAuth.prompts).toHaveLength(locks ? 2 : 1);
  });

  test('the count starts at the first of several background states', async () => {
    await unlocked();
    appState.set('inactive');
    clock.advance(100_000);
    appState.set('background');
    // 100,000 ms have passed since 'inactive', and 200,001 more make 300,001, just over the limit.
    // Counted from 'background' it would be only 200,001 and the app would stay open.
    await awayFor(RELOCK_AFTER_MS - 100_000 + 1, []);
    expect(lock.getState().isUnlocked).toBe(false);
  });

  test('leaving again after a short return starts a new count from the second departure', async () => {
    await unlocked();
    await awayFor(200_000);
    clock.advance(10_000);
    // 299,999 ms since the second departure, though 510 s since the first.
    await awayFor(RELOCK_AFTER_MS - 1);
    expect(lock.getState().isUnlocked).toBe(true);
    await awayFor(RELOCK_AFTER_MS + 1);
    expect(lock.getState().isUnlocked).toBe(false);
  });

  test('a locked gate whose prompt was dismissed prompts again after a long absence', async () => {
    await start();
    deviceAuth.cancel();
    await settle();
    // The gate is locked already, so nothing changes in isUnlocked, yet a long absence starts a
    // new attempt all the same.
    await awayFor(RELOCK_AFTER_MS + 1);
    expect(deviceAuth.isPromptOpen).toBe(true);
    expect(deviceAuth.prompts).toHaveLength(2);
  });
});

test('a stopped gate stops listening and ignores a late answer', async () => {
  await start();
  const seen = jest.fn();
  lock.subscribe(seen);
  // The prompt is still open here. Its answer arrives after the stop and ends the attempt, but a
  // stopped gate takes no change, so even a success cannot unlock it.
  stop();
  expect(appState.listenerCount).toBe(0);
  deviceAuth.succeed();
  await settle();
  expect(seen).not.toHaveBeenCalled();
  expect(lock.getState().isUnlocked).toBe(false);
});
