import type { AppState } from '../../platform/appState';
import type { Clock } from '../../platform/clock';
import type { DeviceAuth } from '../../platform/deviceAuth';

/** Coming back after more than this long away locks the app again. */
export const RELOCK_AFTER_MS = 300_000;

export const NOT_RECOGNISED = 'The phone did not recognise you. Try again.';

export interface ScreenLockState {
  isUnlocked: boolean;
  /** False once an attempt found no PIN, pattern, password or biometrics on the phone. */
  hasScreenLock: boolean;
  errorText: string | null;
  /** An unlock attempt is running (the phone's prompt may be open). */
  isAttempting: boolean;
}

export interface ScreenLock {
  getState(): ScreenLockState;
  subscribe(listener: () => void): () => void;
  /**
   * Starts the gate: the first unlock attempt at once, and the watch on the
   * app's state. Gives the stop, after which late answers change nothing.
   */
  start(): () => void;
  /** Runs an unlock attempt; a call while one runs joins it, so only one prompt ever shows. */
  unlock(): Promise<void>;
}

export interface ScreenLockDeps {
  deviceAuth: DeviceAuth;
  appState: AppState;
  clock: Clock;
}

const CANCELS = new Set(['user_cancel', 'system_cancel']);
// The phone lost its screen lock after it was asked: the same as having none.
const NO_LOCK = new Set(['not_enrolled', 'passcode_not_set']);

/**
 * The screen lock in front of the field pages. It starts locked and prompts at
 * once, and locks again when the app comes back after more than five minutes
 * away, counted from the moment the app first left the foreground.
 */
export function createScreenLock({ deviceAuth, appState, clock }: ScreenLockDeps): ScreenLock {
  // The gate's first attempt starts with the gate, so the lock screen's first
  // drawing already shows it: no second drawing when it begins.
  let state: ScreenLockState = {
    isUnlocked: false,
    hasScreenLock: true,
    errorText: null,
    isAttempting: true,
  };
  const listeners = new Set<() => void>();
  let awaySince: number | null = null;
  let running: Promise<void> | null = null;
  let isStarted = false;

  function set(change: Partial<ScreenLockState>): void {
    if (!isStarted) return;
    const next = { ...state, ...change };
    // What the gate holds already draws nothing again.
    const keys = Object.keys(next) as (keyof ScreenLockState)[];
    if (keys.every((key) => next[key] === state[key])) return;
    state = next;
    for (const listener of [...listeners]) listener();
  }

  /** One attempt, as the change it ends in (applied with the end of the attempt). */
  async function attempt(): Promise<Partial<ScreenLockState>> {
    const level = await deviceAuth.enrolledLevel();
    if (level === 'none') return { hasScreenLock: false };
    // Shown before the prompt: a banker who has just set a lock sees "Open" behind it.
    set({ hasScreenLock: true });
    const result = await deviceAuth.authenticate({
      message: 'Open Vembo Field',
      cancelLabel: 'Not now',
    });
    if (result.success) return { isUnlocked: true, errorText: null };
    if (NO_LOCK.has(result.error)) return { hasScreenLock: false };
    // A cancel keeps whatever the lock screen already says.
    if (CANCELS.has(result.error)) return {};
    return { errorText: NOT_RECOGNISED };
  }

  /** Runs an attempt, or joins the one running, with `before` applied in the same change as its start. */
  function attemptAfter(before: Partial<ScreenLockState>): Promise<void> {
    if (!isStarted) return Promise.resolve();
    if (running) {
      set(before);
      return running;
    }
    running = (async () => {
      set({ ...before, isAttempting: true });
      let outcome: Partial<ScreenLockState>;
      try {
        outcome = await attempt();
      } catch {
        // The phone's authentication itself broke: stay locked and say so.
        outcome = { errorText: NOT_RECOGNISED };
      }
      running = null;
      // The outcome and the attempt's end are one change: one drawing of the gate.
      set({ ...outcome, isAttempting: false });
    })();
    return running;
  }

  function onAppState(status: string): void {
    if (status === 'active') {
      const away = awaySince;
      awaySince = null;
      if (away !== null && clock.now() - away > RELOCK_AFTER_MS) {
        void attemptAfter({ isUnlocked: false });
      }
    } else if (awaySince === null) {
      // Only the first moment of leaving counts, through every background state after it.
      awaySince = clock.now();
    }
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      isStarted = true;
      const stopListening = appState.subscribe(onAppState);
      void attemptAfter({});
      return () => {
        isStarted = false;
        stopListening();
      };
    },
    unlock: () => attemptAfter({}),
  };
}
