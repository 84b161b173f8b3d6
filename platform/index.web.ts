/*
 * Builds the browser's `platform` object with the same fields as the phone's, and starts the
 * offline keeping of the app's files as a side effect of being imported. Parts written with a call
 * are made once, when the module is first evaluated, and every importer then shares them. The
 * module also passes on `openStoreFileEarly` from the SQL driver's module.
 */
import { browserAppState } from './browser/browserAppState';
import { browserCamera } from './browser/browserCamera';
import { browserDeviceAuth } from './browser/browserDeviceAuth';
import { browserDeviceInfo } from './browser/browserDeviceInfo';
import { browserDialogs } from './browser/browserDialogs';
import { browserFiles } from './browser/browserFiles';
import { browserLinking } from './browser/browserLinking';
import { browserLocation } from './browser/browserLocation';
import { keepAppFilesOffline } from './browser/browserOfflineFiles';
import { browserPrinter } from './browser/browserPrinter';
import { browserSecureStore } from './browser/browserSecureStore';
import { browserShare } from './browser/browserShare';
import { browserSqlDriver } from './browser/browserSqlDriver';
import { browserBackgroundTasks } from './browser/browserTaskRegistry';
import { fetchHttp } from './shared/fetchHttp';
import { netInfoNetwork } from './shared/netInfoNetwork';
import type { Platform } from './platform';
import { systemClock } from './shared/systemClock';
import { webCryptoRandom } from './shared/webCryptoRandom';

// The browser's entry asks for the store before the app loads.
export { openStoreFileEarly } from './browser/browserSqlDriver';

/**
 * The factories run in the order written, before `keepAppFilesOffline`. One that throws ends the
 * import there, so neither `platform` nor the offline keeping would be there.
 */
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
  network: netInfoNetwork(),
  deviceInfo: browserDeviceInfo,
  linking: browserLinking(),
  share: browserShare(),
  dialogs: browserDialogs(),
  printer: browserPrinter(),
};

// The browser build opens again without network once it has been opened with it.
keepAppFilesOffline();
