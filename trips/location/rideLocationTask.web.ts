// Browser: there is no background location, so no task to register while the bundle loads (the
// attempt would only fail), and the real provider's batch handler is never called.
import type { RawLocation } from '@/platform/location';

export function routeRideTask(_handler: ((locations: RawLocation[]) => void) | null): void {}
