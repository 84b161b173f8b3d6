/*
 * Keeps the latest NetInfo report as one of three states and tells subscribers when that state
 * changes.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Network, NetworkState } from '../network';

const stateOf = (info: NetInfoState): NetworkState =>
  info.isConnected === true ? 'connected' : info.isConnected === false ? 'notConnected' : 'unknown';

/** NetInfo on the phone; in the browser it follows the page's online state. */
export function netInfoNetwork(): Network {
  let state: NetworkState = 'unknown';
  const listeners = new Set<(state: NetworkState) => void>();
  NetInfo.addEventListener((info) => {
    const next = stateOf(info);
    // Going from Wi-Fi to mobile data, both connected, stops here.
    if (next === state) return;
    state = next;
    for (const listener of listeners) listener(state);
  });
  return {
    current: () => state,
    subscribe(listener) {
      // A new listener is not called with the present state; `current` gives that.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
