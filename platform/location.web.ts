// Browser: expo-location over the browser's geolocation for foreground positions. The browser
// has no background location: background permission answers "denied" and the task calls fail
// with "background_location_unavailable", so callers fall back to the plain watcher.
import type { ContinuousUpdateOptions, LocationPermission, LocationTaskResult, PositionWatch, RawLocation } from './location';
import { watchWith } from './location.shared';

export { foregroundPermission, requestForegroundPermission, currentPosition } from './location.shared';

const unavailable = () => new Error('background_location_unavailable');

export async function backgroundPermission(): Promise<LocationPermission> {
  return 'denied';
}

export async function requestBackgroundPermission(): Promise<LocationPermission> {
  return 'denied';
}

export function defineLocationTask(_name: string, _handler: (result: LocationTaskResult) => void): void {
  throw unavailable();
}

export async function startLocationTask(_name: string, _options: ContinuousUpdateOptions): Promise<void> {
  throw unavailable();
}

export async function stopLocationTask(_name: string): Promise<void> {
  throw unavailable();
}

export async function watchPositions(intervalMs: number, onFix: (fix: RawLocation) => void): Promise<PositionWatch> {
  return watchWith({ timeInterval: intervalMs }, onFix);
}
