import type { BackgroundTasks, LocationTaskEvent } from '../../platform/backgroundTasks';
import { ROUTE_TASK, type RouteRecorder } from './routeRecorder';

/**
 * Defines the background route task. The app's root calls it at every start,
 * also when the system wakes the app only to hand over fixes, so the task is
 * defined before any batch arrives. `recorderOf` gives the run's one recorder
 * (the same object the route card uses); it may open the store on first use.
 */
export function defineRouteTask(
  tasks: BackgroundTasks,
  recorderOf: () => RouteRecorder | Promise<RouteRecorder>,
): void {
  tasks.defineLocationTask(ROUTE_TASK, async (event) => {
    let recorder: RouteRecorder;
    try {
      recorder = await recorderOf();
    } catch {
      return;
    }
    await runRouteTask(recorder, event);
  });
}

/** One call of the task: keep the batch, then deliver. It never fails. */
export async function runRouteTask(
  recorder: Pick<RouteRecorder, 'keepPoints' | 'sendRoutePoints'>,
  event: LocationTaskEvent,
): Promise<void> {
  if ('error' in event || event.fixes.length === 0) return;
  try {
    await recorder.keepPoints(event.fixes);
  } catch {
    // A batch that cannot be stored ends the call; the next batch comes in a minute.
    return;
  }
  await recorder.sendRoutePoints().catch(() => undefined);
}
