/*
 * Runs upload passes against a fake cloud over HTTP, with trips in the real trip tables and
 * refusal marks in the in-memory key-value store. A typical case scripts the cloud's reply,
 * inserts trips, signs in and runs a pass, then compares the requests that arrived with the synced
 * flags and marks left behind. Sign-in here only stores the session, so the requests seen come
 * from the passes a test starts itself. The last group checks the claiming of guest trips, which
 * changes only local rows.
 */
import { FakeCloud } from '@/test/fakeCloud';
import { resyncAllTrips } from '@/settings/pages/AdvancedSettingsScreen';
import { memoryKv } from '@/test/stores';
import { __resetStorage, initStorage } from '@/trips/tripDatabase';
import { outboxEnqueue } from '@/trips/outboxStore';
import { insertTrip } from '@/trips/tripStore';
import type { TripInsert } from '@/trips/types';
import { __setStallLimitForTests } from './cloudHttp';
import { __resetOutboxForTests, kickCloudSync, pendingTripUploads } from './outbox';
import { continueAsGuest, signOut } from './session';
import {
  __resetTripUploadForTests,
  LEGACY_REJECTED_TRIPS_KEY,
  reassignGuestTripsToCurrentUser,
  reconcileTrips,
  REFUSED_TRIPS_KEY,
  refusedTripDue,
} from './tripUpload';
import { freshCloudLayer, signIn } from './testSetup';

