// Device and browser: expo-location (the browser's geolocation on the web).
import * as Location from 'expo-location';
import type { FixAccuracy, LocationPermission, PositionFix } from './location';

const ACCURACY: Record<FixAccuracy, Location.Accuracy> = {
  low: Location.Accuracy.Low,
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
};

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) return 'granted';
  if (response.status === Location.PermissionStatus.DENIED) return 'denied';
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
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracyM: fix.coords.accuracy ?? null,
    at: fix.timestamp,
  };
}
