import type { LocationObject } from 'expo-location';

import type { LocationFix } from './location';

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