let cloud: FakeCloud;
let warn: jest.SpyInstance;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(async () => {
  __resetStorage();
  await cloud.close();
});
// Session, outbox and pass state live in modules and outlast a test. A running flag left set, for
// one, would make each later pass return at once without posting.
beforeEach(() => {
  cloud.reset();
  freshCloudLayer(cloud);
  __resetStorage();
  __resetOutboxForTests();
  __resetTripUploadForTests();
  // A new spy for each test keeps warnings out of the output and makes calls[0] the first warning
  // of that test.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);
const DAY = 86_400_000;
const trip = (startTs: number, fields: Partial<TripInsert> = {}): TripInsert => ({
  startTs,
  endTs: startTs + 60_000,
  durationS: 60,
  distanceM: 500,
  maxSpeedMph: 30,
  maxRpm: 6000,
  refLat: 0,
  refLon: 0,
  refAltM: 0,
  thumbJson: '[]',
  ...fields,
});
/**
 * Rows come back by start time, so the expected arrays below read oldest first whatever the order
 * of insertion.
 */
const synced = () => initStorage().all<{ client_uuid: string; synced: number; owner_user_id: string | null }>(
  'SELECT client_uuid, synced, owner_user_id FROM trips ORDER BY start_ts',
);
/**
 * Lists attempts in order of arrival, not successes: a refused or stalled POST is counted too.
 */
const posted = () => cloud.requestsTo('POST', '/account/trips').map((r) => r.json<{ localTripId: string }>().localTripId);

describe('trip upload', () => {
  it('posts the account\'s and owner-less unsynced trips oldest first and marks them synced', async () => {
    cloud.on('POST', '/account/trips', { json: {} });
    // Inserted before the older trip and before any sign-in, so it has no owner yet and the pass
    // has to order by start time, not by row.
    insertTrip(trip(T0 + 2), [{ ts: T0 + 2, lat: 1, lon: 2, altM: 3, speedMph: 4, rpm: 5, gear: 1 }], 'b'.repeat(32));
    insertTrip(trip(T0 + 1), [], 'a'.repeat(32));
    await signIn();
    insertTrip(trip(T0 + 3), [], 'c'.repeat(32));
    // The second account is signed in just long enough to own trip d; the first then returns, and
    // its pass must leave d alone.
    await signIn({ accessToken: 'other', user: { id: 'user-2', username: 'x', profileComplete: true } });
    insertTrip(trip(T0 + 4), [], 'd'.repeat(32));
    await signIn();

    expect(pendingTripUploads()).toBe(3);
    await reconcileTrips();
    expect(posted()).toEqual(['a'.repeat(32), 'b'.repeat(32), 'c'.repeat(32)]);
    const [req] = cloud.requestsTo('POST', '/account/trips');
    expect(req.headers.authorization).toBe('Bearer access-1');
    expect(req.headers['content-type']).toBe('application/json');
    // Index 1 is trip b, the one inserted with a point.
    expect(cloud.requestsTo('POST', '/account/trips')[1].json()).toMatchObject({
      speedSummary: { pointCount: 1, sampleIntervalMs: 500 },
    });
    expect(synced()).toEqual([
      { client_uuid: 'a'.repeat(32), synced: 1, owner_user_id: 'user-1' },
      { client_uuid: 'b'.repeat(32), synced: 1, owner_user_id: 'user-1' },
      { client_uuid: 'c'.repeat(32), synced: 1, owner_user_id: 'user-1' },
      { client_uuid: 'd'.repeat(32), synced: 0, owner_user_id: 'user-2' },
    ]);
  });

  it('skips a trip refused for good and ends the pass on a transient failure', async () => {
    cloud.on('POST', '/account/trips', (req) => {
      const uuid = req.json<{ localTripId: string }>().localTripId;
      if (uuid.startsWith('a')) return { status: 422, json: { error: 'bad_trip' } };
      if (uuid.startsWith('b')) return { status: 503, json: {} };
      return { json: {} };
    });
    insertTrip(trip(T0 + 1), [], 'a'.repeat(32));
    insertTrip(trip(T0 + 2), [], 'b'.repeat(32));
    insertTrip(trip(T0 + 3), [], 'c'.repeat(32));
    await signIn();
    await reconcileTrips();
    // The 422 only skips a, while the 503 returns from the pass, so c is not tried.
    expect(posted()).toEqual(['a'.repeat(32), 'b'.repeat(32)]);
    expect(synced().map((t) => t.synced)).toEqual([0, 0, 0]);
    expect(String(warn.mock.calls[0][0])).toMatch(/^\[cloudSync\] trip rejected by server, skipping:/);
  });

  it('a reply that stalls fails after the stall limit and ends the pass; the next pass posts the rest', async () => {
    __setStallLimitForTests(300);
    try {
      // Only the first reply for b stalls; the flag is cleared before answering, so the second
      // pass can get through.
      let stallNext = true;
      cloud.on('POST', '/account/trips', (req) => {
        if (!req.json<{ localTripId: string }>().localTripId.startsWith('b') || !stallNext) return { json: { ok: true } };
        stallNext = false;
        return { json: { ok: true }, stallAfterBytes: 3 };
      });
      insertTrip(trip(T0 + 1), [], 'a'.repeat(32));
      insertTrip(trip(T0 + 2), [], 'b'.repeat(32));
      insertTrip(trip(T0 + 3), [], 'c'.repeat(32));
      await signIn();
      const started = Date.now();
      await reconcileTrips();
      const waited = Date.now() - started;
      // The lower bound leaves 10 ms of slack under the 300 ms limit for timer rounding.
      expect(waited).toBeGreaterThanOrEqual(290);
      expect(waited).toBeLessThan(5000);
      expect(posted()).toEqual(['a'.repeat(32), 'b'.repeat(32)]);
      expect(synced().map((t) => t.synced)).toEqual([1, 0, 0]);

      await reconcileTrips();
      // The cloud received b the first time, but without a complete reply it was not marked
      // synced, so it is posted again.
      expect(posted()).toEqual(['a'.repeat(32), 'b'.repeat(32), 'b'.repeat(32), 'c'.repeat(32)]);
      expect(synced().map((t) => t.synced)).toEqual([1, 1, 1]);
    } finally {
      __setStallLimitForTests(null);
    }
  });

  it('a trip refused for good stays unsynced and is offered again a day later, never given up; "upload again" offers it at once', async () => {
    let accept = false;
    cloud.on('POST', '/account/trips', (req) =>
      req.json<{ localTripId: string }>().localTripId.startsWith('a') && !accept ? { status: 409, json: { error: 'duplicate' } } : { json: {} },
    );
    // Time stands still unless the test moves it, which lets the one-day wait be checked to the
    // millisecond.
    const now = jest.spyOn(Date, 'now').mockReturnValue(T0);
    try {
      insertTrip(trip(T0 + 1), [], 'a'.repeat(32));
      await signIn();
      await reconcileTrips();
      // At the same instant the mark is 0 ms old, so this pass posts nothing.
      await reconcileTrips();
      expect(posted()).toEqual(['a'.repeat(32)]);
      // A trip after it is not held back.
      insertTrip(trip(T0 + 2), [], 'b'.repeat(32));
      // One millisecond short of a day: a is still held back while b goes out.
      now.mockReturnValue(T0 + DAY - 1);
      await reconcileTrips();
      expect(posted()).toEqual(['a'.repeat(32), 'b'.repeat(32)]);

      // Exactly a day after the refusal a is due. Its new refusal moves the mark to T0 + DAY, so
      // the repeat pass and the one at T0 + 2 * DAY - 1 both skip it.
      now.mockReturnValue(T0 + DAY);
      await reconcileTrips();
      await reconcileTrips();
      now.mockReturnValue(T0 + 2 * DAY - 1);
      await reconcileTrips();
      expect(posted()).toEqual(['a'.repeat(32), 'b'.repeat(32), 'a'.repeat(32)]);

      // The developer action posts every trip again at once, the refused one included.
      await resyncAllTrips();
      expect(posted()).toEqual(['a'.repeat(32), 'b'.repeat(32), 'a'.repeat(32), 'a'.repeat(32), 'b'.repeat(32)]);
      expect(synced().map((t) => t.synced)).toEqual([0, 1]);
      // The mark holds the time of the refusal during the resync, so the one-day wait starts over
      // from there.
      expect(JSON.parse(memoryKv.snapshot()[REFUSED_TRIPS_KEY])).toEqual({ 'user-1': { ['a'.repeat(32)]: T0 + 2 * DAY - 1 } });

      // Once the cloud takes it, its mark is gone.
      accept = true;
      // This is a day and 1 ms after the last mark, so a is due without another resync.
      now.mockReturnValue(T0 + 3 * DAY);
      await reconcileTrips();
      expect(synced().map((t) => t.synced)).toEqual([1, 1]);
      // Removing the last mark deletes the key itself instead of storing an empty object.
      expect(memoryKv.snapshot()[REFUSED_TRIPS_KEY]).toBeUndefined();
    } finally {
      now.mockRestore();
    }
  });

  it('trips an earlier version had given up on are offered at the next pass, and its list is dropped', async () => {
    cloud.on('POST', '/account/trips', (req) =>
      req.json<{ localTripId: string }>().localTripId.startsWith('a') ? { status: 422, json: { error: 'bad_trip' } } : { json: {} },
    );
    memoryKv.setItem(LEGACY_REJECTED_TRIPS_KEY, JSON.stringify({ 'user-1': ['a'.repeat(32), 'b'.repeat(32)], 'user-2': ['z'.repeat(32)] }));
    insertTrip(trip(T0 + 1), [], 'a'.repeat(32));
    insertTrip(trip(T0 + 2), [], 'b'.repeat(32));
    await signIn();
    await reconcileTrips();
    expect(posted()).toEqual(['a'.repeat(32), 'b'.repeat(32)]);
    expect(synced().map((t) => t.synced)).toEqual([0, 1]);
    const kvNow = memoryKv.snapshot();
    expect(kvNow[LEGACY_REJECTED_TRIPS_KEY]).toBeUndefined();
    // Only a was refused in this pass, so only a gets a timed mark; b went through and needs none.
    expect(Object.keys(JSON.parse(kvNow[REFUSED_TRIPS_KEY])['user-1'])).toEqual(['a'.repeat(32)]);
  });

  // With now at T0, a mark of T0 - DAY + 1 is 86,399,999 ms old and still waits, while T0 - DAY
  // reaches the limit. A mark in the future counts as due, or a clock set back could hold the trip
  // for longer than a day.
  it.each([
    ['never refused', true, undefined],
    ['refused an hour ago', false, T0 - 3_600_000],
    ['refused just under a day ago', false, T0 - DAY + 1],
    ['refused a day ago', true, T0 - DAY],
    ['refused "later" (the clock went back)', true, T0 + 60_000],
  ])('a trip %s is due: %s', (_label, due, refusedAt) => {
    expect(refusedTripDue(refusedAt, T0)).toBe(due);
  });

  it('stored marks that cannot be read count as none', async () => {
    cloud.on('POST', '/account/trips', { json: {} });
    insertTrip(trip(T0 + 1), [], 'a'.repeat(32));
    insertTrip(trip(T0 + 2), [], 'b'.repeat(32));
    // This is valid JSON with unusable times, so the entries are filtered out one by one. Kept,
    // 'soon' would turn the age into NaN, fail every comparison and leave the trip never due.
    memoryKv.setItem(REFUSED_TRIPS_KEY, JSON.stringify({ 'user-1': { ['a'.repeat(32)]: 'soon', ['b'.repeat(32)]: null } }));
    await signIn();
    await reconcileTrips();
    expect(posted()).toEqual(['a'.repeat(32), 'b'.repeat(32)]);
  });

  it('skips a trip whose stored record cannot be sent, without holding back the rest', async () => {
    cloud.on('POST', '/account/trips', { json: {} });
    // The broken manifest makes building the body throw before any request, so a never reaches the
    // cloud.
    insertTrip(trip(T0 + 1, { channelManifestJson: '{bad' }), [], 'a'.repeat(32));
    insertTrip(trip(T0 + 2), [], 'b'.repeat(32));
    await signIn();
    await reconcileTrips();
    expect(posted()).toEqual(['b'.repeat(32)]);
  });

  it('does nothing as a guest or while a pass runs', async () => {
    cloud.on('POST', '/account/trips', { delayMs: 30, json: {} });
    insertTrip(trip(T0), [], 'a'.repeat(32));
    await continueAsGuest();
    await reconcileTrips();
    expect(posted()).toEqual([]);
    await signIn();
    // The first call sets its running flag before its first await, so the second one, started in
    // the same tick, returns at once.
    await Promise.all([reconcileTrips(), reconcileTrips()]);
    expect(posted()).toEqual(['a'.repeat(32)]);
  });

  it('kickCloudSync flushes the outbox first, then uploads trips', async () => {
    cloud.on('PUT', '/account/settings', { json: {} });
    cloud.on('POST', '/account/trips', { json: {} });
    outboxEnqueue('settings', '{"a":1}');
    insertTrip(trip(T0), [], 'a'.repeat(32));
    await signIn();
    await kickCloudSync();
    // The fake cloud records both routes in one list, which is what shows the order between them.
    expect(cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /account/settings', 'POST /account/trips']);
  });
});

describe('guest trip claim', () => {
  it('gives owner-less trips to the signed-in user only', async () => {
    insertTrip(trip(T0), [], 'a'.repeat(32));
    await continueAsGuest();
    expect(await reassignGuestTripsToCurrentUser()).toBe(0);
    // An account whose profile is still incomplete can claim trips too.
    await signIn({ user: { id: 'user-1', username: 'r', profileComplete: false } });
    expect(await reassignGuestTripsToCurrentUser()).toBe(1);
    expect(synced()[0].owner_user_id).toBe('user-1');
    await signOut();
    expect(await reassignGuestTripsToCurrentUser()).toBe(0);
  });
});
