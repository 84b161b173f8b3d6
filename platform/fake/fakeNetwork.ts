/*
 * Holds a network state that a test sets by hand, and tells subscribers when it really changes.
 */
import type { Network, NetworkState } from '../network';

/** A network the test cuts and restores. */
export class FakeNetwork implements Network {
  private listeners = new Set<(state: NetworkState) => void>();

  constructor(private state: NetworkState = 'connected') {}

  current(): NetworkState {
    return this.state;
  }

  set(state: NetworkState): void {
    if (state === this.state) return;
    this.state = state;
    // Walks the live set, so a listener removed before its turn is not called.
    for (const listener of this.listeners) listener(state);
  }

  subscribe(listener: (state: NetworkState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
