import type { Location } from '../location';
import { expoLocationQueries } from '../shared/expoLocationFix';
import { systemClock } from '../shared/systemClock';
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
  ...expoLocationQueries,
  startUpdates: async (taskName, options) => updates.start(taskName, options),
  stopUpdates: async (taskName) => updates.stop(taskName),
  hasStartedUpdates: async (taskName) => updates.isRunning(taskName),
};
