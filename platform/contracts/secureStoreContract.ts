/*
 * Defines the tests that any `SecureStore` has to pass, whatever key store lies beneath it. A
 * platform's test file calls `describeSecureStoreContract` with a setup that returns a store and a
 * way to make its next call fail. The setup runs before each test, and the first test needs it to
 * give an empty store.
 */
import type { SecureStore } from '../secureStore';

/** One key store and a way to break what lies beneath it. */
export interface SecureStoreSubject {
  store: SecureStore;
  /** Makes the next call of the store beneath fail with `error`, as a locked key store does. */
  failNext(error: Error): void;
}

/** The device secrets' own keys. */
const APP_KEYS = [
  'vembo-field.session-token',
  'vembo-field.installation',
  'vembo-field.database-key',
];

export function describeSecureStoreContract(
  name: string,
  setUp: () => SecureStoreSubject | Promise<SecureStoreSubject>,
): void {
  describe(`key store: ${name}`, () => {
    let subject: SecureStoreSubject;
    beforeEach(async () => {
      subject = await setUp();
    });

    test('keeps, replaces and deletes a text under each of the app’s keys, each apart', async () => {
      const { store } = subject;
      for (const key of APP_KEYS) expect(await store.getItem(key)).toBeNull();
      await store.setItem(APP_KEYS[0]!, 'first');
      await store.setItem(APP_KEYS[1]!, 'field-8f14e45f-ceea-4e67-a39b-4d2b8e7f1c3a');
      // Written after the second key, so the checks below show both that the value is replaced and
      // that its neighbour is left alone.
      await store.setItem(APP_KEYS[0]!, 'second');
      expect(await store.getItem(APP_KEYS[0]!)).toBe('second');
      expect(await store.getItem(APP_KEYS[1]!)).toBe('field-8f14e45f-ceea-4e67-a39b-4d2b8e7f1c3a');
      await store.deleteItem(APP_KEYS[0]!);
      // Deleting what is not there is no error.
      await store.deleteItem(APP_KEYS[0]!);
      // This key was never written, unlike the one above, which had a value before.
      await store.deleteItem(APP_KEYS[2]!);
      expect(await store.getItem(APP_KEYS[0]!)).toBeNull();
      expect(await store.getItem(APP_KEYS[1]!)).not.toBeNull();
    });

    test('gives back a value exactly as it was written', async () => {
      // Mixes characters outside ASCII, a line break and over 2000 characters, so a store that
      // re-encodes, trims or shortens text fails.
      const value = 'GH₵ 12.50 · “Ama’s” token\nline two ' + 'a'.repeat(2000);
      await subject.store.setItem('vembo-field.session-token', value);
      expect(await subject.store.getItem('vembo-field.session-token')).toBe(value);
    });

    test.each(['', 'a/b', 'two words', 'vembo-field.session token', 'clé', 'a:b'])(
      'refuses the key %p in every call, and stores nothing',
      async (key) => {
        const { store } = subject;
        await expect(store.setItem(key, 'value')).rejects.toThrow(/Invalid key/);
        // Reading a malformed key must reject too; null is kept for a valid key that holds
        // nothing.
        await expect(store.getItem(key)).rejects.toThrow(/Invalid key/);
        await expect(store.deleteItem(key)).rejects.toThrow(/Invalid key/);
      },
    );

    test('a failure beneath reaches the caller unchanged, and the next call works again', async () => {
      const { store } = subject;
      const failure = new Error('The key store is locked.');
      subject.failNext(failure);
      await expect(store.setItem('vembo-field.installation', 'x')).rejects.toThrow(failure.message);
      await store.setItem('vembo-field.installation', 'y');
      // Armed again because each `failNext` covers one call, and the write above has to succeed
      // for `y` to be there at the end.
      subject.failNext(failure);
      await expect(store.getItem('vembo-field.installation')).rejects.toThrow(failure.message);
      expect(await store.getItem('vembo-field.installation')).toBe('y');
    });
  });
}
