import { useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * For a page's step that ends after some waiting (a save that navigates):
 * `whenShown(go)` runs `go` at once while the page is the one shown, later
 * when the banker comes back to it while it stays in the stack, and never
 * once it has left the stack. A page under another one or gone must not move
 * the page now on top.
 */
export function useWhenShown(): (go: () => void) => void {
  const navigation = useNavigation();
  const isMounted = useRef(true);
  const waiting = useRef<(() => void) | null>(null);

  useEffect(() => {
    isMounted.current = true;
    const off = navigation.addListener('focus', () => {
      const go = waiting.current;
      waiting.current = null;
      go?.();
    });
    return () => {
      isMounted.current = false;
      waiting.current = null;
      off();
    };
  }, [navigation]);

  return useCallback(
    (go: () => void) => {
      if (!isMounted.current) return;
      if (navigation.isFocused()) go();
      else waiting.current = go;
    },
    [navigation],
  );
}
