// The background location task. Registered while the bundle loads (the app entry imports this
// module), so that the platform finds it also when it relaunches the app headless for a
// location batch. Simulation builds register nothing: their provider is simulated.
import { defineLocationTask, type LocationTaskResult, type RawLocation } from '@/platform/location';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { RIDE_LOCATION_TASK } from './types';

type BatchHandler = (locations: RawLocation[]) => void;

let route: BatchHandler | null = null;

/** The real provider routes the task's batches to itself while it runs the task (null: nobody). */
export function routeRideTask(handler: BatchHandler | null): void {
  route = handler;
}

function handleRideTask(result: LocationTaskResult): void {
  if (result.error) {
    console.warn('[location] ride task error:', result.error);
    return;
  }
  if (result.locations.length > 0 && route) route(result.locations);
}

function registerRideTask(): void {
  try {
    defineLocationTask(RIDE_LOCATION_TASK, handleRideTask);
  } catch (error) {
    console.warn('[location] ride task registration failed:', error);
  }
}

if (!MOCK_ENABLED) registerRideTask();
