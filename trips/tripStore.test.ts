/*
 * Runs the trip store's calls against a database opened through the storage module, then checks
 * what they return and, by raw SQL on the same handle, which rows they leave behind. Every test
 * starts from reset storage and a signed-out session. The store asks a callback for the session's
 * user at call time, so assigning one shared variable between two calls changes who is asking;
 * most fixtures get their owner that way. Raw SQL serves where the store's own reads would hide a
 * row or drop a column, and spies on the handle show which statements a call costs.
 */
import { failNextDatabaseOpen, useDatabaseFiles, useMemoryDatabases } from '@/test/db';
import { __withoutSecureSource } from '@/platform/random.node';
import { __resetStorage, initStorage } from './tripDatabase';
import {
  appendActivePoints,
  beginActiveSession,
  clearActiveSession,
  countTrips,
  countUnsyncedTrips,
  deleteTrip,
  findTripByClientUuid,
  getPoints,
  getTrip,
  insertTrip,
  listTripLitesSince,
  listTrips,
  listUnsyncedTrips,
  loadActiveSession,
  markAllTripsUnsynced,
  markTripSynced,
  newTripUuid,
  setSessionUserIdSource,
  totalTripDistanceM,
} from './tripStore';
import { TRIP_SELECT_SQL, tripFromValues } from './tripRows';
import type { TripInsert, TripPoint } from './types';

/**
 * The account the store sees. insertTrip takes the new trip's owner from it and the visibility
 * filter compares against it, so its value at the moment of each call matters, not the value at
 * the end of the test.
 */
let signedIn: string | null = null;

// The reset comes first because tests count rows of whole tables and expect to find nothing from
// the test before. The source is a closure over the variable, so later assignments reach the store
// without registering it again.
beforeEach(() => {
  __resetStorage();
  signedIn = null;
  setSessionUserIdSource(() => signedIn);
});

afterAll(() => __resetStorage());

/**
 * The overrides are spread last, so an explicit null replaces a default as well: `maxSpeedMph:
 * null` stores a trip without a measured speed.
 */
function summary(fields: Partial<TripInsert> = {}): TripInsert {
  return {
    startTs: 1_700_000_000_000,
    endTs: 1_700_000_060_000,
    durationS: 60,
    distanceM: 1200.5,
    maxSpeedMph: 48.5,
    maxRpm: 9100,
    refLat: 52.1,
    refLon: 4.3,
    refAltM: 2.5,
    thumbJson: '[{"x":0,"z":0},{"x":1.5,"z":-2}]',
    ...fields,
  };
}

/**
 * Leaves the optional fields out instead of setting them to null, so the tests can see what the
 * reader makes of a field nobody supplied.
 */
const bare = (ts: number): TripPoint => ({ ts, lat: null, lon: null, altM: null, speedMph: null, rpm: null, gear: null });

/**
 * The flags are mixed on purpose of comparison: neutral is false beside a true sideStand, and
 * brakeFlag is true beside a false redlineFlag, so two swapped columns would fail the round trip.
 */
const full: TripPoint = {
  ts: 1_700_000_000_500,
  lat: 52.1,
  lon: 4.3,
  altM: 2.5,
  speedMph: 31.5,
  rpm: 5200,
  gear: 3,
  gearConfidence: 0.875,
  ectF: 190,
  tpsPct: 22,
  iatF: 88,
  mapKpa: 61,
  batteryV: 13.75,
  injUs: 2900,
  neutral: false,
  sideStand: true,
  engineState: 4,
  qualityMask: 0xaaaaa8,
  frameAgeMs: 120,
  gpsSpeedMph: 30.25,
  gpsAccuracyM: 4.5,
  stationary: true,
  brakeFlag: true,
  redlineFlag: false,
};

