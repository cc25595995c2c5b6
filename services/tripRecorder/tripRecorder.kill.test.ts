// The app killed at random moments of a scripted ride: every in-memory object is dropped, the
// database file and the key-value store are kept, and a new process recovers what was staged.
import { __resetCrashGuardForTests } from '@/foundation/crashGuard';
import { __resetTrailForTests } from '@/foundation/trail';
import { __resetAppState } from '@/platform/appState.node';
import { __resetOutboxForTests } from '@/services/cloudSync/outbox';
import { __resetNotificationsForTests, initNotifications } from '@/services/notifications/notifications';
import { getPoints, loadActiveSession, type ActiveSession, type TripPoint } from '@/services/tripStorage';
import { _resetAmbientCache } from '@/trips/ambientWeather';
import { __resetStorage } from '@/trips/tripDatabase';
import { useDatabaseFiles, useMemoryDatabases } from '@/test/db';
import { FakeCloud } from '@/test/fakeCloud';
import { useFakeClock } from '@/test/fakeClock';
import { SCRIPTED_RIDE, makeRig, play } from '@/test/recorderRig';
import { allTrips, forecastHourly, freshRecorderWorld, stagedRows } from '@/test/recorderEnv';
import type { RecorderSession } from './recorderSession';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);

const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);
const RIDE_MS = SCRIPTED_RIDE.reduce((sum, s) => sum + s.ms, 0);
const KILL_POINTS = 200;

// A fixed seed: a failure names a kill time that replays exactly.
function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = mulberry32(0x5eed23);
const killTimes = Array.from({ length: KILL_POINTS }, () => Math.round((random() * RIDE_MS) / 250) * 250).sort((a, b) => a - b);

let cloud: FakeCloud;
let dir: string | null = null;
beforeAll(async () => {
  cloud = await FakeCloud.start();
  cloud.on('GET', '/v1/forecast', { json: forecastHourly(['2026-01-15T12:00']) });
});
afterAll(async () => {
  __resetStorage();
  useMemoryDatabases(dir ?? undefined);
  await cloud.close();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The store reads the two flags back as booleans whether or not they were set.
const asStored = (p: TripPoint): TripPoint => ({ ...p, brakeFlag: p.brakeFlag === true, redlineFlag: p.redlineFlag === true });

/** Everything a process holds in memory goes; files and stored keys stay. */
function kill(): void {
  jest.clearAllTimers();
  __resetStorage();
  __resetNotificationsForTests();
  __resetTrailForTests();
  __resetCrashGuardForTests();
  __resetOutboxForTests();
  __resetAppState();
  _resetAmbientCache();
}

describe('a ride killed at random moments', () => {
  it(`recovers every staged sample at each of ${KILL_POINTS} kill points, and never stores a ride twice`, async () => {
    const outcomes = { staged: 0, discarded: 0, alreadyStored: 0, nothing: 0 };
    for (const killAt of killTimes) {
      __resetStorage();
      useMemoryDatabases(dir ?? undefined);
      dir = useDatabaseFiles();
      freshRecorderWorld(cloud);
      useFakeClock(T0);
      await initNotifications();
      const rig = makeRig();
      rig.recorder.init();
      await play(rig, SCRIPTED_RIDE, { until: killAt });

      const staged: ActiveSession | null = loadActiveSession();
      const inMemory = (rig.recorder as unknown as { session: RecorderSession | null }).session;
      // Each point the recorder kept of an active trip is staged the moment it is kept.
      if (inMemory?.staged) expect({ killAt, points: staged?.points }).toEqual({ killAt, points: inMemory.points.map(asStored) });
      const before = allTrips();

      kill();
      const next = makeRig();
      next.recorder.init();
      next.recorder.recoverActiveSession();

      const after = allTrips();
      expect(new Set(after.map((t) => t.client_uuid)).size).toBe(after.length);
      expect(stagedRows()).toEqual({ trips: 0, points: 0 });
      if (staged && staged.points.length >= 10) {
        outcomes.staged += 1;
        expect(after.slice(0, before.length)).toEqual(before);
        expect(after).toHaveLength(before.length + 1);
        const recovered = after[after.length - 1];
        expect({ killAt, uuid: recovered.client_uuid, reasons: [recovered.start_reason, recovered.end_reason] }).toEqual({
          killAt,
          uuid: staged.clientUuid,
          reasons: ['recovered', 'app_terminated'],
        });
        expect(getPoints(recovered.id)).toEqual(staged.points);
      } else {
        if (staged) outcomes.discarded += 1;
        else if (before.length > 0) outcomes.alreadyStored += 1;
        else outcomes.nothing += 1;
        expect({ killAt, after }).toEqual({ killAt, after: before });
      }
    }
    // The kill points cover the candidate, the staged ride and the time after its commit.
    expect(outcomes.staged).toBeGreaterThan(KILL_POINTS / 3);
    expect(outcomes.alreadyStored).toBeGreaterThan(0);
    expect(outcomes.nothing).toBeGreaterThan(0);
    process.stdout.write(`kill points tried: ${KILL_POINTS} ${JSON.stringify(outcomes)}\n`);
  }, 240_000);
});
