/*
 * Builds the phone's `platform` object by putting one implementation behind each field of the
 * Platform interface. Most parts are ready-made objects passed on as they are; the network part is
 * made by a call, so importing this module already runs `netInfoNetwork`. The HTTP, clock and
 * network parts come from the shared folder and serve the browser wiring too.
 */
import { fetchHttp } from './shared/fetchHttp';
import { netInfoNetwork } from './shared/netInfoNetwork';
import type { Platform } from './platform';
import { phoneAppState } from './phone/phoneAppState';
import { phoneBackgroundTasks } from './phone/phoneBackgroundTasks';
import { phoneCamera } from './phone/phoneCamera';
import { phoneDeviceAuth } from './phone/phoneDeviceAuth';
import { phoneDeviceInfo } from './phone/phoneDeviceInfo';
import { phoneDialogs } from './phone/phoneDialogs';
import { phoneFiles } from './phone/phoneFiles';
import { phoneLinking } from './phone/phoneLinking';
import { phoneLocation } from './phone/phoneLocation';
import { phonePrinter } from './phone/phonePrinter';
import { phoneRandom } from './phone/phoneRandom';
import { phoneSecureStore } from './phone/phoneSecureStore';
import { phoneShare } from './phone/phoneShare';
import { phoneSqlDriver } from './phone/phoneSqlDriver';
import { systemClock } from './shared/systemClock';

/**
 * The type annotation makes the compiler refuse this object when a part is absent or does not fit
 * its interface.
 */
export const platform: Platform = {
  secureStore: phoneSecureStore,
  random: phoneRandom,
  clock: systemClock,
  sqlDriver: phoneSqlDriver,
  http: fetchHttp,
  camera: phoneCamera,
  files: phoneFiles,
  deviceAuth: phoneDeviceAuth,
  appState: phoneAppState,
  location: phoneLocation,
  backgroundTasks: phoneBackgroundTasks,
  network: netInfoNetwork(),
  deviceInfo: phoneDeviceInfo,
  linking: phoneLinking,
  share: phoneShare,
  dialogs: phoneDialogs,
  printer: phonePrinter,
};
