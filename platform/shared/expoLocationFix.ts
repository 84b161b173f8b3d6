import * as ExpoLocation from 'expo-location';
import type { LocationObject } from 'expo-location';

import type { Location, LocationFix } from '../location';

/** expo-location's position as our fix; a missing or negative accuracy counts as none. */
export function fixOfExpo(position: LocationObject): LocationFix {
  const accuracy = position.coords.accuracy;
  return {
    timeMs: position.timestamp,
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    ...(typeof accuracy === 'number' && accuracy >= 0 ? { accuracy } : {}),
    isMocked: position.mocked === true,
  };
}

/** expo-location's permission answer, reduced to what the app decides on. */
export function permissionOfExpo(answer: { granted: boolean; canAskAgain: boolean }) {
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}

/**
 * What expo-location answers alike on the phone and in the browser: permissions,
 * whether location is on, and positions. Only the background updates differ.
 */
export const expoLocationQueries: Omit<
  Location,
  'startUpdates' | 'stopUpdates' | 'hasStartedUpdates'
> = {
  foregroundPermission: async () =>
    permissionOfExpo(await ExpoLocation.getForegroundPermissionsAsync()),
  askForegroundPermission: async () =>
    permissionOfExpo(await ExpoLocation.requestForegroundPermissionsAsync()),
  backgroundPermission: async () =>
    permissionOfExpo(await ExpoLocation.getBackgroundPermissionsAsync()),
  askBackgroundPermission: async () =>
    permissionOfExpo(await ExpoLocation.requestBackgroundPermissionsAsync()),
  servicesEnabled: () => ExpoLocation.hasServicesEnabledAsync(),
  currentPosition: async () =>
    fixOfExpo(
      await ExpoLocation.getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Balanced }),
    ),
  async lastKnownPosition(maxAgeMs) {
    const position = await ExpoLocation.getLastKnownPositionAsync({ maxAge: maxAgeMs });
    return position ? fixOfExpo(position) : null;
  },
};
