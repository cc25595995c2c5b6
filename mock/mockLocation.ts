// The simulated location provider: a point that drives from a fixed start along a gently
// winding heading at the speed the recorder reports, and emits it once a second.
import { callListeners } from '@/foundation/async';
import { clock, type TimerHandle } from '@/platform/clock';
import { MPS_PER_MPH } from '@/trips/analysis/measure';
import { recordLastPosition } from '@/trips/lastPosition';
import type { LocationListener, LocationProvider } from '@/trips/location/types';
import { getMockKnobs } from './knobs';

export const MOCK_LOCATION = {
  START_LAT: 37.7749,
  START_LON: -122.4194,
  START_ALT_M: 50,
  EMIT_INTERVAL_MS: 1000,
  METRES_PER_DEGREE: 111_320,
} as const;

export class MockLocationProvider implements LocationProvider {
  lat: number = MOCK_LOCATION.START_LAT;
  lon: number = MOCK_LOCATION.START_LON;
  alt: number = MOCK_LOCATION.START_ALT_M;
  headingRad = 0;
  elapsed = 0;
  private emitTimer: TimerHandle | null = null;
  private subs = new Set<LocationListener>();

  async start(): Promise<boolean> {
    // A refusal returns before anything is touched, so position and timer stay as they were.
    if (getMockKnobs().tripScenario === 'ride_no_gps') return false;
    this.lat = MOCK_LOCATION.START_LAT;
    this.lon = MOCK_LOCATION.START_LON;
    this.alt = MOCK_LOCATION.START_ALT_M;
    this.headingRad = 0;
    this.elapsed = 0;
    // Starting twice without a stop would otherwise leave the older interval running, and each
    // second would bring two fixes.
    clock.clearInterval(this.emitTimer);
    this.emitTimer = clock.setInterval(() => this.emit(), MOCK_LOCATION.EMIT_INTERVAL_MS);
    return true;
  }

  stop(): void {
    clock.clearInterval(this.emitTimer);
    this.emitTimer = null;
    // Stopping drops the subscribers too, so a listener must subscribe again after a stop. `start`
    // keeps them, which lets a caller subscribe before starting.
    this.subs.clear();
  }

  onLocation(listener: LocationListener): () => void {
    this.subs.add(listener);
    return () => {
      this.subs.delete(listener);
    };
  }

  /** Moves the point by `dt` seconds at `speedMph`. */
  tick(dt: number, speedMph: number): void {
    const d = Math.max(0, speedMph) * MPS_PER_MPH * dt;
    this.elapsed += dt;
    // Heading 0 is due east and positive angles turn north, since the sine drives latitude and the
    // cosine longitude.
    this.headingRad += 0.18 * Math.sin(this.elapsed * 0.07) * dt;
    // Altitude is computed from elapsed time, not accumulated, so it stays between 5 and 95 m and
    // changes even at standstill.
    this.alt = 50 + 30 * Math.sin(this.elapsed * 0.015) + 15 * Math.sin(this.elapsed * 0.07);
    const latRad = (this.lat * Math.PI) / 180;
    this.lat += (Math.sin(this.headingRad) * d) / MOCK_LOCATION.METRES_PER_DEGREE;
    // A degree of longitude shrinks with latitude: at 37.77 degrees the cosine is about 0.79, so
    // it spans about 88 km. The floor of 0.01 keeps the divisor away from zero near the poles.
    // `latRad` is the latitude before this step.
    this.lon += (Math.cos(this.headingRad) * d) / (MOCK_LOCATION.METRES_PER_DEGREE * Math.max(Math.cos(latRad), 0.01));
  }

  private emit(): void {
    const now = clock.now();
    // The position is recorded before the listeners run, and also when there are none. Both get
    // the same timestamp.
    recordLastPosition(this.lat, this.lon, now);
    const fix = { ts: now, lat: this.lat, lon: this.lon, altM: this.alt, accuracyM: 0 };
    callListeners(this.subs, fix);
  }
}

export function createMockLocationProvider(): MockLocationProvider {
  return new MockLocationProvider();
}
