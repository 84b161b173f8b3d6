import type { Clock } from '../../platform/clock';
import type { Location, LocationFix } from '../../platform/location';
import { roundToMillionths } from './coordinates';

/** Where a collection was taken. */
export interface Place {
  latitude: number;
  longitude: number;
  isMocked: boolean;
}

export interface PlaceReader {
  /** True when the app may read the phone's location in the foreground. */
  askForPlacePermission(): Promise<boolean>;
  /** The place within about PLACE_WAIT_MS, or null; it never fails. */
  currentPlace(): Promise<Place | null>;
}

/** How long the banker waits for a fresh position before the receipt. */
export const PLACE_WAIT_MS = 4000;
/** The oldest last known position still taken as the place. */
export const LAST_KNOWN_MAX_AGE_MS = 600_000;

export function createPlace(deps: {
  location: Pick<
    Location,
    | 'foregroundPermission'
    | 'askForegroundPermission'
    | 'servicesEnabled'
    | 'currentPosition'
    | 'lastKnownPosition'
  >;
  clock: Clock;
}): PlaceReader {
  const { location, clock } = deps;

  /** The fresh position, or null when the timer ends first or the request gives none. */
  function raceForPosition(): Promise<LocationFix | null> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const cancel = clock.after(PLACE_WAIT_MS, () => {
        settled = true;
        resolve(null);
      });
      // The request that loses is not cancelled: whatever it gives later is dropped.
      location.currentPosition().then(
        (fix) => {
          if (settled) return;
          settled = true;
          cancel();
          resolve(isFix(fix) ? fix : null);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          cancel();
          reject(error);
        },
      );
    });
  }

  return {
    async askForPlacePermission() {
      const permission = await location.foregroundPermission();
      if (permission.granted) return true;
      if (!permission.canAskAgain) return false;
      return (await location.askForegroundPermission()).granted;
    },

    async currentPlace() {
      try {
        if (!(await location.foregroundPermission()).granted) return null;
        if (!(await location.servicesEnabled())) return null;
        const fix =
          (await raceForPosition()) ?? (await location.lastKnownPosition(LAST_KNOWN_MAX_AGE_MS));
        if (!isFix(fix)) return null;
        return {
          latitude: roundToMillionths(fix.latitude),
          longitude: roundToMillionths(fix.longitude),
          isMocked: fix.isMocked === true,
        };
      } catch {
        // A collection never waits on, or fails for, its place.
        return null;
      }
    },
  };
}

function isFix(fix: LocationFix | null | undefined): fix is LocationFix {
  return (
    fix != null &&
    Number.isFinite(fix.latitude) &&
    Number.isFinite(fix.longitude) &&
    Math.abs(fix.latitude) <= 90 &&
    Math.abs(fix.longitude) <= 180
  );
}
