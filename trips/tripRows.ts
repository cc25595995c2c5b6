// Mapping between table rows and the trip records, and the one way points are written. The
// mapping is deliberately asymmetric (see each field): it is what the stored files and the
// cloud records have always meant.
import type { SqlDatabase, SqlValue } from '@/platform/database';
import { POINT_COLUMNS, TRIP_COLUMNS } from './tripSchema';
import type { TripPoint, TripSummary } from './types';

export const TRIP_SCHEMA_LEGACY = 1;
export const TRIP_SCHEMA_CURRENT = 2;

/** Every `trips` column a `TripSummary` is read from (`synced` is not part of the record). */
export const TRIP_SELECT_SQL = TRIP_COLUMNS.map((c) => c.name)
  .filter((n) => n !== 'synced')
  .join(', ');

export const POINT_SELECT_SQL = POINT_COLUMNS.map((c) => c.name).join(', ');

export interface TripRow {
  id: number;
  start_ts: number;
  end_ts: number;
  duration_s: number;
  distance_m: number;
  max_speed_mph: number | null;
  max_rpm: number | null;
  ref_lat: number;
  ref_lon: number;
  ref_alt_m: number;
  thumb_json: string;
  client_uuid: string | null;
  owner_user_id: string | null;
  start_reason: string | null;
  end_reason: string | null;
  engine_start_ts: number | null;
  movement_start_ts: number | null;
  engine_stop_ts: number | null;
  last_motion_ts: number | null;
  merged_from_trip_id: string | null;
  channel_manifest_json: string | null;
  schema_version: number | null;
}

export type PointRow = Record<(typeof POINT_COLUMNS)[number]['name'], number | null>;

export function tripFromRow(r: TripRow): TripSummary {
  return {
    id: r.id,
    clientUuid: r.client_uuid ?? `legacy-${r.id}`,
    startTs: r.start_ts,
    endTs: r.end_ts,
    durationS: r.duration_s,
    distanceM: r.distance_m,
    maxSpeedMph: r.max_speed_mph ?? null,
    maxRpm: r.max_rpm ?? null,
    refLat: r.ref_lat,
    refLon: r.ref_lon,
    refAltM: r.ref_alt_m,
    thumbJson: r.thumb_json,
    ownerUserId: r.owner_user_id ?? null,
    startReason: r.start_reason ?? null,
    endReason: r.end_reason ?? null,
    engineStartTs: r.engine_start_ts ?? null,
    movementStartTs: r.movement_start_ts ?? null,
    engineStopTs: r.engine_stop_ts ?? null,
    lastMotionTs: r.last_motion_ts ?? null,
    mergedFromTripId: r.merged_from_trip_id ?? null,
    channelManifestJson: r.channel_manifest_json ?? null,
    schemaVersion: r.schema_version ?? TRIP_SCHEMA_LEGACY,
  };
}

const flagOrNull = (v: number | null): boolean | null => (v == null ? null : v !== 0);

export function pointFromRow(r: PointRow): TripPoint {
  const p: TripPoint = {
    ts: r.ts as number,
    lat: r.lat,
    lon: r.lon,
    altM: r.alt_m,
    speedMph: r.speed_mph,
    rpm: r.rpm,
    gear: r.gear,
    gearConfidence: r.gear_conf,
    ectF: r.ect_f,
    tpsPct: r.tps_pct,
    iatF: r.iat_f,
    mapKpa: r.map_kpa,
    batteryV: r.battery_v,
    injUs: r.inj_us,
    neutral: flagOrNull(r.neutral),
    sideStand: flagOrNull(r.side_stand),
    frameAgeMs: r.frame_age_ms,
    gpsSpeedMph: r.gps_speed_mph,
    gpsAccuracyM: r.gps_accuracy_m,
    brakeFlag: r.brake != null && r.brake !== 0,
    redlineFlag: r.redline != null && r.redline !== 0,
  };
  if (r.engine_state != null) p.engineState = r.engine_state;
  if (r.quality_mask != null) p.qualityMask = r.quality_mask;
  if (r.stationary != null && r.stationary !== 0) p.stationary = true;
  return p;
}

const num = (v: number | null | undefined): SqlValue => (v === undefined ? null : v);
const flag = (v: boolean | null | undefined): SqlValue => (v == null ? null : v ? 1 : 0);

/** The 24 sample values in column order. */
export function pointValues(p: TripPoint): SqlValue[] {
  return [
    p.ts,
    num(p.lat),
    num(p.lon),
    num(p.altM),
    num(p.speedMph),
    num(p.rpm),
    num(p.gear),
    num(p.gearConfidence),
    num(p.ectF),
    num(p.tpsPct),
    num(p.iatF),
    num(p.mapKpa),
    num(p.batteryV),
    num(p.injUs),
    flag(p.neutral),
    flag(p.sideStand),
    num(p.engineState),
    num(p.qualityMask),
    num(p.frameAgeMs),
    num(p.gpsSpeedMph),
    num(p.gpsAccuracyM),
    p.stationary ? 1 : 0,
    p.brakeFlag ? 1 : 0,
    p.redlineFlag ? 1 : 0,
  ];
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

const INSERT_TRIP_POINT_SQL = `INSERT INTO trip_points (trip_id, ${POINT_SELECT_SQL}) VALUES (${placeholders(POINT_COLUMNS.length + 1)})`;
const INSERT_ACTIVE_POINT_SQL = `INSERT INTO active_trip_points (${POINT_SELECT_SQL}) VALUES (${placeholders(POINT_COLUMNS.length)})`;

/**
 * Writes points in list order through one prepared statement, released whatever happens. Run
 * it inside the caller's transaction so that a failure leaves none of them behind.
 */
export function insertPoints(
  db: SqlDatabase,
  target: { tripId: number } | 'active',
  points: readonly TripPoint[],
): void {
  const stmt = db.prepare(target === 'active' ? INSERT_ACTIVE_POINT_SQL : INSERT_TRIP_POINT_SQL);
  try {
    for (const p of points) {
      stmt.run(target === 'active' ? pointValues(p) : [target.tripId, ...pointValues(p)]);
    }
  } finally {
    stmt.finalize();
  }
}
