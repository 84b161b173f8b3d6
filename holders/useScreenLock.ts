import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { createScreenLock, type ScreenLockState } from '../core/session/screenLock';
import { usePlatform } from './PlatformContext';

/**
 * The screen lock of one gate: each gate starts locked, so a new field group (a
 * sign-in, a start of the app) makes a new one, which ends with the gate.
 */
export function useScreenLock(): { state: ScreenLockState; unlock(): void } {
  const { deviceAuth, appState, clock } = usePlatform();
  const lock = useMemo(
    () => createScreenLock({ deviceAuth, appState, clock }),
    [deviceAuth, appState, clock],
  );
  useEffect(() => lock.start(), [lock]);
  const state = useSyncExternalStore(lock.subscribe, lock.getState);
  return { state, unlock: () => void lock.unlock() };
}
