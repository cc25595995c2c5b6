// The phone's own positions: continuous updates through the background task with its
// foreground-service notification, or a plain watcher when the task cannot start.
import {
  requestBackgroundPermission,
  requestForegroundPermission,
  startLocationTask,
  stopLocationTask,
  watchPositions,
  type PositionWatch,
  type RawLocation,
} from '@/platform/location';
import { callListeners } from '@/foundation/async';
import { clock } from '@/platform/clock';
import { recordLastPosition } from '../lastPosition';
import { routeRideTask } from './rideLocationTask';
import {
  LOCATION,
  RIDE_LOCATION_TASK,
  RIDE_SERVICE_NOTICE,
  type LocationFix,
  type LocationListener,
  type LocationProvider,
} from './types';

/** The app's fix from a platform position. */
export function fixFromRaw(raw: RawLocation, ts: number): LocationFix {
  // A negative speed stands for "unknown" and becomes null, while 0 is a real standstill and stays
  // 0. For example, 10 m/s becomes 22.3694 mph.
  const speed = raw.speed;
  return {
    ts,
    lat: raw.latitude,
    lon: raw.longitude,
    altM: raw.altitude ?? 0,
    accuracyM: raw.accuracy ?? null,
    speedMph: typeof speed === 'number' && speed >= 0 ? speed * LOCATION.MPH_PER_MPS : null,
  };
}

/**
 * At most one source runs at a time: the task (`androidServiceActive`) or the `watcher`. Both feed
 * `handleFix`, so filtering and delivery are the same for either.
 */
export class RealLocationProvider implements LocationProvider {
  private readonly subs = new Set<LocationListener>();
  private watcher: PositionWatch | null = null;
  private androidServiceActive = false;
  private starting: Promise<boolean> | null = null;
  /**
   * An arrow function made in the constructor, so it keeps its `this` when handed bare to the
   * watcher.
   */
  readonly handleFix: (raw: RawLocation) => void;

  constructor() {
    this.handleFix = (raw) => {
      // A fix without a stamp cannot be placed in time: it counts as infinitely old.
      const ts = typeof raw.timestamp === 'number' && Number.isFinite(raw.timestamp) ? raw.timestamp : 0;
      const age = clock.now() - ts;
      // A fix exactly 5000 ms old still passes. Platforms can hand out cached positions, which
      // would otherwise be taken for current ones.
      if (age > LOCATION.STALE_FIX_MS) {
        console.log(`[location] stale fix (${Math.round(age / 1000)}s old), skipping`);
        return;
      }
      const fix = fixFromRaw(raw, ts);
      // Recorded before the listeners run, so a listener that reads the last position sees this
      // fix.
      recordLastPosition(fix.lat, fix.lon, fix.ts);
      // A listener's failure never reaches the platform or the other listeners.
      callListeners(this.subs, fix);
    };
  }

  start(): Promise<boolean> {
    // The pending start is checked first: until it settles neither source is set, and a second
    // caller would begin another start.
    if (this.starting) return this.starting;
    if (this.watcher || this.androidServiceActive) return Promise.resolve(true);
    const run = this.doStart().finally(() => {
      // Cleared on success and failure alike, so a failed start can be tried again.
      if (this.starting === run) this.starting = null;
    });
    this.starting = run;
    return run;
  }

  async doStart(): Promise<boolean> {
    try {
      this.stop();
      if ((await requestForegroundPermission()) !== 'granted') {
        console.warn('[location] foreground permission denied');
        return false;
      }
      // Its own try block, so a refused or failing background request costs a warning but does not
      // end the start.
      try {
        if ((await requestBackgroundPermission()) !== 'granted') {
          console.warn(
            '[location] background (Always) permission not granted; rides will stop recording when the app is backgrounded',
          );
        }
      } catch (error) {
        console.warn('[location] background permission request failed:', error);
      }
      try {
        await startLocationTask(RIDE_LOCATION_TASK, {
          intervalMs: LOCATION.UPDATE_INTERVAL_MS,
          foregroundService: RIDE_SERVICE_NOTICE,
        });
        // Routed after the task start succeeded; if that throws, no route is left behind and the
        // watcher takes over.
        routeRideTask((locations) => {
          for (const raw of locations) this.handleFix(raw);
        });
        this.androidServiceActive = true;
        return true;
      } catch (error) {
        console.warn('[location] foreground service start failed, using plain watcher:', error);
        // If the watcher fails as well, the outer catch logs it and the start answers false.
        this.watcher = await watchPositions(LOCATION.UPDATE_INTERVAL_MS, this.handleFix);
        return true;
      }
    } catch (error) {
      console.warn('[location] start failed:', error);
      return false;
    }
  }

  /**
   * Can be called repeatedly or before any start: each source is stopped only if set, and its
   * state is cleared.
   */
  stop(): void {
    if (this.watcher) {
      try {
        this.watcher.remove();
      } catch {
        // already gone
      }
      this.watcher = null;
    }
    if (this.androidServiceActive) {
      this.androidServiceActive = false;
      routeRideTask(null);
      // Not awaited, as `stop` is synchronous; the catch keeps a failed stop from becoming an
      // unhandled rejection.
      stopLocationTask(RIDE_LOCATION_TASK).catch((error) =>
        console.warn('[location] foreground service stop failed:', error),
      );
    }
  }

  onLocation(listener: LocationListener): () => void {
    // The same function added twice is held once, so a single unsubscribe removes it.
    this.subs.add(listener);
    return () => {
      this.subs.delete(listener);
    };
  }
}
