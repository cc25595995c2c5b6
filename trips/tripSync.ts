// The records by which trips travel to and from the cloud: the upload body, the restore index,
// the insert-or-update of a restored trip, the removal of fragments the cloud merged, and the
// claim of owner-less trips. A cloud record only ever touches trips of the account it came
// for or trips that belong to nobody.
import type { SqlDatabase } from '@/platform/database';
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import type { ChannelManifest } from './channelManifest';
import { initStorage } from './tripDatabase';
import { thumbJsonOf } from './tripSummary';
import { TRIP_SCHEMA_CURRENT, TRIP_SCHEMA_LEGACY, insertPoints } from './tripRows';
import { TRIP_SAMPLE_INTERVAL_MS } from './tripStore';
import { isTripDeleted } from './tripTombstones';
import type { TripMeasures, TripPoint, TripSummary } from './types';

interface TripSyncPoint {
  ts: number;
  lat: number | null;
  lon: number | null;
  altM: number | null;
  speedMph: number | null;
  rpm: number | null;
  gear: number | null;
  gearConfidence: number | null;
  ectF: number | null;
  tpsPct: number | null;
  iatF: number | null;
  mapKpa: number | null;
  batteryV: number | null;
  injUs: number | null;
  neutral: boolean | null;
  sideStand: boolean | null;
  engineState: number | null;
  qualityMask: number | null;
  frameAgeMs: number | null;
  gpsSpeedMph: number | null;
  gpsAccuracyM: number | null;
  stationary: boolean;
  brake: boolean;
  redline: boolean;
}

/** Body of one trip upload (POST "/account/trips"); the field order is the wire order. */
export interface TripSyncPayload {
  localTripId: string;
  unitId?: string;
  startedAt: string;
  endedAt: string;
  durationS: number;
  distanceM: number;
  maxSpeedMph: number | null;
  maxRpm: number | null;
  schemaVersion: number;
  startReason: string | null;
  endReason: string | null;
  engineStartTs: number | null;
  movementStartTs: number | null;
  engineStopTs: number | null;
  lastMotionTs: number | null;
  channelManifest: ChannelManifest | null;
  thumbJson: string;
  speedSummary: { pointCount: number; sampleIntervalMs: number };
  detailedPayload: { ref: { lat: number; lon: number; altM: number }; points: TripSyncPoint[] };
}

/** One local trip as the restore pass compares it with the cloud. */
export interface TripRestoreEntry {
  clientUuid: string;
  endTs: number;
  pointCount: number;
  thumbUsable: boolean;
}

/** A cloud trip made fit for the store by the restore pass. */
export interface RestoredTrip extends TripMeasures {
  clientUuid: string;
  ownerUserId: string;
  startReason: string | null;
  endReason: string | null;
  engineStartTs: number | null;
  movementStartTs: number | null;
  engineStopTs: number | null;
  lastMotionTs: number | null;
  schemaVersion?: number;
  mergedLocalTripIds: string[];
  points: TripPoint[];
}

const db = (): SqlDatabase => initStorage();
const orNull = <T>(v: T | null | undefined): T | null => (v === undefined ? null : v);

// Trips a cloud record of `ownerUserId` may touch: that account's and nobody's.
const IN_SCOPE = '(owner_user_id = ? OR owner_user_id IS NULL)';

function syncPoint(p: TripPoint): TripSyncPoint {
  return {
    ts: p.ts,
    lat: orNull(p.lat),
    lon: orNull(p.lon),
    altM: orNull(p.altM),
    speedMph: orNull(p.speedMph),
    rpm: orNull(p.rpm),
    gear: orNull(p.gear),
    gearConfidence: orNull(p.gearConfidence),
    ectF: orNull(p.ectF),
    tpsPct: orNull(p.tpsPct),
    iatF: orNull(p.iatF),
    mapKpa: orNull(p.mapKpa),
    batteryV: orNull(p.batteryV),
    injUs: orNull(p.injUs),
    neutral: orNull(p.neutral),
    sideStand: orNull(p.sideStand),
    engineState: orNull(p.engineState),
    qualityMask: orNull(p.qualityMask),
    frameAgeMs: orNull(p.frameAgeMs),
    gpsSpeedMph: orNull(p.gpsSpeedMph),
    gpsAccuracyM: orNull(p.gpsAccuracyM),
    stationary: p.stationary === true,
    brake: p.brakeFlag === true,
    redline: p.redlineFlag === true,
  };
}