describe('points', () => {
  it('reads back every field of a full sample', () => {
    const id = insertTrip(summary(), [full]);
    expect(getPoints(id)).toStrictEqual([full]);
  });

  // Absent readings come back in two ways. Most return as null, while engineState, qualityMask and
  // stationary lose their key altogether.
  it('keeps not-reported apart from false, and drops what was never written', () => {
    const id = insertTrip(summary(), [bare(5), { ...bare(6), neutral: null, stationary: false, engineState: 0, qualityMask: 0 }]);
    const [a, b] = getPoints(id);
    // The strict comparison matters: toEqual would also accept engineState, qualityMask or
    // stationary present with the value undefined.
    expect(a).toStrictEqual({
      ...bare(5),
      gearConfidence: null, ectF: null, tpsPct: null, iatF: null, mapKpa: null, batteryV: null,
      injUs: null, neutral: null, sideStand: null, frameAgeMs: null, gpsSpeedMph: null,
      gpsAccuracyM: null, brakeFlag: false, redlineFlag: false,
    });
    // Zero is a reading, so both zeros must survive; a reader that dropped falsy values instead of
    // nulls would lose them here.
    expect(b).toMatchObject({ neutral: null, engineState: 0, qualityMask: 0 });
    // A false stationary is dropped like an unwritten one. The key itself is tested, since reading
    // the property would give a falsy value either way.
    expect('stationary' in b).toBe(false);
  });

  // A single point also takes its own path in appendActivePoints, without a transaction, while the
  // larger counts run inside one.
  it.each([1, 39, 40, 41, 85])('stores all of %i points, in several rows per statement', (count) => {
    // The rising rpm gives each row its own mark, so a lost, doubled or swapped row shows even
    // though the other readings are equal. The rising time makes the reader's time order equal to
    // the list order.
    const points = Array.from({ length: count }, (_, i) => ({ ...full, ts: full.ts + i * 500, rpm: i }));
    const id = insertTrip(summary(), points);
    expect(getPoints(id)).toStrictEqual(points);
    beginActiveSession(points[0].ts);
    appendActivePoints(points);
    expect(loadActiveSession()?.points.map((p) => p.rpm)).toEqual(points.map((p) => p.rpm));
  });

  it('reads NULL flags as false and orders points by time', () => {
    const id = insertTrip(summary(), [bare(30), bare(10), bare(20)]);
    // Puts NULL into the columns directly, so the false values below can come only from the
    // reader's mapping and not from what the insert stored.
    initStorage().run('UPDATE trip_points SET brake = NULL, redline = NULL');
    const points = getPoints(id);
    expect(points.map((p) => p.ts)).toEqual([10, 20, 30]);
    expect(points.every((p) => p.brakeFlag === false && p.redlineFlag === false)).toBe(true);
  });
});

