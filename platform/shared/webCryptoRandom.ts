import type { Random } from '../random';

/** Web Crypto, which browsers and Node share. */
export const webCryptoRandom: Random = {
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
  uuid: () => globalThis.crypto.randomUUID(),
};
