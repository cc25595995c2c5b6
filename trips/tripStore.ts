// Committed trips, their points and the staged ride in progress. Every call is synchronous and
// opens the database first when it is not open yet. The listing, reading and deleting calls
// show a trip only to its owner's session (or to anyone when it has no owner); the sync-facing
// calls take the account from their caller.
import type { SqlDatabase } from '@/platform/database';
import { clock } from '@/platform/clock';
import { initStorage } from './tripDatabase';
import {
  TRIP_SCHEMA_CURRENT,
  insertPoints,
  readPoints,
  readTrips,
  stagePointUnawaited,
} from './tripRows';
import { newTripUuid } from './tripUuid';
import { recordDeletedTrip } from './tripTombstones';
import type { ActiveSession, TripInsert, TripLite, TripPoint, TripSummary } from './types';
import { sessionUserId } from './sessionOwner';

export { TRIP_SCHEMA_CURRENT, TRIP_SCHEMA_LEGACY } from './tripRows';
export { newTripUuid } from './tripUuid';

/** Sample period of a recorded trip. */
export const TRIP_SAMPLE_INTERVAL_MS = 500;

export { setSessionUserIdSource } from './sessionOwner';

const db = (): SqlDatabase => initStorage();

// With no user id the comparison matches nothing, leaving the owner-less trips.
const VISIBLE = '(owner_user_id = ? OR owner_user_id IS NULL)';

function visibleTrip(store: SqlDatabase, id: number): TripSummary | null {
  return readTrips(store, `WHERE id = ? AND ${VISIBLE}`, [id, sessionUserId()])[0] ?? null;
}

// The ride in progress.

/** Starts staging a ride, discarding whatever was staged before. */
export function beginActiveSession(startTs: number, clientUuid?: string | null): void {
  const store = db();
  store.transaction(() => {
    store.run('DELETE FROM active_trip_points');
    store.run(
      'INSERT OR REPLACE INTO active_trip (id, start_ts, updated_ts, client_uuid) VALUES (?, ?, ?, ?)',
      [1, startTs, startTs, clientUuid ?? null],
    );
  });
}

/**
 * Stages points in one transaction; each moves the ride's `updated_ts` to its time (the staging
 * trigger of the open), so the last one's time stays. One point is one statement.
 */
export function appendActivePoints(points: readonly TripPoint[]): void {
  if (points.length === 0) return;
  const store = db();
  if (points.length === 1) insertPoints(store, 'active', points);
  else store.transaction(() => insertPoints(store, 'active', points));
}

/**
 * Stages the ride's newest point without holding the page for the write where the database sits
 * in a worker; a failed write reaches `onFailed` (then or later). Every later statement sees it.
 */
export function stageActivePoint(point: TripPoint, onFailed: (error: unknown) => void): void {
  stagePointUnawaited(db(), point, onFailed);
}

export function loadActiveSession(): ActiveSession | null {
  const store = db();
  const row = store.get<{ start_ts: number; client_uuid: string | null }>(
    'SELECT start_ts, client_uuid FROM active_trip WHERE id = ?',
    [1],
  );
  if (!row) return null;
  return { startTs: row.start_ts, clientUuid: row.client_uuid ?? null, points: readPoints(store) };
}

export function clearActiveSession(): void {
  const store = db();
  store.transaction(() => {
    store.run('DELETE FROM active_trip_points');
    store.run('DELETE FROM active_trip');
  });
}

// Committed trips.

