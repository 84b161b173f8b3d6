/*
 * Holds an app status that a test changes by hand and tells subscribers of real changes only.
 */
import type { AppState, AppStatus } from '../appState';

/** An app the test sends to the background and brings back. */
export class FakeAppState implements AppState {
  private listeners = new Set<(status: AppStatus) => void>();

  constructor(private status: AppStatus = 'active') {}

  current(): AppStatus {
    return this.status;
  }

  set(status: AppStatus): void {
    if (status === this.status) return;
    this.status = status;
    // The status is stored first, so current() already agrees; the copy keeps listeners added
    // meanwhile out of this round.
    for (const listener of [...this.listeners]) listener(status);
  }

  subscribe(listener: (status: AppStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