describe('trips', () => {
  it('stores a trip with the session owner, a fresh client id and the current schema', () => {
    signedIn = 'user-1';
    const id = insertTrip(summary({ startReason: 'engine', channelManifestJson: '{"rpm":{}}' }), [full]);
    const trip = getTrip(id)!;
    // The optional fields the summary leaves out come back as null, and the schema version is
    // filled in by the store, because this summary passes none.
    expect(trip).toEqual({
      id,
      ...summary(),
      clientUuid: expect.stringMatching(/^[0-9a-f]{32}$/),
      ownerUserId: 'user-1',
      startReason: 'engine',
      endReason: null,
      engineStartTs: null,
      movementStartTs: null,
      engineStopTs: null,
      lastMotionTs: null,
      mergedFromTripId: null,
      channelManifestJson: '{"rpm":{}}',
      schemaVersion: 2,
    });
    // The synced flag is not part of the returned trip, so it is read from the table. A new trip
    // has to start at 0 to be listed for upload.
    expect(initStorage().get('SELECT synced FROM trips WHERE id = ?', [id])).toEqual({ synced: 0 });
    expect(findTripByClientUuid(trip.clientUuid)?.id).toBe(id);
  });

  it('keeps a given client id and reads legacy rows with their fallbacks', () => {
    const id = insertTrip(summary({ maxSpeedMph: null, maxRpm: null }), [], 'f'.repeat(32));
    expect(getTrip(id)).toMatchObject({ clientUuid: 'f'.repeat(32), maxSpeedMph: null, maxRpm: null });
    // Imitates a row without a client id. The reader then derives one from the local id, so row 1
    // reads as `legacy-1`.
    initStorage().run('UPDATE trips SET client_uuid = NULL WHERE id = ?', [id]);
    const legacy = getTrip(id)!;
    expect(legacy.clientUuid).toBe(`legacy-${id}`);
    // The column is NOT NULL in every layout that has it; the reader still maps a NULL to 1.
    const [row] = initStorage().allValues(`SELECT ${TRIP_SELECT_SQL} FROM trips WHERE id = ?`, [id]);
    // The schema version is the last of the 22 selected values. Keeping the first 21 and appending
    // null tests its fallback without breaking the column's constraint, but ties this line to the
    // column order of TRIP_SELECT_SQL.
    expect(tripFromValues([...row.slice(0, 21), null]).schemaVersion).toBe(1);
  });

  it('orders the list newest first and the lites oldest first from sinceTs on', () => {
    // Start times go in as 100, 300, 200, so neither expected order can come out of plain
    // insertion order.
    const a = insertTrip(summary({ startTs: 100, distanceM: 10, durationS: 1, maxSpeedMph: null }), []);
    const b = insertTrip(summary({ startTs: 300, distanceM: 30, durationS: 3 }), []);
    const c = insertTrip(summary({ startTs: 200, distanceM: 20, durationS: 2 }), []);
    expect(listTrips().map((t) => t.id)).toEqual([b, c, a]);
    // The bound is inclusive: the trip that starts exactly at 200 is listed.
    expect(listTripLitesSince(200)).toEqual([
      { startTs: 200, distanceM: 20, durationS: 2, maxSpeedMph: 48.5 },
      { startTs: 300, distanceM: 30, durationS: 3, maxSpeedMph: 48.5 },
    ]);
    expect(listTripLitesSince(0)[0]).toEqual({ startTs: 100, distanceM: 10, durationS: 1, maxSpeedMph: null });
    expect(countTrips()).toBe(3);
    expect(totalTripDistanceM()).toBe(60);
  });

  it('leaves nothing behind when a point cannot be stored', () => {
    const db = initStorage();
    // Spying on this handle works because the store gets the same open handle from initStorage.
    // The recorded result gives access to the statement that the insert prepared.
    const prepare = jest.spyOn(db, 'prepare');
    // The trip row is written before its points, so zero trips afterwards proves that the whole
    // transaction was undone, not just the points.
    expect(() => insertTrip(summary(), [bare(1), { ...bare(2), ts: null as unknown as number }])).toThrow(/NOT NULL/);
    expect(db.get('SELECT COUNT(*) AS n FROM trips')).toEqual({ n: 0 });
    expect(db.get('SELECT COUNT(*) AS n FROM trip_points')).toEqual({ n: 0 });
    const stmt = prepare.mock.results[0].value;
    // A failed insert must still release its prepared statement; running it again has to be
    // refused.
    expect(() => stmt.run([])).toThrow('statement_finalized');
    prepare.mockRestore();
  });

  it('deletes a trip with its points, and keeps both when the deletion fails', () => {
    const keep = insertTrip(summary(), [bare(1), bare(2)]);
    const gone = insertTrip(summary(), [bare(3)]);
    deleteTrip(gone);
    expect(getTrip(gone)).toBeNull();
    // Counted in the table because getPoints returns an empty list for any trip it cannot find,
    // which would hide points left behind.
    expect(initStorage().get('SELECT COUNT(*) AS n FROM trip_points WHERE trip_id = ?', [gone])).toEqual({ n: 0 });

    // deleteTrip removes the points first and the trip second. The trigger fails the second step,
    // so the two points can still be there only if the first step was rolled back.
    initStorage().exec("CREATE TRIGGER keep_trips BEFORE DELETE ON trips BEGIN SELECT RAISE(ABORT, 'trip_locked'); END");
    expect(() => deleteTrip(keep)).toThrow('trip_locked');
    expect(getTrip(keep)).not.toBeNull();
    expect(getPoints(keep)).toHaveLength(2);
  });

  it('throws the open error when the database cannot be opened, and opens on the next call', () => {
    // The failure applies to one open. The next call has to try again instead of remembering the
    // error, and it then finds an empty store.
    failNextDatabaseOpen(new Error('unable to open database file'));
    expect(() => listTrips()).toThrow('unable to open database file');
    expect(totalTripDistanceM()).toBe(0);
  });
});

