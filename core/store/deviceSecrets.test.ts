/*
 * Checks how the device secrets are made, stored and remembered over a fake secure store. The
 * installation id and database key are made on first request and then read back, while the session
 * token is only read, set or cleared. Tests look into the fake's items and read count to tell a
 * stored value from one held in memory.
 */
import { FakeSecureStore } from '../../platform/fake/fakeSecureStore';
import { webCryptoRandom } from '../../platform/shared/webCryptoRandom';
import {
  createDeviceSecrets,
  DATABASE_KEY_KEY,
  INSTALLATION_KEY,
  SESSION_TOKEN_KEY,
} from './deviceSecrets';

/**
 * Each call builds a new object with no memory of its own, so a second one over the same store
 * acts as a restart of the app.
 */
const secretsOver = (secureStore: FakeSecureStore) =>
  createDeviceSecrets({ secureStore, random: webCryptoRandom });

describe('device secrets', () => {
  it('makes the installation id and database key once and keeps them across restarts', async () => {
    const secureStore = new FakeSecureStore();
    const first = secretsOver(secureStore);
    const id = await first.installationId();
    const key = await first.databaseKey();
    expect(id).toMatch(
      /^field-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The prefix "field-" is 6 characters and the UUID 36, which makes 42.
    expect(id).toHaveLength(42);
    // 64 hex digits, which is 32 bytes.
    expect(key).toMatch(/^[0-9a-f]{64}$/);

    const afterRestart = secretsOver(secureStore);
    expect(await afterRestart.installationId()).toBe(id);
    expect(await afterRestart.databaseKey()).toBe(key);
  });

  it('gives overlapping first calls the one value that is stored', async () => {
    const secureStore = new FakeSecureStore();
    const secrets = secretsOver(secureStore);
    // Both calls start before either has stored a value. If each made its own, one caller would
    // hold an id that the store no longer has.
    const ids = await Promise.all([secrets.installationId(), secrets.installationId()]);
    const keys = await Promise.all([secrets.databaseKey(), secrets.databaseKey()]);
    expect(new Set(ids).size).toBe(1);
    expect(new Set(keys).size).toBe(1);
    expect(secureStore.items.get(INSTALLATION_KEY)).toBe(ids[0]);
    expect(secureStore.items.get(DATABASE_KEY_KEY)).toBe(keys[0]);
  });

  it('treats an empty stored value as absent', async () => {
    const secureStore = new FakeSecureStore();
    secureStore.items.set(INSTALLATION_KEY, '');
    secureStore.items.set(DATABASE_KEY_KEY, '');
    const secrets = secretsOver(secureStore);
    expect(await secrets.installationId()).toMatch(/^field-/);
    expect(await secrets.databaseKey()).toMatch(/^[0-9a-f]{64}$/);
    // The new key must also replace the empty entry, or the next start would make a different one.
    expect(secureStore.items.get(DATABASE_KEY_KEY)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('reads the session token once and forgets it without reading again', async () => {
    const secureStore = new FakeSecureStore();
    secureStore.items.set(SESSION_TOKEN_KEY, 'tok-1');
    const secrets = secretsOver(secureStore);
    expect(await secrets.sessionToken()).toBe('tok-1');
    expect(await secrets.sessionToken()).toBe('tok-1');
    expect(secureStore.reads).toBe(1);

    await secrets.setSessionToken(null);
    expect(await secrets.sessionToken()).toBeNull();
    // A cleared token is remembered as known to be absent, so the null answer costs no second
    // read.
    expect(secureStore.reads).toBe(1);
    expect(secureStore.items.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  it('lets a token set during the first read win over what was read', async () => {
    const secureStore = new FakeSecureStore();
    secureStore.items.set(SESSION_TOKEN_KEY, 'old');
    const secrets = secretsOver(secureStore);
    // Left unawaited so that the new token is set while the first read may still be under way. A
    // late result must not put "old" back in memory.
    const reading = secrets.sessionToken();
    await secrets.setSessionToken('new');
    await reading;
    expect(await secrets.sessionToken()).toBe('new');
  });

  it('passes a key store failure to the caller unchanged', async () => {
    const secureStore = new FakeSecureStore();
    const failure = new Error('keystore locked');
    const secrets = secretsOver(secureStore);
    secureStore.failNext(failure);
    // Compared by identity: the caller gets the very error the store threw, not a wrapped copy.
    await expect(secrets.databaseKey()).rejects.toBe(failure);
    // The failed attempt is not remembered: the next call makes the key.
    expect(await secrets.databaseKey()).toMatch(/^[0-9a-f]{64}$/);
  });
});
