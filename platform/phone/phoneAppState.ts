/*
 * Passes on React Native's app state, read afresh at each `current` call and sent to a listener
 * until its unsubscribe is called.
 */
import { AppState as NativeAppState } from 'react-native';

import type { AppState } from '../appState';

export const phoneAppState: AppState = {
  current: () => NativeAppState.currentState,
  subscribe(listener) {
    const subscription = NativeAppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};
