import { latestHourOf, type RouteState } from '../office/answers';

// The route state is an office answer: its reader lives with the others.
export { latestHourOf, type RouteState };

/** The latest hour when the office has never given one. */
export const LATEST_HOUR_WHEN_UNKNOWN = 19;

/** Why a route day ended. */
export type EndReason = 'END_MY_DAY' | 'HAND_OVER' | 'SIGNED_OUT' | 'LATEST_TIME';

/** An ISO time text that parses, or undefined. */
export function timeTextOf(value: unknown): string | undefined {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : undefined;
}
