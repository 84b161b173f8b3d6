import type { Location } from '../location';
import { expoLocationQueries } from '../shared/expoLocationFix';
import { systemClock } from '../shared/systemClock';
import {
  createBrowserLocationUpdates,
  fixOfBrowser,
  type BrowserGeolocation,
} from './browserLocationUpdates';
import { browserBackgroundTasks } from './browserTaskRegistry';

const geolocation = (): BrowserGeolocation | undefined => globalThis.navigator?.geolocation;

const updates = createBrowserLocationUpdates({
  geolocation,
  clock: systemClock,
  handlerOf: browserBackgroundTasks.handlerOf,
});

/** The browser's error code for "no position within the time-out". */
const TIMEOUT = 3;

function positionOf(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const service = geolocation();
    if (!service) {
      reject(new Error('This browser gives no location.'));
      return;
    }
    service.getCurrentPosition(resolve, (error) => reject(error), options);
  });
}

/**
 * expo-location answers the permissions and whether location is on; positions
 * are asked of the browser itself, because expo-location's web position takes
 * a cached one of any age (maximumAge Infinity) for the position now. The
 * background updates are our own, fed to the task's handler while the page is open.
 */
export const browserLocation: Location = {
  ...expoLocationQueries,
  async currentPosition() {
    try {
      return fixOfBrowser(await positionOf({ enableHighAccuracy: false, maximumAge: 0 }));
    } catch (error) {
      throw new Error((error as { message?: string }).message ?? 'No position.');
    }
  },
  async lastKnownPosition(maxAgeMs) {
    // With no time to wait, the browser answers only from the position it keeps.
    try {
      return fixOfBrowser(
        await positionOf({ enableHighAccuracy: false, maximumAge: maxAgeMs, timeout: 0 }),
      );
    } catch (error) {
      if ((error as { code?: number }).code === TIMEOUT) return null;
      throw new Error((error as { message?: string }).message ?? 'No position.');
    }
  },
  startUpdates: async (taskName, options) => updates.start(taskName, options),
  stopUpdates: async (taskName) => updates.stop(taskName),
  hasStartedUpdates: async (taskName) => updates.isRunning(taskName),
};
