import { browserAppState } from './browser/browserAppState';
import { browserCamera } from './browser/browserCamera';
import { browserDeviceAuth } from './browser/browserDeviceAuth';
import { browserFiles } from './browser/browserFiles';
import { browserLocation } from './browser/browserLocation';
import { browserSecureStore } from './browser/browserSecureStore';
import { browserSqlDriver } from './browser/browserSqlDriver';
import { browserBackgroundTasks } from './browser/browserTaskRegistry';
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
  deviceAuth: browserDeviceAuth(),
  appState: browserAppState(),
  location: browserLocation,
  backgroundTasks: browserBackgroundTasks,
};
