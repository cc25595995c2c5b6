// Device: expo-location, with expo-task-manager for the background updates.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import type { ContinuousUpdateOptions, LocationPermission, LocationTaskResult, PositionWatch, RawLocation } from './location';
import { permissionOf, rawOf, watchWith } from './location.shared';

export { foregroundPermission, requestForegroundPermission, currentPosition } from './location.shared';

export async function backgroundPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.getBackgroundPermissionsAsync());
}

export async function requestBackgroundPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.requestBackgroundPermissionsAsync());
}

export function defineLocationTask(name: string, handler: (result: LocationTaskResult) => void): void {
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(name, async ({ data, error }) => {
    // A call that reports an error may carry no positions; the empty list lets the handler run all
    // the same.
    const list = Array.isArray(data?.locations) ? data.locations : [];
    // An empty message falls back to the error's string form, so null remains the one sign that
    // nothing failed.
    handler({ error: error ? error.message || String(error) : null, locations: list.map(rawOf) });
  });
}

/**
 * The name must already be registered through defineLocationTask, which supplies the code that
 * receives the fixes. With the distance interval at 0, a phone standing still is not held back
 * from reporting; intervalMs alone asks for the spacing.
 */
export async function startLocationTask(name: string, options: ContinuousUpdateOptions): Promise<void> {
  await Location.startLocationUpdatesAsync(name, {
    accuracy: Location.Accuracy.BestForNavigation,
    timeInterval: options.intervalMs,
    distanceInterval: 0,
    foregroundService: {
      notificationTitle: options.foregroundService.title,
      notificationBody: options.foregroundService.body,
      notificationColor: options.foregroundService.color,
      killServiceOnDestroy: options.foregroundService.endWithApp,
    },
  });
}

export async function stopLocationTask(name: string): Promise<void> {
  await Location.stopLocationUpdatesAsync(name);
}

export async function watchPositions(intervalMs: number, onFix: (fix: RawLocation) => void): Promise<PositionWatch> {
  // The last three are the other platform's options; Android ignores them.
  const options: Location.LocationTaskOptions = {
    timeInterval: intervalMs,
    activityType: Location.ActivityType.AutomotiveNavigation,
    pausesUpdatesAutomatically: false,
    showsBackgroundLocationIndicator: true,
  };
  // The options sit in a typed variable because watchWith takes the narrower LocationOptions, and
  // a literal with the extra fields would not compile there. Accuracy and distance are left out
  // since watchWith sets both itself.
  return watchWith(options, onFix);
}
