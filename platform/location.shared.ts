// Device and browser: expo-location's foreground calls, shared by both variants.
import * as Location from 'expo-location';
import type { FixAccuracy, LocationPermission, PositionFix, PositionWatch, RawLocation } from './location';

/**
 * The Record type demands an entry for each FixAccuracy, so adding a level without mapping it here
 * fails to compile.
 */
const ACCURACY: Record<FixAccuracy, Location.Accuracy> = {
  low: Location.Accuracy.Low,
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
};

export function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  if (response.status === Location.PermissionStatus.DENIED) return 'denied';
  // A status that is neither granted nor denied counts as not yet decided.
  return 'undetermined';
}

export async function foregroundPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.getForegroundPermissionsAsync());
}

export async function requestForegroundPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.requestForegroundPermissionsAsync());
}

export async function currentPosition(accuracy: FixAccuracy): Promise<PositionFix> {
  const fix = await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] });
  // The time is the platform's own for the fix, which can be earlier than this call when the
  // position was already known.
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracyM: fix.coords.accuracy ?? null,
    at: fix.timestamp,
  };
}

/**
 * Only null and undefined become null, so a speed or altitude of 0 stays 0 and a negative speed
 * passes through for the receiver to judge.
 */
export function rawOf(fix: Location.LocationObject): RawLocation {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    altitude: fix.coords.altitude ?? null,
    accuracy: fix.coords.accuracy ?? null,
    speed: fix.coords.speed ?? null,
    timestamp: typeof fix.timestamp === 'number' ? fix.timestamp : null,
  };
}

/** A plain position watcher at navigation accuracy, without a distance filter. */
export function watchWith(
  options: Location.LocationOptions,
  onFix: (fix: RawLocation) => void,
): Promise<PositionWatch> {
  // The two fixed settings follow the spread and so win over the caller's: { timeInterval: 1000 }
  // keeps its interval and gains both. Each fix goes through rawOf first, so watchers and the
  // background task deliver the same shape.
  return Location.watchPositionAsync(
    { ...options, accuracy: Location.Accuracy.BestForNavigation, distanceInterval: 0 },
    (fix) => onFix(rawOf(fix)),
  );
}
