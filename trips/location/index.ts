// The process's one location provider and hold, made on first use, the start-up permission
// prompt, and the monotonic clock of the engine sessions.
import { requestBackgroundPermission, requestForegroundPermission } from '@/platform/location';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { requireSimulation } from '@/foundation/simulated';
import { LocationHold } from './locationHold';
import { RealLocationProvider } from './realLocationProvider';
import type { LocationProvider } from './types';

export { LocationHold } from './locationHold';
export { RealLocationProvider, fixFromRaw } from './realLocationProvider';
export { LOCATION, RIDE_LOCATION_TASK, RIDE_SERVICE_NOTICE } from './types';
export type { LocationFix, LocationHolder, LocationListener, LocationProvider } from './types';

/** What the location provider takes from the loaded simulation. */
export interface SimulatedLocation {
  createMockLocationProvider(): LocationProvider;
}

let provider: LocationProvider | null = null;
let hold: LocationHold | null = null;

export function getLocationProvider(): LocationProvider {
  if (!provider) {
    provider = MOCK_ENABLED
      ? requireSimulation<SimulatedLocation>().createMockLocationProvider()
      : new RealLocationProvider();
  }
  return provider;
}

export function getLocationHold(): LocationHold {
  if (!hold) hold = new LocationHold(getLocationProvider());
  return hold;
}

/** Asks for the permissions once at start-up, so the first ride does not wait on a prompt. */
export async function primeLocationPermissions(): Promise<void> {
  if (MOCK_ENABLED) return;
  try {
    if ((await requestForegroundPermission()) !== 'granted') return;
    try {
      await requestBackgroundPermission();
    } catch {
      // The foreground permission is enough to record; the provider warns at its start.
    }
  } catch (error) {
    console.warn('[location] prime permissions failed:', error);
  }
}

/** Milliseconds of the platform's monotonic clock, else the wall clock. */
export function monotonicNow(): number {
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  return perf && typeof perf.now === 'function' ? perf.now() : Date.now();
}
