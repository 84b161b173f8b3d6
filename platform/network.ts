export type NetworkState = 'connected' | 'notConnected' | 'unknown';

/** The phone's network state, and its changes. */
export interface Network {
  current(): NetworkState;
  /** Calls `listener` at each change; gives the unsubscribe. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}
