// Demo rides for simulation builds: a recorded ride built into the app and a synthetic ride that
// follows a fixed formula at one sample a second, so the trip screens have content without
// hardware.
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { clock } from '@/platform/clock';
import { DEMO_TRIP_START_REASON, countTrips, initStorage, insertTrip } from '@/services/tripStorage';
import { MPS_PER_MPH } from '@/trips/analysis/measure';
import { computeTripSummary } from '@/trips/tripSummary';
import type { TripPoint } from '@/trips/types';

export const DEMO_TRIP = {
  START_LAT: 37.7749,
  START_LON: -122.4194,
  BASE_ALT_M: 50,
  METRES_PER_DEG_LAT: 111_320,
  DEFAULT_DURATION_S: 1800,
  DEFAULT_MINUTES: 30,
  SEEDED_DURATION_S: 1680,
  /** Revolutions per minute per mph, gears 1 to 6. */
  RPM_PER_MPH: [110, 80, 60, 48, 40, 33],
  REDLINE_RPM: 14_250,
} as const;

/** The recorded ride: a trip export of schema version 1. */
interface RecordedRide {
  schemaVersion: 1;
  appVersion: string;
  exportedAt: number;
  trip: Record<string, unknown>;
  points: Array<{
    ts: number;
    lat: number;
    lon: number;
    altM: number;
    speedMph: number;
    rpm: number;
    gear: number;
    ectF: number;
    brakeFlag: boolean;
    redlineFlag: boolean;
  }>;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
const DEG = Math.PI / 180;

function syntheticSpeed(i: number, f: number): number {
  if (f < 0.18) return clamp(25 * Math.min(1, i / 60) + 8 * Math.sin(0.18 * i), 0, 35);
  if (f < 0.42) return clamp(65 + 10 * Math.sin(0.04 * i), 50, 80);
  if (f < 0.82) return clamp(42 + 14 * Math.sin(0.1 * i) + 6 * Math.cos(0.27 * i), 18, 60);
  return clamp(30 + 12 * Math.sin(0.07 * i), 5, 45);
}

function gearFor(speed: number): number {
  if (speed < 6) return 1;
  if (speed < 18) return 2;
  if (speed < 32) return 3;
  if (speed < 48) return 4;
  if (speed < 65) return 5;
  return 6;
}

/** durationS + 1 points one second apart, the last at the current time. */
export function generateDemoTrip(durationS: number = DEMO_TRIP.DEFAULT_DURATION_S): TripPoint[] {
  const D = Math.max(1, Math.floor(durationS));
  const t0 = clock.now() - D * 1000;
  let lat: number = DEMO_TRIP.START_LAT;
  let lon: number = DEMO_TRIP.START_LON;
  let heading = 0;
  let prevSpeed: number | null = null;
  const points: TripPoint[] = [];
  for (let i = 0; i <= D; i += 1) {
    const speed = syntheticSpeed(i, i / D);
    heading += 0.018 * Math.sin(0.05 * i) + 0.012 * Math.sin(0.013 * i) + (Math.sin(0.31 * i) > 0.96 ? 0.25 : 0);
    const altM = DEMO_TRIP.BASE_ALT_M + 40 * Math.sin((2 * Math.PI * i) / D) + 18 * Math.sin(0.013 * i);
    const gear = gearFor(speed);
    const base = speed < 2 ? 1100 : speed * DEMO_TRIP.RPM_PER_MPH[gear - 1];
    const rpm = clamp(base + 200 * Math.sin(0.3 * speed), 900, 15_000);
    const w = Math.min(1, i / 300);
    const ectF = Math.round(90 + 110 * w + (w > 0.9 ? 8 * Math.sin(0.02 * i) : 0));
    const v = speed * MPS_PER_MPH;
    // The latitude is in degrees; the cosine wants radians.
    const cosLat = Math.max(Math.cos(lat * DEG), 0.01);
    const nextLat = lat + (Math.sin(heading) * v) / DEMO_TRIP.METRES_PER_DEG_LAT;
    lon += (Math.cos(heading) * v) / (DEMO_TRIP.METRES_PER_DEG_LAT * cosLat);
    lat = nextLat;
    const point: TripPoint = {
      ts: t0 + 1000 * i,
      lat,
      lon,
      altM,
      speedMph: speed,
      rpm,
      gear,
      ectF,
      redlineFlag: rpm >= DEMO_TRIP.REDLINE_RPM,
    };
    if (prevSpeed != null && prevSpeed - speed >= 3) point.brakeFlag = true;
    points.push(point);
    prevSpeed = speed;
  }
  return points;
}

// Marked as demo rides, so they are never uploaded to the rider's account.
function storeRide(points: TripPoint[]): number {
  return insertTrip({ ...computeTripSummary(points[0].ts, points), startReason: DEMO_TRIP_START_REASON }, points);
}

/** Stores a synthetic ride of `minutes` ending now; returns its local id. */
export function generateDemoTripNow(minutes: number = DEMO_TRIP.DEFAULT_MINUTES): number {
  return storeRide(generateDemoTrip(Math.round(minutes * 60)));
}

function recordedRide(): RecordedRide {
  return require('./assets/demoRide.json') as RecordedRide;
}

export function recordedRidePoints(): TripPoint[] {
  return recordedRide().points.map((p) => ({ ...p }));
}

/**
 * Start-up step "demo-seed": an empty store gets the recorded ride and a synthetic one, in one
 * transaction (a failure leaves neither).
 */
export function seedDemoTripsIfEmpty(): void {
  if (!MOCK_ENABLED) return;
  try {
    const seeded = initStorage().transaction(() => {
      if (countTrips() > 0) return null;
      const recorded = recordedRidePoints();
      const recordedId = storeRide(recorded);
      const synthetic = generateDemoTrip(DEMO_TRIP.SEEDED_DURATION_S);
      const syntheticId = storeRide(synthetic);
      return { recordedId, recorded: recorded.length, syntheticId, synthetic: synthetic.length };
    });
    if (!seeded) return;
    console.log('[mockTrip] seeded real trip', seeded.recordedId, 'with', seeded.recorded, 'points');
    console.log('[mockTrip] seeded demo trip', seeded.syntheticId, 'with', seeded.synthetic, 'points');
  } catch (error) {
    console.warn('[mockTrip] seed failed:', error);
  }
}
