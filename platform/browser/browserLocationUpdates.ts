import type { LocationTaskHandler } from '../backgroundTasks';
import type { CancelTimer, Clock } from '../clock';
import type { LocationFix, LocationUpdatesOptions } from '../location';

/** The part of the browser's navigator.geolocation that the updates use. */
export interface BrowserGeolocation {
  getCurrentPosition(
    success: (position: GeolocationPosition) => void,
    failure?: (error: GeolocationPositionError) => void,
    options?: PositionOptions,
  ): void;
}

export function fixOfBrowser(position: GeolocationPosition): LocationFix {
  const { latitude, longitude, accuracy } = position.coords;
  return {
    timeMs: position.timestamp,
    latitude,
    longitude,
    ...(Number.isFinite(accuracy) && accuracy >= 0 ? { accuracy } : {}),
    // A browser cannot tell a mock provider apart.
    isMocked: false,
  };
}

/**
 * Background location updates for the browser build, which has none of the
 * phone's: while the page is open, a timer at the task's interval asks for one
 * position and hands it to the task's handler, as the phone hands over a batch.
 */
export function createBrowserLocationUpdates(deps: {
  geolocation: () => BrowserGeolocation | undefined;
  clock: Clock;
  handlerOf: (taskName: string) => LocationTaskHandler | undefined;
}) {
  const running = new Map<string, CancelTimer>();

  function start(taskName: string, options: LocationUpdatesOptions): void {
    stop(taskName);
    const handler = deps.handlerOf(taskName);
    const geolocation = deps.geolocation();
    if (!handler) throw new Error(`The task ${taskName} is not defined.`);
    if (!geolocation) throw new Error('This browser gives no location.');
    let asking = false;
    let isStopped = false;
    // The browser's time of the last reading, and the time its fix was given; see `dated`.
    let lastReadingMs: number | null = null;
    let lastGivenMs = -Infinity;
    /**
     * A browser answers a position that has not moved with the reading it gave
     * before, under its old time (Chromium does so even when told maximumAge 0).
     * Kept as it is, that fix has the moment of a point already stored and is
     * dropped, so the route would gain a point only when the banker moves. The
     * repeated reading is dated when it was asked for: one fix each interval.
     */
    const dated = (fix: LocationFix, askedAtMs: number): LocationFix => {
      const isRepeat = fix.timeMs === lastReadingMs;
      lastReadingMs = fix.timeMs;
      const timeMs = isRepeat ? Math.max(askedAtMs, lastGivenMs + 1) : fix.timeMs;
      lastGivenMs = timeMs;
      return { ...fix, timeMs };
    };
    const deliver = (event: Parameters<LocationTaskHandler>[0]) => {
      // An answer that comes after the stop belongs to no running updates.
      if (isStopped) return;
      // The handler absorbs its own failures; a stray one must not stop the timer.
      handler(event).catch(() => undefined);
    };
    const tick = () => {
      // A slow answer is not asked for twice.
      if (asking) return;
      asking = true;
      const askedAtMs = deps.clock.now();
      geolocation.getCurrentPosition(
        (position) => {
          asking = false;
          if (isStopped) return;
          deliver({ fixes: [dated(fixOfBrowser(position), askedAtMs)] });
        },
        (error) => {
          asking = false;
          deliver({ error: new Error(error.message) });
        },
        { enableHighAccuracy: false, maximumAge: 0, timeout: options.intervalMs },
      );
    };
    const cancel = deps.clock.every(options.intervalMs, tick);
    running.set(taskName, () => {
      isStopped = true;
      cancel();
    });
    tick();
  }

  function stop(taskName: string): void {
    running.get(taskName)?.();
    running.delete(taskName);
  }

  return {
    start,
    stop,
    isRunning: (taskName: string) => running.has(taskName),
  };
}
