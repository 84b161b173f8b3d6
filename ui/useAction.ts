import { useCallback, useEffect, useRef, useState } from 'react';

import { messageOf } from '../core/errors/apiError';

/** One action of a screen: what the button shows and what the notice says. */
export interface Action<Args extends unknown[]> {
  /**
   * Starts the action, unless it is already running (then the call is dropped).
   * Resolves when the action has ended; never rejects: a failure becomes `error`.
   */
  run: (...args: Args) => Promise<void>;
  /** True from the start of a run until it ends: the control that started it shows busy. */
  isBusy: boolean;
  /** `messageOf` the last run's failure; null before any, and from the start of the next run. */
  error: string | null;
  /** Drops the failure text, e.g. when the banker starts over. */
  clearError: () => void;
}

/**
 * Resolves once a frame has been drawn: a frame's callback, then a task after
 * its paint. An action whose first steps hold this thread (the store's writes)
 * waits for it, so the press shows busy before they start.
 */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The busy flag and failure text of one action, one run at a time:
 *
 *   const save = useAction(async (amount: number) => { await collect(amount); router.replace(…); });
 *   <Button label="Save" isBusy={save.isBusy} onPress={() => void save.run(amount)} />
 *   {save.error ? <Notice tone="refused">{save.error}</Notice> : null}
 *
 * The action may change the page: nothing is set once the component has gone.
 * `run` is stable and always runs the latest `action` given.
 */
export function useAction<Args extends unknown[]>(
  action: (...args: Args) => Promise<unknown>,
): Action<Args> {
  const [isBusy, setIsBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Refs, not state: two presses within one frame both see the first run.
  const isRunning = useRef(false);
  const isMounted = useRef(false);
  const latest = useRef(action);

  useEffect(() => {
    latest.current = action;
  });
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: Args) => {
    if (isRunning.current) return;
    isRunning.current = true;
    setIsBusy(true);
    setError(null);
    try {
      await latest.current(...args);
    } catch (failure) {
      if (isMounted.current) setError(messageOf(failure));
    } finally {
      isRunning.current = false;
      if (isMounted.current) setIsBusy(false);
    }
  }, []);

  const clearError = useCallback(() => setError(null), []);

  return { run, isBusy, error, clearError };
}
