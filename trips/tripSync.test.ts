/*
 * Checks the sync side of trip storage: building the upload body of a stored trip, listing what a
 * restore may skip or fetch, merging cloud trips into the local tables, and deleting or claiming
 * trips for an account. Trips enter through the store's insertTrip or through the cloud upsert,
 * and the two meet on the client uuid, so fixtures share a uuid where a merge is wanted and differ
 * where it is not. Ownership comes from two places: insertTrip and deleteTrip follow the shared
 * session variable, while the sync calls get the account as an argument or inside the restored
 * trip. Results are mostly read by raw SQL, past the owner filter.
 */
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { resetStores } from '@/test/stores';
import { __resetStorage, initStorage } from './tripDatabase';
import { deleteTrip, findTripByClientUuid, getPoints, insertTrip, markTripSynced, setSessionUserIdSource } from './tripStore';
import {
  assignOwnerlessTrips,
  buildTripSyncPayload,
  deleteSyncedTripFragments,
  isThumbUsable,
  listTripRestoreIndex,
  upsertSyncedTripFromCloud,
  type RestoredTrip,
} from './tripSync';
import type { TripInsert, TripPoint } from './types';

let signedIn: string | null = null;
// The device store is loaded and then emptied, so no unit is linked unless a test links one; the
// upload body depends on that.
beforeEach(async () => {
  __resetStorage();
  resetStores();
  signedIn = null;
  setSessionUserIdSource(() => signedIn);
  await linkedDeviceStore.load();
  await linkedDeviceStore.replaceAll([], []);
});
afterAll(() => __resetStorage());

/**
 * A fixed instant in UTC lets the tests spell out ISO strings whatever the machine's time zone.
 * The month counts from zero, so 0 is January.
 */
const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * Two points are needed here: the restore index judges a thumbnail with a single point unusable.
 */
const THUMB = '[{"x":0,"z":0},{"x":5,"z":7}]';

/**
 * Its numbers differ from those of the restored trip below, 4200.5 m against 800 m for instance,
 * so after a merge each value shows which side it came from.
 */
function summary(fields: Partial<TripInsert> = {}): TripInsert {
  return {
    startTs: T0,
    endTs: T0 + 600_000,
    durationS: 600,
    distanceM: 4200.5,
    maxSpeedMph: 61.5,
    maxRpm: 9800,
    refLat: 52.1,
    refLon: 4.3,
    refAltM: 3,
    thumbJson: THUMB,
    ...fields,
  };
}

const point = (ts: number, fields: Partial<TripPoint> = {}): TripPoint => ({
  ts,
  lat: 52.1,
  lon: 4.3,
  altM: 3,
  speedMph: 30,
  rpm: 5000,
  gear: 3,
  ...fields,
});

/**
 * Stands for the cloud's copy of a trip. The reasons and event times are null and schemaVersion is
 * left out, so a test can see what the upsert does where the cloud has nothing to say. Local trips
 * inserted under the same uuid of 32 c's merge with it.
 */
function restored(fields: Partial<RestoredTrip> = {}): RestoredTrip {
  return {
    clientUuid: 'c'.repeat(32),
    ownerUserId: 'user-1',
    startTs: T0,
    endTs: T0 + 60_000,
    durationS: 60,
    distanceM: 800,
    maxSpeedMph: 40,
    maxRpm: 7000,
    refLat: 52,
    refLon: 4,
    refAltM: 0,
    thumbJson: THUMB,
    startReason: null,
    endReason: null,
    engineStartTs: null,
    movementStartTs: null,
    engineStopTs: null,
    lastMotionTs: null,
    mergedLocalTripIds: [],
    points: [point(T0), point(T0 + 500)],
    ...fields,
  };
}

/**
 * Reads the row whoever owns it. The id may be null because the upsert can return null; `id =
 * NULL` matches no row in SQL, so the result is then null as well.
 */
const tripRow = (id: number | null) => initStorage().get<Record<string, unknown>>('SELECT * FROM trips WHERE id = ?', [id]);
const pointCount = (id: number | null) =>
  initStorage().get<{ n: number }>('SELECT COUNT(*) AS n FROM trip_points WHERE trip_id = ?', [id])?.n;