describe('visibility', () => {
  let mine: number, theirs: number, nobodys: number;
  // Runs after the outer setup, on empty storage. The distances 100, 20 and 3 make each sum name
  // its set: 103 can only be the first and the last trip. The start times put the owner-less trip
  // first in a newest-first list.
  beforeEach(() => {
    signedIn = 'user-1';
    mine = insertTrip(summary({ startTs: 1, distanceM: 100 }), [bare(1)]);
    signedIn = 'user-2';
    theirs = insertTrip(summary({ startTs: 2, distanceM: 20 }), [bare(2)]);
    signedIn = null;
    nobodys = insertTrip(summary({ startTs: 3, distanceM: 3 }), [bare(3)]);
  });

  // The expected ids sit behind functions because this table is built while tests are collected,
  // before the setup has inserted a trip and assigned any id.
  it.each([
    ['a guest', null, () => [nobodys], 3],
    ['user-1', 'user-1', () => [nobodys, mine], 103],
    ['user-2', 'user-2', () => [nobodys, theirs], 23],
  ])('shows %s only its own and owner-less trips', (_who, user, visible, distance) => {
    signedIn = user;
    expect(listTrips().map((t) => t.id)).toEqual(visible());
    expect(countTrips()).toBe(visible().length);
    expect(totalTripDistanceM()).toBe(distance);
    expect(listTripLitesSince(0)).toHaveLength(visible().length);
    for (const id of [mine, theirs, nobodys]) {
      const shown = visible().includes(id);
      expect(getTrip(id) !== null).toBe(shown);
      // Each trip has one stored point, so a length of 0 means the points were withheld, not
      // missing.
      expect(getPoints(id)).toHaveLength(shown ? 1 : 0);
    }
  });

  it('never deletes a trip the session cannot see', () => {
    // The setup leaves the session signed out, so user-1's trip is out of sight and the call
    // returns without an error. Signing in afterwards is needed to see that the trip survived.
    deleteTrip(mine);
    signedIn = 'user-1';
    expect(getTrip(mine)).not.toBeNull();
    expect(getPoints(mine)).toHaveLength(1);
  });

  it('reads the session at every call', () => {
    expect(countTrips()).toBe(1);
    signedIn = 'user-1';
    expect(countTrips()).toBe(2);
  });

  it('gives an empty total, not null, when nothing is visible', () => {
    // With every trip owned by someone else, SUM runs over no rows and gives NULL in SQL; the
    // query has to turn that into 0.
    initStorage().run('UPDATE trips SET owner_user_id = ?', ['user-3']);
    expect(totalTripDistanceM()).toBe(0);
  });
});

