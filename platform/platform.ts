/*
 * Gathers the device interfaces into one type that the rest of the app can depend on. It holds
 * only types, so importing it runs nothing and loads no device library. Both wirings annotate
 * their object with it, so a field added here must be supplied in each.
 */
import type { AppState } from './appState';
import type { BackgroundTasks } from './backgroundTasks';
import type { Camera } from './camera';
import type { Clock } from './clock';
import type { DeviceAuth } from './deviceAuth';
import type { DeviceInfo } from './deviceInfo';
import type { Dialogs } from './dialogs';
import type { Files } from './files';
import type { Http } from './http';
import type { Linking } from './linking';
import type { Location } from './location';
import type { Network } from './network';
import type { Printer } from './printer';
import type { Random } from './random';
import type { SecureStore } from './secureStore';
import type { Share } from './share';
import type { SqlDriver } from './sqlDatabase';

/**
 * Everything the app needs from the device, chosen once in the wiring
 * (index.native.ts, index.web.ts); tests build their own from the fakes.
 */
export interface Platform {
  secureStore: SecureStore;
  random: Random;
  clock: Clock;
  sqlDriver: SqlDriver;
  http: Http;
  camera: Camera;
  files: Files;
  deviceAuth: DeviceAuth;
  appState: AppState;
  location: Location;
  /**
   * On the phone a task must be defined here before `location.startUpdates` is given its name,
   * which otherwise throws.
   */
  backgroundTasks: BackgroundTasks;
  network: Network;
  deviceInfo: DeviceInfo;
  linking: Linking;
  share: Share;
  dialogs: Dialogs;
  printer: Printer;
}