/** The upload body of a trip. Throws when the stored manifest text is not valid JSON. */
export function buildTripSyncPayload(trip: TripSummary, points: readonly TripPoint[]): TripSyncPayload {
  const bond = getCachedBond();
  const channelManifest =
    trip.channelManifestJson != null ? (JSON.parse(trip.channelManifestJson) as ChannelManifest) : null;
  return {
    localTripId: trip.clientUuid,
    ...(bond ? { unitId: bond.deviceId } : {}),
    startedAt: new Date(trip.startTs).toISOString(),
    endedAt: new Date(trip.endTs).toISOString(),
    durationS: trip.durationS,
    distanceM: trip.distanceM,
    maxSpeedMph: orNull(trip.maxSpeedMph),
    maxRpm: orNull(trip.maxRpm),
    schemaVersion: trip.schemaVersion ?? TRIP_SCHEMA_CURRENT,
    startReason: orNull(trip.startReason),
    endReason: orNull(trip.endReason),
    engineStartTs: orNull(trip.engineStartTs),
    movementStartTs: orNull(trip.movementStartTs),
    engineStopTs: orNull(trip.engineStopTs),
    lastMotionTs: orNull(trip.lastMotionTs),
    channelManifest,
    thumbJson: trip.thumbJson,
    speedSummary: { pointCount: points.length, sampleIntervalMs: TRIP_SAMPLE_INTERVAL_MS },
    detailedPayload: {
      ref: { lat: trip.refLat, lon: trip.refLon, altM: trip.refAltM },
      points: points.map(syncPoint),
    },
  };
}

/** Present, valid JSON, and a list of at least 2 entries. */
export function isThumbUsable(text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text === '') return false;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.length >= 2;
  } catch {
    return false;
  }
}

/**
 * One entry per trip with a client uuid that a restore for `ownerUserId` may touch (that
 * account's trips and owner-less ones); two rows with one uuid give two entries.
 */
export function listTripRestoreIndex(ownerUserId: string | null): TripRestoreEntry[] {
  return db()
    .all<{ client_uuid: string; end_ts: number; point_count: number; thumb_json: string | null }>(
      `SELECT t.client_uuid, t.end_ts, t.thumb_json,
         (SELECT COUNT(*) FROM trip_points p WHERE p.trip_id = t.id) AS point_count
       FROM trips t
       WHERE t.client_uuid IS NOT NULL AND (t.owner_user_id = ? OR t.owner_user_id IS NULL)
       ORDER BY t.id ASC`,
      [ownerUserId],
    )
    .map((r) => ({
      clientUuid: r.client_uuid,
      endTs: r.end_ts,
      pointCount: r.point_count,
      thumbUsable: isThumbUsable(r.thumb_json),
    }));
}

/** A thumbnail from the fix points: about 40 {x, z} in metres around the first fix. */
function rebuildThumbJson(points: readonly TripPoint[]): string {
  const kept = points.filter((p) => p.lat != null && p.lon != null);
  if (kept.length === 0) return '[]';
  const ref = kept[0];
  return thumbJsonOf(kept, { lat: ref.lat as number, lon: ref.lon as number, altM: ref.altM ?? 0 });
}

/** Thrown by the upsert for a uuid that another account's trip holds on this phone. */
const TRIP_HELD_BY_ANOTHER_ACCOUNT = 'trip_held_by_another_account';

/** True when a trip of an account other than `ownerUserId` holds this uuid. */
export function tripHeldByAnotherAccount(clientUuid: string, ownerUserId: string): boolean {
  return (
    db().get<{ hit: number }>(
      'SELECT 1 AS hit FROM trips WHERE client_uuid = ? AND owner_user_id IS NOT NULL AND owner_user_id <> ? LIMIT 1',
      [clientUuid, ownerUserId],
    ) != null
  );
}

/** True when a trip of `ownerUserId`, or one without an owner, has this uuid. */
export function tripInScope(clientUuid: string, ownerUserId: string): boolean {
  return (
    db().get<{ hit: number }>(`SELECT 1 AS hit FROM trips WHERE client_uuid = ? AND ${IN_SCOPE} LIMIT 1`, [
      clientUuid,
      ownerUserId,
    ]) != null
  );
}

/**
 * Inserts or updates a cloud trip by its uuid, replacing its points, in one transaction; only
 * a trip of the record's account or without an owner is updated. A uuid that another
 * account's trip holds is refused ("trip_held_by_another_account"): the store never holds
 * two trips under one uuid, nor mixes one account's cloud copy into another's ride.
 * Returns the local id, or null for a trip the rider deleted on this phone, which stays deleted.
 */