describe('trip upload body', () => {
  it('carries every field in wire order, with ISO times and booleans for the point flags', async () => {
    const core: LinkedDevice = {
      id: 'core:00112233AABBCCDD',
      type: 'core',
      name: 'Diru Dize',
      hardwareId: '00112233AABBCCDD',
      peripheralId: 'P-1',
      linkedAt: T0,
    };
    // Links one core unit; its hardwareId, not its prefixed id or peripheralId, is expected as
    // unitId in the body.
    await linkedDeviceStore.replaceAll([core], []);
    const manifest = { rpm: { source: 'ECU', availability: 'supported' } };
    const id = insertTrip(
      summary({ startReason: 'engine_start', endReason: 'parked', channelManifestJson: JSON.stringify(manifest) }),
      [
        point(T0, { gearConfidence: 0.9, neutral: false, engineState: 4, qualityMask: 0, stationary: true, brakeFlag: true }),
        point(T0 + 500, { lat: null, lon: null, altM: null, speedMph: null }),
      ],
      'a'.repeat(32),
    );
    const trip = findTripByClientUuid('a'.repeat(32))!;
    const body = buildTripSyncPayload(trip, getPoints(id));
    // Comparing the key list pins both the set of fields and their order, which toMatchObject
    // below does not check.
    expect(Object.keys(body)).toEqual([
      'localTripId', 'unitId', 'startedAt', 'endedAt', 'durationS', 'distanceM', 'maxSpeedMph', 'maxRpm',
      'schemaVersion', 'startReason', 'endReason', 'engineStartTs', 'movementStartTs', 'engineStopTs',
      'lastMotionTs', 'channelManifest', 'thumbJson', 'speedSummary', 'detailedPayload',
    ]);
    // The trip goes by its client uuid, not by the local row id. The manifest, stored as text, is
    // sent as an object, while the thumbnail stays a string.
    expect(body).toMatchObject({
      localTripId: 'a'.repeat(32),
      unitId: '00112233AABBCCDD',
      startedAt: '2026-01-15T12:00:00.000Z',
      endedAt: '2026-01-15T12:10:00.000Z',
      schemaVersion: 2,
      channelManifest: manifest,
      thumbJson: THUMB,
      speedSummary: { pointCount: 2, sampleIntervalMs: 500 },
      detailedPayload: { ref: { lat: 52.1, lon: 4.3, altM: 3 } },
    });
    const [first, second] = body.detailedPayload.points;
    // The point flags change names on the way out: brakeFlag and redlineFlag become brake and
    // redline.
    expect(Object.keys(first)).toEqual([
      'ts', 'lat', 'lon', 'altM', 'speedMph', 'rpm', 'gear', 'gearConfidence', 'ectF', 'tpsPct', 'iatF',
      'mapKpa', 'batteryV', 'injUs', 'neutral', 'sideStand', 'engineState', 'qualityMask', 'frameAgeMs',
      'gpsSpeedMph', 'gpsAccuracyM', 'stationary', 'brake', 'redline',
    ]);
    expect(first).toMatchObject({ gearConfidence: 0.9, neutral: false, sideStand: null, engineState: 4, stationary: true, brake: true, redline: false });
    // The second sample never set engineState, qualityMask or stationary, and getPoints leaves
    // such keys out. The body has to put them back, as null for the first two and as false for the
    // flag.
    expect(second).toMatchObject({ lat: null, lon: null, speedMph: null, engineState: null, qualityMask: null, stationary: false });
  });

  it('leaves unitId out without a bond and sends a missing manifest as null', () => {
    insertTrip(summary(), [], 'b'.repeat(32));
    const body = buildTripSyncPayload(findTripByClientUuid('b'.repeat(32))!, []);
    // Tests the key itself, since a unitId that is present but undefined would pass a check of its
    // value.
    expect('unitId' in body).toBe(false);
    expect(body.channelManifest).toBeNull();
  });

  it('throws on a stored manifest that is not JSON', () => {
    insertTrip(summary({ channelManifestJson: '{nope' }), [], 'b'.repeat(32));
    // A broken manifest stops the upload body from being built; it is not quietly replaced by the
    // null that a missing one gets.
    expect(() => buildTripSyncPayload(findTripByClientUuid('b'.repeat(32))!, [])).toThrow();
  });
});

describe('restore index', () => {
  // A thumbnail counts as usable when it parses to an array with more than one point. Text that is
  // not JSON must give false rather than throw.
  it.each([
    [null, false],
    ['', false],
    ['{bad', false],
    ['{"x":1}', false],
    ['[]', false],
    ['[{"x":0,"z":0}]', false],
    [THUMB, true],
  ])('judges the thumbnail %p usable: %p', (text, usable) => {
    expect(isThumbUsable(text)).toBe(usable);
  });

  it('lists trips of the account and owner-less ones, with point counts', () => {
    signedIn = 'user-1';
    const withPoints = insertTrip(summary(), [point(T0), point(T0 + 500)], 'a'.repeat(32));
    signedIn = null;
    insertTrip(summary({ thumbJson: '[]' }), [], 'b'.repeat(32));
    signedIn = 'user-2';
    insertTrip(summary(), [], 'd'.repeat(32));
    // The first row of a fresh table gets id 1, so this also shows that storage was empty when the
    // test began.
    expect(withPoints).toBe(1);
    // The session still belongs to user-2 here, yet the list follows the account in the argument.
    // User-2's own trip stays out, and a trip without points is listed with a count of 0.
    expect(listTripRestoreIndex('user-1')).toEqual([
      { clientUuid: 'a'.repeat(32), endTs: T0 + 600_000, pointCount: 2, thumbUsable: true },
      { clientUuid: 'b'.repeat(32), endTs: T0 + 600_000, pointCount: 0, thumbUsable: false },
    ]);
  });
});

