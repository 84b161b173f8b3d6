/*
 * Draws bytes and UUIDs from expo-crypto, lower-casing the UUID as Random's contract requires.
 */
import * as Crypto from 'expo-crypto';

import type { Random } from '../random';

export const phoneRandom: Random = {
  bytes: (count) => Crypto.getRandomBytes(count),
  uuid: () => Crypto.randomUUID().toLowerCase(),
};
