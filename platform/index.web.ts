import { browserSecureStore } from './browser/browserSecureStore';
import { browserSqlDriver } from './browser/browserSqlDriver';
import type { Platform } from './platform';
import { systemClock } from './systemClock';
import { webCryptoRandom } from './webCryptoRandom';

export const platform: Platform = {
  secureStore: browserSecureStore(),
  random: webCryptoRandom,
  clock: systemClock,
  sqlDriver: browserSqlDriver,
};
