/*
 * Registers location tasks with Expo's task manager and hands each delivery to the handler as
 * either an error or a list of fixes, never both.
 */
import type { LocationObject } from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundTasks } from '../backgroundTasks';
import { fixOfExpo } from '../shared/expoLocationFix';

export const phoneBackgroundTasks: BackgroundTasks = {
  defineLocationTask(taskName, handler) {
    TaskManager.defineTask<{ locations?: LocationObject[] }>(taskName, async ({ data, error }) => {
      if (error) {
        await handler({ error: new Error(error.message) });
        return;
      }
      // A delivery without locations becomes an empty list, so a handler must accept zero fixes.
      await handler({ fixes: (data?.locations ?? []).map(fixOfExpo) });
    });
  },
  isDefined: (taskName) => TaskManager.isTaskDefined(taskName),
};
