import type { SecureStore } from '../secureStore';
import { checkKey } from '../shared/secureStoreKey';

/**
 * An in-memory key store that takes only the keys the phone's store takes;
 * `failNext` makes the next call fail, `reads` counts reads.
 */
export class FakeSecureStore implements SecureStore {
  readonly items = new Map<string, string>();
  reads = 0;
  private failure: Error | null = null;

  failNext(error = new Error('The key store is not available.')): void {
    this.failure = error;
  }

  async getItem(key: string): Promise<string | null> {
    this.reads += 1;
    checkKey(key);
    await this.tick();
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    checkKey(key);
    await this.tick();
    this.items.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    checkKey(key);
    await this.tick();
    this.items.delete(key);
  }

  // Yields like a real key store, so overlapping callers really overlap.
  private async tick(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }
}
