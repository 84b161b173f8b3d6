import type { Random } from '../../platform/random';
import type { SecureStore } from '../../platform/secureStore';

export const SESSION_TOKEN_KEY = 'vembo-field.session-token';
export const INSTALLATION_KEY = 'vembo-field.installation';
export const DATABASE_KEY_KEY = 'vembo-field.database-key';

export interface DeviceSecrets {
  sessionToken(): Promise<string | null>;
  setSessionToken(token: string | null): Promise<void>;
  installationId(): Promise<string>;
  databaseKey(): Promise<string>;
}

/**
 * The only code that reads or writes the three values kept in the phone's key
 * store. The installation identifier and the database key are made once per
 * installation: overlapping first calls share one pending read-or-make, so they
 * all end with the one value that was stored.
 */
export function createDeviceSecrets(deps: {
  secureStore: SecureStore;
  random: Random;
}): DeviceSecrets {
  const { secureStore, random } = deps;
  let token: { value: string | null } | null = null;
  let installation: string | null = null;

  const once = (make: () => Promise<string>) => {
    let pending: Promise<string> | null = null;
    return () => {
      pending ??= make().finally(() => {
        pending = null;
      });
      return pending;
    };
  };

  const readOrMake = async (key: string, make: () => string) => {
    const stored = await secureStore.getItem(key);
    if (stored) return stored;
    const value = make();
    await secureStore.setItem(key, value);
    return value;
  };

  const makeInstallationId = once(async () => {
    installation = await readOrMake(INSTALLATION_KEY, () => `field-${random.uuid()}`);
    return installation;
  });

  const makeDatabaseKey = once(() => readOrMake(DATABASE_KEY_KEY, () => hexOf(random.bytes(32))));

  return {
    async sessionToken() {
      if (token) return token.value;
      const stored = await secureStore.getItem(SESSION_TOKEN_KEY);
      // A setSessionToken during the read wins over what was read.
      token ??= { value: stored };
      return token.value;
    },
    async setSessionToken(value) {
      token = { value };
      if (value === null) await secureStore.deleteItem(SESSION_TOKEN_KEY);
      else await secureStore.setItem(SESSION_TOKEN_KEY, value);
    },
    async installationId() {
      return installation ?? makeInstallationId();
    },
    // Not kept in memory: the store asks for it once per opening.
    databaseKey: makeDatabaseKey,
  };
}

function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
