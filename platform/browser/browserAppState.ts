import type { AppState, AppStatus } from '../appState';

/** A visible page is the app in the foreground; a hidden tab or window is the app away. */
export function browserAppState(doc: Document = globalThis.document): AppState {
  const status = (): AppStatus => (doc.visibilityState === 'hidden' ? 'background' : 'active');
  return {
    current: status,
    subscribe(listener) {
      const onChange = () => listener(status());
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
