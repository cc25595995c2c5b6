/*
 * Tests the synthetic ride generator and the seeding of an empty trip store, using the real trip
 * store under a fake clock. The generator cases check the points as plain data; the seeding cases
 * store rides and read them back through the store. Each test starts with an empty store, nobody
 * signed in and the time fixed at NOW, and switches riders by assigning signedIn.
 */
import { __resetStorage, initStorage } from '@/trips/tripDatabase';
import { countTrips, countUnsyncedTrips, getPoints, insertTrip, listTrips, listUnsyncedTrips, markAllTripsUnsynced, setSessionUserIdSource } from '@/trips/tripStore';
import { computeTripSummary } from '@/trips/tripSummary';
import { useFakeClock } from '@/test/fakeClock';
import { DEMO_TRIP, generateDemoTrip, generateDemoTripNow, recordedRidePoints, seedDemoTripsIfEmpty } from './demoTrips';

// Seeding returns at once unless MOCK_ENABLED is true, so the flag is replaced and the rest of the
// build configuration stays real.
jest.mock('@/foundation/buildConfig', () => ({
  ...jest.requireActual('@/foundation/buildConfig'),
  MOCK_ENABLED: true,
}));

const NOW = Date.UTC(2026, 6, 1, 9, 0, 0);
let signedIn: string | null = null;

beforeEach(() => {
  useFakeClock(NOW);
  __resetStorage();
  signedIn = null;
  // The store gets a function, not a value, so a later assignment to signedIn takes effect without
  // registering again.
  setSessionUserIdSource(() => signedIn);
  initStorage();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => __resetStorage());

describe('generateDemoTrip', () => {
  it('one point a second ending now; the first at the start position, idle and cold', () => {
    const points = generateDemoTrip(1800);
    // Seconds 0 and 1800 are both included, hence one point more than the duration.
    expect(points).toHaveLength(1801);
    // At i = 0 the speed is 0, so the position has not moved and the sine terms vanish, leaving
    // the idle 1100 rpm and 90 °F.
    expect(points[0]).toEqual({
      ts: NOW - 1_800_000,
      lat: DEMO_TRIP.START_LAT,
      lon: DEMO_TRIP.START_LON,
      altM: 50,
      speedMph: 0,
      rpm: 1100,
      gear: 1,
      ectF: 90,
      redlineFlag: false,
    });
    expect(points.at(-1)!.ts).toBe(NOW);
    expect(points.every((p, i) => i === 0 || p.ts - points[i - 1].ts === 1000)).toBe(true);
    // The highest revs come near 65 mph in fifth gear: 65 × 40 + 200 = 2800 at most, far below the
    // redline.
    expect(Math.max(...points.map((p) => p.rpm!))).toBeLessThan(3000);
    expect(points.some((p) => p.redlineFlag)).toBe(false);
    expect(Math.max(...points.map((p) => p.speedMph!))).toBeCloseTo(75, 0);
  });

  it('brake flag only on the later point of a drop of 3 mph or more', () => {
    const points = generateDemoTrip(1800);
    for (let i = 1; i < points.length; i += 1) {
      const drop = points[i - 1].speedMph! - points[i].speedMph!;
      if (drop >= 3) expect(points[i].brakeFlag).toBe(true);
      else expect('brakeFlag' in points[i]).toBe(false);
    }
    expect(points.some((p) => p.brakeFlag)).toBe(true);
  });

  it('moves east at about the speed given, with the latitude in radians for the cosine', () => {
    const points = generateDemoTrip(600);
    // Heading 0 points east: the first few seconds change mostly the longitude.
    const p = points[5];
    const metresEast = (p.lon! - DEMO_TRIP.START_LON) * 111_320 * Math.cos((37.7749 * Math.PI) / 180);
    // Each point moves by its own speed for one second, so points 1 to 5 add up to about 11.7 m;
    // point 0 has speed 0.
    const travelled = points.slice(1, 6).reduce((n, q) => n + q.speedMph! * 0.44704, 0);
    expect(metresEast).toBeCloseTo(travelled, 0);
  });
});

describe('seeding', () => {
  it('an empty store gets the recorded ride and a synthetic 1,680 s ride, the synthetic one newest', () => {
    seedDemoTripsIfEmpty();
    const trips = listTrips();
    expect(trips).toHaveLength(2);
    const [newest, older] = trips;
    expect(newest.durationS).toBe(1680);
    expect(newest.endTs).toBe(NOW);
    const recorded = recordedRidePoints();
    expect(older.startTs).toBe(recorded[0].ts);
    expect(getPoints(older.id)).toHaveLength(recorded.length);
    expect(older).toMatchObject(computeTripSummary(recorded[0].ts, recorded));
    // The second call finds trips and must add nothing.
    seedDemoTripsIfEmpty();
    expect(countTrips()).toBe(2);
  });

  it('a store with only another rider’s trips is seeded; a store with the rider’s trip is left alone', () => {
    signedIn = 'other';
    generateDemoTripNow(1);
    signedIn = 'me';
    seedDemoTripsIfEmpty();
    // Three rides are stored by now, but the count leaves out the other rider's, which is why
    // seeding went ahead.
    expect(countTrips()).toBe(2);
    const before = listTrips().length;
    seedDemoTripsIfEmpty();
    expect(listTrips()).toHaveLength(before);
  });

  it('a failing store is logged and swallowed', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    __resetStorage();
    const failing = jest.spyOn(require('@/trips/tripStore'), 'countTrips').mockImplementation(() => {
      throw new Error('disk');
    });
    // The catch in seedDemoTripsIfEmpty surrounds both the storage set-up and the transaction, so
    // a throw from either ends as a warning.
    expect(() => seedDemoTripsIfEmpty()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[mockTrip] seed failed:', expect.any(Error));
    failing.mockRestore();
  });

  it('demo rides are never offered for upload, whoever signs in', () => {
    seedDemoTripsIfEmpty();
    generateDemoTripNow(1);
    signedIn = 'me';
    const real = insertTrip(computeTripSummary(NOW, [{ ts: NOW, lat: null, lon: null, altM: null, speedMph: 5, rpm: 2000, gear: 1 }]), []);
    // Marking everything unsynced is the hardest case: the demo rides must still stay out of the
    // upload list.
    markAllTripsUnsynced();
    expect(listUnsyncedTrips('me').map((t) => t.id)).toEqual([real]);
    expect(countUnsyncedTrips('me')).toBe(1);
    expect(listTrips().filter((t) => t.startReason === 'demo')).toHaveLength(3);
  });

  it('generateDemoTripNow stores seconds 0 to minutes × 60 and returns the id', () => {
    const id = generateDemoTripNow(20);
    expect(getPoints(id)).toHaveLength(1201);
    void insertTrip;
  });
});
