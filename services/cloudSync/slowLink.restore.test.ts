// A trips restore whose reply takes 25 s to come in, over real HTTP from the fake cloud, with
// the app's own stall limit. Kept in a file of its own so it runs beside the other suites.
import { __resetStorage } from '@/trips/tripDatabase';
import { listTrips } from '@/trips/tripStore';
import { restoreCloudTrips } from './restore';
import { fakeCloudForFile, freshCloudLayer, signIn } from './testSetup';

const REPLY_S = 25;
const T0 = Date.UTC(2026, 0, 15, 8, 0, 0);

const files = fakeCloudForFile();

const cloudTrip = (id: string, start: number) => ({
  localTripId: id,
  startTs: start,
  endTs: start + 600_000,
  distanceM: 9000,
  detailedPayload: {
    ref: { lat: 52, lon: 4, altM: 0 },
    points: Array.from({ length: 1200 }, (_, i) => ({ ts: start + i * 500, lat: 52 + i * 1e-5, lon: 4, speedMph: 30, rpm: 4000, gear: 3 })),
  },
});

it(`a trips reply that takes ${REPLY_S} s to arrive is restored whole`, async () => {
  const { cloud } = files;
  cloud.reset();
  freshCloudLayer(cloud);
  __resetStorage();
  await signIn();
  const trips = [cloudTrip('a'.repeat(32), T0), cloudTrip('b'.repeat(32), T0 + 3_600_000), cloudTrip('c'.repeat(32), T0 + 7_200_000)];
  const size = Buffer.byteLength(JSON.stringify({ trips }));
  // One piece a second, as a weak link delivers it.
  cloud.on('GET', '/account/trips', { json: { trips }, trickle: { pieceBytes: Math.ceil(size / REPLY_S), everyMs: 1000 } });

  const started = Date.now();
  await restoreCloudTrips();
  const tookS = (Date.now() - started) / 1000;

  expect(tookS).toBeGreaterThanOrEqual(REPLY_S);
  expect(listTrips().map((t) => t.clientUuid).sort()).toEqual(['a'.repeat(32), 'b'.repeat(32), 'c'.repeat(32)]);
}, 90_000);
