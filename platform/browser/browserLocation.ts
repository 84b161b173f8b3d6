import * as ExpoLocation from 'expo-location';

import type { Location } from '../location';
import { fixOfExpo, permissionOfExpo } from '../expoLocationFix';
import { systemClock } from '../systemClock';
import { createBrowserLocationUpdates } from './browserLocationUpdates';
import { browserBackgroundTasks } from './browserTaskRegistry';

const updates = createBrowserLocationUpdates({
  geolocation: () => globalThis.navigator?.geolocation,
  clock: systemClock,
  handlerOf: browserBackgroundTasks.handlerOf,
});

/**
 * expo-location answers permissions and positions on the web; the background
 * updates are our own, fed to the task's handler while the page is open.
 */
export const browserLocation: Location = {
  foregroundPermission: async () =>
    permissionOfExpo(await ExpoLocation.getForegroundPermissionsAsync()),
  askForegroundPermission: async () =>
    permissionOfExpo(await ExpoLocation.requestForegroundPermissionsAsync()),
  backgroundPermission: async () =>
    permissionOfExpo(await ExpoLocation.getBackgroundPermissionsAsync()),
  askBackgroundPermission: async () =>
    permissionOfExpo(await ExpoLocation.requestBackgroundPermissionsAsync()),
  servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  currentPosition: async () =>
    fixOfExpo(
      await ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Balanced }),
    ),
  async lastKnownPosition(maxAgeMs) {
    const position = await ExpoLocation.getLastKnownPositionAsync({ maxAge: maxAgeMs });
    return position ? fixOfExpo(position) : null;
  },
  startUpdates: async (taskName, options) => updates.start(taskName, options),
  stopUpdates: async (taskName) => updates.stop(taskName),
  hasStartedUpdates: async (taskName) => updates.isRunning(taskName),
};