describe('sync records', () => {
  it('lists unsynced trips of the account and of nobody, oldest first, whatever the session', () => {
    signedIn = 'user-1';
    const a = insertTrip(summary({ startTs: 20 }), []);
    signedIn = null;
    const b = insertTrip(summary({ startTs: 10 }), []);
    signedIn = 'user-2';
    insertTrip(summary({ startTs: 5 }), []);
    // Signed out on purpose: user-1's trip is still listed below because the account comes from
    // the argument. User-2's trip starts at 5, so it would head the list if it leaked in.
    signedIn = null;
    expect(listUnsyncedTrips('user-1').map((t) => t.id)).toEqual([b, a]);
    expect(countUnsyncedTrips('user-1')).toBe(2);
    markTripSynced(b, 'user-1');
    expect(listUnsyncedTrips('user-1').map((t) => t.id)).toEqual([a]);
    // The trip had no owner, so marking it synced for user-1 also claimed it.
    expect(findTripByClientUuid(getTripAny(b).clientUuid)?.ownerUserId).toBe('user-1');
  });

  it('keeps an existing owner when marking synced and re-queues every trip', () => {
    signedIn = 'user-2';
    const id = insertTrip(summary(), []);
    signedIn = null;
    insertTrip(summary(), []);
    markTripSynced(id, 'user-1');
    expect(getTripAny(id)).toMatchObject({ ownerUserId: 'user-2' });
    // Of the two trips only the owner-less one still waits; user-2's own trip is synced, although
    // user-1 was the account passed in.
    expect(countUnsyncedTrips('user-2')).toBe(1);
    // Counts rows updated, not rows whose flag differed: the owner-less trip was already unsynced
    // and is included.
    expect(markAllTripsUnsynced()).toBe(2);
    expect(countUnsyncedTrips('user-2')).toBe(2);
  });

  // Reads a trip whoever owns it. The uuid comes by raw SQL and findTripByClientUuid has no owner
  // filter, whereas getTrip would return null for another account's trip. The row must exist and
  // have a uuid.
  function getTripAny(id: number) {
    const uuid = initStorage().get<{ client_uuid: string }>('SELECT client_uuid FROM trips WHERE id = ?', [id])!.client_uuid;
    return findTripByClientUuid(uuid)!;
  }
});

