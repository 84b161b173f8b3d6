import type { BackgroundTasks, LocationTaskHandler } from '../backgroundTasks';

/**
 * The browser has no background task manager: a task is a handler kept for
 * the life of the page, which the browser's own location updates call.
 */
export function createBrowserTaskRegistry(): BackgroundTasks & {
  handlerOf(taskName: string): LocationTaskHandler | undefined;
} {
  const handlers = new Map<string, LocationTaskHandler>();
  return {
    defineLocationTask(taskName, handler) {
      handlers.set(taskName, handler);
    },
    isDefined: (taskName) => handlers.has(taskName),
    handlerOf: (taskName) => handlers.get(taskName),
  };
}

export const browserBackgroundTasks = createBrowserTaskRegistry();
