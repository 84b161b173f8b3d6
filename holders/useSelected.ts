import { useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

/** Whether two selections show the same: a reader renders again only when they differ. */
export type IsEqual<T> = (a: T, b: T) => boolean;

/** Equal when both are the same value, or objects with the same keys holding the same values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** A holder as the hooks read it: its snapshot, and a way to hear of each change. */
export interface Readable<S> {
  snapshot(): S;
  subscribe(listener: () => void): () => void;
}

/**
 * The part of a holder's state that `select` picks. The reader renders again
 * only when that part changes by `isEqual`, and only while its page is the one
 * shown: a page under another one keeps what it drew and takes the latest when
 * it comes back on top, so the pages beneath the one in use cost nothing.
 * Outside a navigator (a provider's own child, a test's element) it always follows.
 */
export function useSelected<S, T>(
  holder: Readable<S>,
  select: (snapshot: S) => T,
  isEqual: IsEqual<T> = shallowEqual,
): T {
  const navigation = useContext(NavigationContext);

  const subscribe = useCallback(
    (listener: () => void) => {
      const offHolder = holder.subscribe(listener);
      const offFocus = navigation?.addListener('focus', listener);
      return () => {
        offHolder();
        offFocus?.();
      };
    },
    [holder, navigation],
  );

  // The last selection, kept while an equal one comes. A check that a change of
  // the holder asks for (the same `select`) keeps it while the page is hidden;
  // a render asked for otherwise selects afresh.
  const last = useRef<{ snapshot: S; select: (snapshot: S) => T; selected: T } | null>(null);
  const selection = useCallback(() => {
    const snapshot = holder.snapshot();
    const held = last.current;
    if (held?.select === select) {
      if (held.snapshot === snapshot || navigation?.isFocused() === false) return held.selected;
    }
    const selected = select(snapshot);
    const kept = held && isEqual(held.selected, selected) ? held.selected : selected;
    last.current = { snapshot, select, selected: kept };
    return kept;
  }, [holder, navigation, select, isEqual]);

  return useSyncExternalStore(subscribe, selection, selection);
}
