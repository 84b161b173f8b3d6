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
  let state: ScreenLockState = {
    isUnlocked: false,
    hasScreenLock: true,
    errorText: null,
    isAttempting: false,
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

  async function attempt(): Promise<void> {
    const level = await deviceAuth.enrolledLevel();
    if (level === 'none') {
      set({ hasScreenLock: false });
      return;
    }
    set({ hasScreenLock: true });
    const result = await deviceAuth.authenticate({
      message: 'Open Vembo Field',
      cancelLabel: 'Not now',
    });
    if (result.success) set({ isUnlocked: true, errorText: null });
    else if (NO_LOCK.has(result.error)) set({ hasScreenLock: false });
    // A cancel keeps whatever the lock screen already says.
    else if (!CANCELS.has(result.error)) set({ errorText: NOT_RECOGNISED });
  }

  function unlock(): Promise<void> {
    if (!isStarted) return Promise.resolve();
    running ??= (async () => {
      set({ isAttempting: true });
      try {
        await attempt();
      } catch {
        // The phone's authentication itself broke: stay locked and say so.
        set({ errorText: NOT_RECOGNISED });
      } finally {
        running = null;
        set({ isAttempting: false });
      }
    })();
    return running;
  }

  function onAppState(status: string): void {
    if (status === 'active') {
      const away = awaySince;
      awaySince = null;
      if (away !== null && clock.now() - away > RELOCK_AFTER_MS) {
        set({ isUnlocked: false });
        void unlock();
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
      void unlock();
      return () => {
        isStarted = false;
        stopListening();
      };
    },
    unlock,
  };
}