export function upsertSyncedTripFromCloud(record: RestoredTrip): number | null {
  const store = db();
  if (isTripDeleted(store, record.clientUuid)) return null;
  if (tripHeldByAnotherAccount(record.clientUuid, record.ownerUserId)) throw new Error(TRIP_HELD_BY_ANOTHER_ACCOUNT);
  const found = store.get<{ id: number; thumb_json: string | null }>(
    `SELECT id, thumb_json FROM trips WHERE client_uuid = ? AND ${IN_SCOPE} ORDER BY id ASC LIMIT 1`,
    [record.clientUuid, record.ownerUserId],
  );
  const merged = record.mergedLocalTripIds.length > 0;
  const thumb = isThumbUsable(record.thumbJson)
    ? record.thumbJson
    : !merged && found && isThumbUsable(found.thumb_json)
      ? (found.thumb_json as string)
      : rebuildThumbJson(record.points);
  const schemaVersion = record.schemaVersion ?? TRIP_SCHEMA_LEGACY;
  const measures = [
    record.startTs,
    record.endTs,
    record.durationS,
    record.distanceM,
    orNull(record.maxSpeedMph),
    orNull(record.maxRpm),
    record.refLat,
    record.refLon,
    record.refAltM,
    thumb,
  ];
  const optional = [
    orNull(record.startReason),
    orNull(record.endReason),
    orNull(record.engineStartTs),
    orNull(record.movementStartTs),
    orNull(record.engineStopTs),
    orNull(record.lastMotionTs),
  ];

  return store.transaction(() => {
    let id: number;
    if (found) {
      id = found.id;
      store.run(
        `UPDATE trips SET start_ts = ?, end_ts = ?, duration_s = ?, distance_m = ?, max_speed_mph = ?,
           max_rpm = ?, ref_lat = ?, ref_lon = ?, ref_alt_m = ?, thumb_json = ?, synced = 1,
           owner_user_id = ?,
           start_reason = COALESCE(?, start_reason), end_reason = COALESCE(?, end_reason),
           engine_start_ts = COALESCE(?, engine_start_ts), movement_start_ts = COALESCE(?, movement_start_ts),
           engine_stop_ts = COALESCE(?, engine_stop_ts), last_motion_ts = COALESCE(?, last_motion_ts),
           schema_version = ?
         WHERE id = ?`,
        [...measures, record.ownerUserId, ...optional, schemaVersion, id],
      );
      store.run('DELETE FROM trip_points WHERE trip_id = ?', [id]);
    } else {
      id = store.run(
        `INSERT INTO trips (start_ts, end_ts, duration_s, distance_m, max_speed_mph, max_rpm,
           ref_lat, ref_lon, ref_alt_m, thumb_json, synced, owner_user_id, client_uuid,
           start_reason, end_reason, engine_start_ts, movement_start_ts, engine_stop_ts,
           last_motion_ts, schema_version)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [...measures, record.ownerUserId, record.clientUuid, ...optional, schemaVersion],
      ).lastInsertRowId;
    }
    insertPoints(store, { tripId: id }, record.points);
    return id;
  });
}

/**
 * Deletes the synced trips with these uuids (and their points) that belong to `ownerUserId`
 * or to nobody, in one transaction; unsynced trips stay. Returns how many were deleted.
 */
export function deleteSyncedTripFragments(clientUuids: readonly string[], ownerUserId: string | null): number {
  if (clientUuids.length === 0) return 0;
  const store = db();
  return store.transaction(() => {
    let deleted = 0;
    for (const uuid of clientUuids) {
      const row = store.get<{ id: number }>(
        `SELECT id FROM trips WHERE client_uuid = ? AND synced = 1 AND ${IN_SCOPE} ORDER BY id ASC LIMIT 1`,
        [uuid, ownerUserId],
      );
      if (!row) continue;
      store.run('DELETE FROM trip_points WHERE trip_id = ?', [row.id]);
      store.run('DELETE FROM trips WHERE id = ?', [row.id]);
      deleted += 1;
    }
    return deleted;
  });
}

/** Gives every owner-less trip to `userId`; returns the rows changed. */
export function assignOwnerlessTrips(userId: string): number {
  return db().run('UPDATE trips SET owner_user_id = ? WHERE owner_user_id IS NULL', [userId]).changes;
}