describe('cloud upsert', () => {
  it('inserts an unknown trip as synced for the account; a second restore replaces its points', () => {
    const id = upsertSyncedTripFromCloud(restored());
    // The restored trip names no schema version, so the row gets 1, not the version 2 that
    // insertTrip gives a new trip.
    expect(tripRow(id)).toMatchObject({ synced: 1, owner_user_id: 'user-1', schema_version: 1, thumb_json: THUMB });
    expect(pointCount(id)).toBe(2);
    // The same uuid has to lead back to the same row. The count then falls from 2 to 1, which
    // shows that the old points were removed and not added to.
    expect(upsertSyncedTripFromCloud(restored({ points: [point(T0)], schemaVersion: 2 }))).toBe(id);
    expect(pointCount(id)).toBe(1);
    expect(tripRow(id)).toMatchObject({ schema_version: 2 });
  });

  it('keeps the local reasons, timestamps and manifest where the cloud has none', () => {
    const id = insertTrip(
      summary({ startReason: 'engine_start', endReason: 'parked', engineStartTs: T0 - 5, channelManifestJson: '{"m":1}' }),
      [point(T0)],
      'c'.repeat(32),
    );
    // The cloud supplies an end reason but no start reason, engine start or manifest. Its end
    // reason and distance win, the local values fill the gaps, and the trip, inserted while signed
    // out, goes to user-1.
    upsertSyncedTripFromCloud(restored({ endReason: 'app_gone' }));
    expect(tripRow(id)).toMatchObject({
      start_reason: 'engine_start',
      end_reason: 'app_gone',
      engine_start_ts: T0 - 5,
      channel_manifest_json: '{"m":1}',
      synced: 1,
      owner_user_id: 'user-1',
      distance_m: 800,
    });
  });

  // Both cases start from the same local thumbnail and an unusable one from the cloud. They differ
  // in whether the cloud names merged trips: a merged ride is longer than the local one, whose
  // thumbnail would then show only a part.
  it.each([
    ['keeps a usable local thumbnail when the cloud has none', false, THUMB],
    ['rebuilds it for a merged trip', true, 'rebuilt'],
  ])('%s', (_label, merged, expected) => {
    const id = insertTrip(summary(), [], 'c'.repeat(32));
    upsertSyncedTripFromCloud(
      restored({
        thumbJson: '[]',
        mergedLocalTripIds: merged ? ['e'.repeat(32)] : [],
        points: [point(T0, { lat: 52, lon: 4 }), point(T0 + 500, { lat: 52.001, lon: 4, altM: null })],
      }),
    );
    const thumb = String(tripRow(id)?.thumb_json);
    if (expected === 'rebuilt') {
      const parsed = JSON.parse(thumb) as Array<{ x: number; z: number }>;
      expect(Object.keys(parsed[0])).toEqual(['x', 'z']);
      expect(parsed[0]).toEqual({ x: 0, z: 0 });
      // The first point lies on the restored reference at 52, 4 and so maps to the origin. The
      // second is 0.001 degree further north, which is 111.32 m along z. Its missing altitude must
      // not drop it, as only latitude and longitude make a fix.
      expect(parsed[1].z).toBeCloseTo(111.32, 2);
    } else {
      expect(thumb).toBe(expected);
    }
  });

  it('stores "[]" without a usable thumbnail or any fix', () => {
    // The one point has no position, so there is nothing to rebuild a thumbnail from, and an empty
    // array is stored.
    const id = upsertSyncedTripFromCloud(restored({ thumbJson: '', points: [point(T0, { lat: null, lon: null })] }));
    expect(tripRow(id)?.thumb_json).toBe('[]');
  });

  it('samples about 40 fixes for a rebuilt thumbnail', () => {
    const points = Array.from({ length: 100 }, (_, i) => point(T0 + i * 500, { lat: 52 + i * 1e-4, lon: 4 }));
    // The text `null` is valid JSON but no array, so it counts as unusable and forces the rebuild.
    // The stride is rounded down, so the result can exceed 40: 100 points give 50, and 79 would
    // still give a stride of 1.
    const id = upsertSyncedTripFromCloud(restored({ thumbJson: 'null', points }));
    // stride floor(100 / 40) = 2 → positions 0, 2, …, 98
    expect(JSON.parse(String(tripRow(id)?.thumb_json))).toHaveLength(50);
  });

  it('refuses a uuid that another account\'s trip holds: neither a second row nor a merge', () => {
    signedIn = 'user-2';
    const theirs = insertTrip(summary({ startReason: 'theirs' }), [point(T0)], 'c'.repeat(32));
    // The lookup by uuid must see the other account's trip even though user-1 may not. The checks
    // below show that the refusal left its row, its point and the trip count as they were.
    expect(() => upsertSyncedTripFromCloud(restored())).toThrow('trip_held_by_another_account');
    expect(tripRow(theirs)).toMatchObject({ owner_user_id: 'user-2', synced: 0, start_reason: 'theirs', distance_m: 4200.5 });
    expect(pointCount(theirs)).toBe(1);
    expect(initStorage().get<{ n: number }>('SELECT COUNT(*) AS n FROM trips')?.n).toBe(1);
  });
});

