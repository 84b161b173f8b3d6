import { useServices } from './ServicesContext';
import type { RouteRecorder } from '../core/route/routeRecorder';

/** What the route card asks of the recorder: the route state now, the start and the end of the day. */
export type RouteCardRecorder = Pick<RouteRecorder, 'routeNow' | 'startMyDay' | 'endMyDay'>;

/**
 * The run's one route recorder, narrowed to the card's three operations: the
 * card is the banker's handle on the recorder, which no holder wraps.
 */
export function useRouteRecorder(): RouteCardRecorder {
  const { recorder } = useServices();
  return recorder;
}
