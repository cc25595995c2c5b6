// A long ride over a slow uplink, against the fake cloud over real HTTP: the fake reads the
// upload no faster than a 1 Mbit/s link carries it, so the exchange really takes 45 s and
// no clock is skipped. Kept in a file of its own so it runs beside the other suites.
import { __resetStorage, initStorage } from '@/trips/tripDatabase';
import { insertTrip } from '@/trips/tripStore';
import type { TripInsert, TripPoint } from '@/trips/types';
import { CLOUD_API } from './constants';
import { reconcileTrips, __resetTripUploadForTests } from './tripUpload';
import { fakeCloudForFile, freshCloudLayer, signIn } from './testSetup';

const UPLOAD_S = 45;
const T0 = Date.UTC(2026, 0, 15, 8, 0, 0);
// 2 h 15 min of 500 ms samples with every channel: just over 6 MB to upload.
const POINTS = 16_200;

const files = fakeCloudForFile();

function longRide(): TripPoint[] {
  return Array.from({ length: POINTS }, (_, i) => ({
    ts: T0 + i * 500,
    lat: 52.1 + i * 1e-5,
    lon: 4.3 + i * 1e-5,
    altM: 12.5,
    speedMph: 45.2,
    rpm: 5230,
    gear: 4,
    gearConfidence: 0.93,
    ectF: 201,
    tpsPct: 22.5,
    iatF: 88,
    mapKpa: 61.2,
    batteryV: 13.8,
    injUs: 3120,
    neutral: false,
    sideStand: false,
    engineState: 4,
    qualityMask: 0,
    frameAgeMs: 120,
    gpsSpeedMph: 44.9,
    gpsAccuracyM: 4.2,
  }));
}

const summary = (startTs: number, durationS: number): TripInsert => ({
  startTs,
  endTs: startTs + durationS * 1000,
  durationS,
  distanceM: 150_000,
  maxSpeedMph: 80,
  maxRpm: 9000,
  refLat: 52.1,
  refLon: 4.3,
  refAltM: 0,
  thumbJson: '[]',
});

it(`a 6 MB trip whose upload takes ${UPLOAD_S} s lands, and the trip after it goes in the same pass`, async () => {
  const { cloud } = files;
  cloud.reset();
  freshCloudLayer(cloud);
  __resetStorage();
  __resetTripUploadForTests();
  const points = longRide();
  insertTrip(summary(T0, POINTS / 2), points, 'a'.repeat(32));
  insertTrip(summary(T0 + 86_400_000, 60), points.slice(0, 10), 'b'.repeat(32));
  await signIn();
  cloud.on('POST', '/account/trips', { json: { ok: true } });
  cloud.slowUplink(6_000_000 / UPLOAD_S);

  const started = Date.now();
  await reconcileTrips();
  const tookS = (Date.now() - started) / 1000;

  const [big, small] = cloud.requestsTo('POST', '/account/trips');
  expect(Buffer.byteLength(big.body)).toBeGreaterThan(6_000_000);
  expect(big.json<{ localTripId: string; points: unknown[] }>()).toMatchObject({ localTripId: 'a'.repeat(32) });
  expect(big.json<{ detailedPayload: { points: unknown[] } }>().detailedPayload.points).toHaveLength(POINTS);
  expect(small.json()).toMatchObject({ localTripId: 'b'.repeat(32) });
  // Far beyond any fixed limit an exchange once had, and beyond the stall limit itself.
  expect(tookS).toBeGreaterThanOrEqual(UPLOAD_S);
  expect(tookS * 1000).toBeGreaterThan(CLOUD_API.stallMs * 0.7);
  expect(initStorage().all<{ synced: number }>('SELECT synced FROM trips ORDER BY start_ts')).toEqual([{ synced: 1 }, { synced: 1 }]);
}, 120_000);