describe('ride in progress', () => {
  it('stages, appends, reloads and clears a ride', () => {
    expect(loadActiveSession()).toBeNull();
    beginActiveSession(1000, 'a'.repeat(32));
    expect(loadActiveSession()).toEqual({ startTs: 1000, clientUuid: 'a'.repeat(32), points: [] });
    appendActivePoints([full, { ...bare(full.ts + 500), brakeFlag: true }]);
    appendActivePoints([bare(full.ts + 1000)]);
    const staged = loadActiveSession()!;
    expect(staged.points[0]).toStrictEqual(full);
    expect(staged.points.map((p) => p.ts)).toEqual([full.ts, full.ts + 500, full.ts + 1000]);
    // Two appends moved the time from 1000 to that of the last staged point.
    expect(initStorage().get('SELECT updated_ts FROM active_trip')).toEqual({ updated_ts: full.ts + 1000 });
    clearActiveSession();
    expect(loadActiveSession()).toBeNull();
    // loadActiveSession returns null as soon as the ride's row is gone, before it looks at points,
    // so leftover points need this separate count.
    expect(initStorage().get('SELECT COUNT(*) AS n FROM active_trip_points')).toEqual({ n: 0 });
  });

  it('discards a staged ride when a new one begins', () => {
    beginActiveSession(1000, 'a'.repeat(32));
    appendActivePoints([bare(1500)]);
    beginActiveSession(5000);
    expect(loadActiveSession()).toEqual({ startTs: 5000, clientUuid: null, points: [] });
  });

  it('touches nothing for an empty append', () => {
    beginActiveSession(1000);
    const db = initStorage();
    const transaction = jest.spyOn(db, 'transaction');
    appendActivePoints([]);
    expect(transaction).not.toHaveBeenCalled();
    expect(db.get('SELECT updated_ts FROM active_trip')).toEqual({ updated_ts: 1000 });
    transaction.mockRestore();
  });

  it('keeps the staged ride whole when an append fails', () => {
    beginActiveSession(1000);
    appendActivePoints([bare(1500)]);
    // Two points take the transaction path. Without the rollback, the valid point at 2000 could
    // stay staged and the ride's time could move past 1500.
    expect(() => appendActivePoints([bare(2000), { ...bare(2500), ts: null as unknown as number }])).toThrow(/NOT NULL/);
    expect(loadActiveSession()!.points.map((p) => p.ts)).toEqual([1500]);
    expect(initStorage().get('SELECT updated_ts FROM active_trip')).toEqual({ updated_ts: 1500 });
  });

  // The recorder stages each new sample on its own, every half second: in the browser each call
  // to the database is a blocking round trip to its worker.
  it('stages one point with one statement, which also moves the ride on', () => {
    beginActiveSession(1000);
    const db = initStorage();
    const calls: string[] = [];
    // Wraps the handle's database calls in recorders that still run the original. The original is
    // taken before the spy replaces it, and applied to the handle, so a recorded method that calls
    // another through the handle adds that call to the list too.
    const spies = (['exec', 'run', 'get', 'all', 'allValues', 'prepare', 'transaction'] as const).map((name) => {
      const original = db[name] as (...args: unknown[]) => unknown;
      return jest.spyOn(db, name).mockImplementation(((...args: unknown[]) => {
        calls.push(name);
        return original.apply(db, args);
      }) as never);
    });
    try {
      appendActivePoints([full]);
      // The exact list rules out a second statement for updated_ts, so the time checked below must
      // have moved as part of the insert itself.
      expect(calls).toEqual(['run']);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    expect(db.get('SELECT updated_ts FROM active_trip')).toEqual({ updated_ts: full.ts });
    expect(loadActiveSession()!.points).toStrictEqual([full]);
    // A point that fails leaves the ride as it was.
    expect(() => appendActivePoints([{ ...bare(full.ts + 500), ts: null as unknown as number }])).toThrow(/NOT NULL/);
    expect(db.get('SELECT updated_ts FROM active_trip')).toEqual({ updated_ts: full.ts });
    expect(loadActiveSession()!.points).toHaveLength(1);
  });

  it('moves the ride on with staged points after the file is opened again, and makes no ride of its own', () => {
    // Real files let the data outlive __resetStorage, which the reopening below depends on.
    const dir = useDatabaseFiles();
    try {
      __resetStorage();
      // No ride has begun, so the point is stored but no ride row may appear. beginActiveSession
      // then discards it, which is why 900 is missing from the final list.
      appendActivePoints([bare(900)]);
      expect(initStorage().get('SELECT COUNT(*) AS n FROM active_trip')).toEqual({ n: 0 });
      beginActiveSession(1000);
      // Drops the open handle between beginning the ride and appending, so the appends meet a ride
      // staged through an earlier one.
      __resetStorage();
      appendActivePoints([bare(1500)]);
      appendActivePoints([bare(1700), bare(1600)]);
      // In list order: the last point's time stays, as the ride's last update.
      expect(initStorage().get('SELECT updated_ts FROM active_trip')).toEqual({ updated_ts: 1600 });
      expect(loadActiveSession()!.points.map((p) => p.ts)).toEqual([1500, 1600, 1700]);
    } finally {
      // Storage is reset before the directory is handed back, so no handle stays open on its
      // files.
      __resetStorage();
      useMemoryDatabases(dir);
    }
  });
});

describe('trip ids', () => {
  it('draws 32 lowercase hex characters from the secure source', () => {
    const ids = new Set(Array.from({ length: 50 }, newTripUuid));
    expect(ids.size).toBe(50);
    ids.forEach((id) => expect(id).toMatch(/^[0-9a-f]{32}$/));
    // Without a secure source the draw must fail; falling back to weaker randomness would make ids
    // that could collide between devices.
    expect(() => __withoutSecureSource(newTripUuid)).toThrow('secure_random_unavailable');
  });
});
