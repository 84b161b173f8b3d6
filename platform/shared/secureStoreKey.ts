/** The phone's key store (expo-secure-store) takes these keys only; the other stores keep to the same. */
const VALID_KEY = /^[\w.-]+$/;

export const INVALID_KEY_MESSAGE =
  'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".';

/** Throws for a key that the phone's key store would refuse. */
export function checkKey(key: string): void {
  if (typeof key !== 'string' || !VALID_KEY.test(key)) throw new Error(INVALID_KEY_MESSAGE);
}
