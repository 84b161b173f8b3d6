import * as ExpoLocation from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { Location } from '../location';
import { expoLocationQueries } from '../shared/expoLocationFix';

export const phoneLocation: Location = {
  ...expoLocationQueries,
  async startUpdates(taskName, options) {
    // The system would deliver to a task that is not defined nowhere, and unregister it.
    if (!TaskManager.isTaskDefined(taskName)) {
      throw new Error(`The task ${taskName} is not defined.`);
    }
    await ExpoLocation.startLocationUpdatesAsync(taskName, {
      accuracy: ExpoLocation.Accuracy.Balanced,
      timeInterval: options.intervalMs,
      distanceInterval: options.distanceFilterMeters,
      pausesUpdatesAutomatically: options.pausesAutomatically,
      showsBackgroundLocationIndicator: options.showsBackgroundIndicator,
      foregroundService: {
        notificationTitle: options.notice.title,
        notificationBody: options.notice.body,
        notificationColor: options.notice.colour,
      },
    });
  },
  stopUpdates: (taskName) => ExpoLocation.stopLocationUpdatesAsync(taskName),
  async hasStartedUpdates(taskName) {
    // Asking about updates of a task that is not registered throws on some versions.
    if (!(await TaskManager.isTaskRegisteredAsync(taskName))) return false;
    return ExpoLocation.hasStartedLocationUpdatesAsync(taskName);
  },
};