describe('trips deleted on this phone', () => {
  it('stay deleted when the cloud restores them again; other trips still restore', () => {
    const id = upsertSyncedTripFromCloud(restored());
    // The upsert gave the trip to user-1, so deleteTrip needs that session; signed out, it would
    // skip the trip and record nothing.
    signedIn = 'user-1';
    deleteTrip(id as number);
    expect(tripRow(id)).toBeNull();
    // A remembered uuid makes the upsert return null instead of an id, and no points may be
    // written for it either.
    expect(upsertSyncedTripFromCloud(restored())).toBeNull();
    expect(findTripByClientUuid('c'.repeat(32))).toBeNull();
    expect(initStorage().get('SELECT COUNT(*) AS n FROM trip_points')).toEqual({ n: 0 });
    // The memory is kept by uuid: the same trip data under another uuid is still restored.
    expect(upsertSyncedTripFromCloud(restored({ clientUuid: 'e'.repeat(32) }))).not.toBeNull();
  });

  it('a trip another session cannot see is neither deleted nor remembered', () => {
    signedIn = 'user-2';
    const theirs = insertTrip(summary(), [point(T0)], 'c'.repeat(32));
    signedIn = 'user-1';
    deleteTrip(theirs);
    expect(tripRow(theirs)).toMatchObject({ owner_user_id: 'user-2' });
    // Not remembered as deleted: the restore meets the other account's trip, not a tombstone.
    expect(() => upsertSyncedTripFromCloud(restored())).toThrow('trip_held_by_another_account');
  });
});

describe('fragments and claims', () => {
  it('deletes only synced fragments of the account or of nobody, with their points', () => {
    const unsynced = insertTrip(summary(), [point(T0)], 'a'.repeat(32));
    const ownerless = insertTrip(summary(), [point(T0)], 'b'.repeat(32));
    // With a null account the trip becomes synced but stays owner-less, which is the case the
    // deletion below has to accept.
    markTripSynced(ownerless, null);
    signedIn = 'user-2';
    const other = insertTrip(summary(), [point(T0)], 'd'.repeat(32));
    markTripSynced(other, 'user-2');
    expect(deleteSyncedTripFragments([], 'user-1')).toBe(0);
    // Four uuids go in and one trip is deleted: the first is unsynced and may be the sole copy,
    // the third belongs to user-2, and the last matches no row.
    expect(deleteSyncedTripFragments(['a'.repeat(32), 'b'.repeat(32), 'd'.repeat(32), 'f'.repeat(32)], 'user-1')).toBe(1);
    expect(tripRow(unsynced)).not.toBeNull();
    expect(tripRow(ownerless)).toBeNull();
    expect(pointCount(ownerless)).toBe(0);
    expect(tripRow(other)).not.toBeNull();
  });

  it('gives every owner-less trip to the account', () => {
    insertTrip(summary(), [], 'a'.repeat(32));
    signedIn = 'user-2';
    insertTrip(summary(), [], 'b'.repeat(32));
    // Returns the number of trips claimed. User-2's trip is not counted and keeps its owner.
    expect(assignOwnerlessTrips('user-1')).toBe(1);
    expect(initStorage().all('SELECT owner_user_id FROM trips ORDER BY id')).toEqual([
      { owner_user_id: 'user-1' },
      { owner_user_id: 'user-2' },
    ]);
  });
});
