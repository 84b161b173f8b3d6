import { browserCamera } from './browser/browserCamera';
import { browserFiles } from './browser/browserFiles';
import { browserSecureStore } from './browser/browserSecureStore';
import { browserSqlDriver } from './browser/browserSqlDriver';
import { fetchHttp } from './fetchHttp';
import type { Platform } from './platform';
import { systemClock } from './systemClock';
import { webCryptoRandom } from './webCryptoRandom';

export const platform: Platform = {
  secureStore: browserSecureStore(),
  random: webCryptoRandom,
  clock: systemClock,
  sqlDriver: browserSqlDriver,
  http: fetchHttp,
  camera: browserCamera,
  files: browserFiles(),
};