/** Stores a trip and its points in one transaction; returns the new local id. */
export function insertTrip(summary: TripInsert, points: readonly TripPoint[], clientUuid?: string | null): number {
  const store = db();
  const owner = sessionUserId();
  const uuid = clientUuid || newTripUuid();
  return store.transaction(() => {
    const { lastInsertRowId: id } = store.run(
      `INSERT INTO trips (start_ts, end_ts, duration_s, distance_m, max_speed_mph, max_rpm,
         ref_lat, ref_lon, ref_alt_m, thumb_json, client_uuid, owner_user_id, start_reason,
         end_reason, engine_start_ts, movement_start_ts, engine_stop_ts, last_motion_ts,
         channel_manifest_json, schema_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        summary.startTs,
        summary.endTs,
        summary.durationS,
        summary.distanceM,
        summary.maxSpeedMph ?? null,
        summary.maxRpm ?? null,
        summary.refLat,
        summary.refLon,
        summary.refAltM,
        summary.thumbJson,
        uuid,
        owner,
        summary.startReason ?? null,
        summary.endReason ?? null,
        summary.engineStartTs ?? null,
        summary.movementStartTs ?? null,
        summary.engineStopTs ?? null,
        summary.lastMotionTs ?? null,
        summary.channelManifestJson ?? null,
        summary.schemaVersion ?? TRIP_SCHEMA_CURRENT,
      ],
    );
    insertPoints(store, { tripId: id }, points);
    return id;
  });
}

/** Visible trips, newest first. */
export function listTrips(): TripSummary[] {
  return readTrips(db(), `WHERE ${VISIBLE} ORDER BY start_ts DESC`, [sessionUserId()]);
}

export function getTrip(id: number): TripSummary | null {
  return visibleTrip(db(), id);
}

export function getPoints(tripId: number): TripPoint[] {
  const store = db();
  if (!visibleTrip(store, tripId)) return [];
  return readPoints(store, tripId);
}

/**
 * One transaction, so a failure never leaves points without their trip or the reverse. The
 * trip's uuid is remembered, so a later restore from the cloud does not bring it back.
 */
export function deleteTrip(id: number): void {
  const store = db();
  store.transaction(() => {
    const trip = visibleTrip(store, id);
    if (!trip) return;
    store.run('DELETE FROM trip_points WHERE trip_id = ?', [id]);
    store.run('DELETE FROM trips WHERE id = ?', [id]);
    recordDeletedTrip(store, trip.clientUuid, clock.now());
  });
}

export function totalTripDistanceM(): number {
  const row = db().get<{ total: number }>(
    `SELECT COALESCE(SUM(distance_m), 0) AS total FROM trips WHERE ${VISIBLE}`,
    [sessionUserId()],
  );
  return row?.total ?? 0;
}

/** Visible trips started at or after sinceTs, oldest first. */
export function listTripLitesSince(sinceTs: number): TripLite[] {
  return db()
    .all<{ start_ts: number; distance_m: number; duration_s: number; max_speed_mph: number | null }>(
      `SELECT start_ts, distance_m, duration_s, max_speed_mph FROM trips
       WHERE ${VISIBLE} AND start_ts >= ? ORDER BY start_ts ASC`,
      [sessionUserId(), sinceTs],
    )
    .map((r) => ({
      startTs: r.start_ts,
      distanceM: r.distance_m,
      durationS: r.duration_s,
      maxSpeedMph: r.max_speed_mph ?? null,
    }));
}

export function countTrips(): number {
  return db().get<{ n: number }>(`SELECT COUNT(*) AS n FROM trips WHERE ${VISIBLE}`, [sessionUserId()])?.n ?? 0;
}

// Sync-facing calls: the account comes from the caller.

/** Start reason of the simulation's demo rides: made-up data that never goes to an account. */
export const DEMO_TRIP_START_REASON = 'demo';

// Trips waiting for upload: unsynced and not a demo ride.
const UPLOADABLE = `synced = 0 AND start_reason IS NOT '${DEMO_TRIP_START_REASON}'`;

/** Unsynced trips of userId or of nobody, oldest first; demo rides are never listed. */
export function listUnsyncedTrips(userId: string | null): TripSummary[] {
  return readTrips(db(), `WHERE ${UPLOADABLE} AND ${VISIBLE} ORDER BY start_ts ASC`, [userId]);
}

export function countUnsyncedTrips(userId: string | null): number {
  return db().get<{ n: number }>(`SELECT COUNT(*) AS n FROM trips WHERE ${UPLOADABLE} AND ${VISIBLE}`, [userId])?.n ?? 0;
}

/** Marks the trip synced and claims it for userId only when it has no owner yet. */
export function markTripSynced(id: number, userId: string | null): void {
  db().run('UPDATE trips SET synced = 1, owner_user_id = COALESCE(owner_user_id, ?) WHERE id = ?', [userId, id]);
}

/** Every trip of every owner uploads again; returns the number of rows changed. */
export function markAllTripsUnsynced(): number {
  return db().run('UPDATE trips SET synced = ?', [0]).changes;
}

export function findTripByClientUuid(clientUuid: string): TripSummary | null {
  return readTrips(db(), 'WHERE client_uuid = ? ORDER BY id ASC LIMIT 1', [clientUuid])[0] ?? null;
}

// Commit and discard of a staged ride. The staging tables are cleared only when they hold the
// ride being stored (same client uuid), so a ride staged by an earlier run is never wiped by
// another ride's end.

const STAGED_IS = 'EXISTS (SELECT 1 FROM active_trip WHERE id = 1 AND client_uuid IS ?)';

function clearStageOf(store: SqlDatabase, clientUuid: string | null): boolean {
  return store.transaction(() => {
    if (!store.get(`SELECT 1 AS hit WHERE ${STAGED_IS}`, [clientUuid])) return false;
    store.run('DELETE FROM active_trip_points');
    store.run('DELETE FROM active_trip');
    return true;
  });
}

/** Clears the staged ride when it is the ride of `clientUuid`; true when something was cleared. */
export function clearActiveSessionOf(clientUuid: string | null): boolean {
  return clearStageOf(db(), clientUuid);
}

/**
 * Stores a trip and, in the same transaction, clears its staged copy, so a kill in between can
 * never leave both. The staged copy is the one staged under `clientUuid`; a recovered ride
 * staged without one passes null and gets a fresh id. A failing clear keeps the trip (and the
 * staged copy, which recovery then finds already stored).
 */
export function insertTripClearingStage(summary: TripInsert, points: readonly TripPoint[], clientUuid: string | null): number {
  const store = db();
  return store.transaction(() => {
    const id = insertTrip(summary, points, clientUuid);
    try {
      clearStageOf(store, clientUuid);
    } catch {
      // the inner savepoint rolled back alone
    }
    return id;
  });
}
