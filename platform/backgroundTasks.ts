import type { LocationFix } from './location';

/** What one call of a location task brings: a batch of fixes, or the service's error. */
export type LocationTaskEvent = { fixes: LocationFix[] } | { error: Error };

export type LocationTaskHandler = (event: LocationTaskEvent) => Promise<void>;

/**
 * The registry of named background tasks. A task must be defined in every run
 * of the app, before the system hands it the updates that it kept for it.
 */
export interface BackgroundTasks {
  defineLocationTask(taskName: string, handler: LocationTaskHandler): void;
  isDefined(taskName: string): boolean;
}
