// Mapping between table rows and the trip records, and the one way points are written. The
// mapping is deliberately asymmetric (see each field): it is what the stored files and the
// cloud records have always meant.
import type { SqlDatabase, SqlParams, SqlValue } from '@/platform/database';
import { POINT_COLUMNS, TRIP_COLUMNS } from './tripSchema';
import type { TripPoint, TripSummary } from './types';

export const TRIP_SCHEMA_LEGACY = 1;
export const TRIP_SCHEMA_CURRENT = 2;

/** Every `trips` column a `TripSummary` is read from (`synced` is not part of the record). */
export const TRIP_SELECT_SQL = TRIP_COLUMNS.map((c) => c.name)
  .filter((n) => n !== 'synced')
  .join(', ');

export const POINT_SELECT_SQL = POINT_COLUMNS.map((c) => c.name).join(', ');

type Cell = SqlValue | undefined;
const n = (v: Cell): number | null => (typeof v === 'number' ? v : null);
const flagOrNull = (v: Cell): boolean | null => (v == null ? null : v !== 0);
const isSet = (v: Cell): boolean => v != null && v !== 0;

const t = (v: Cell): string | null => (typeof v === 'string' ? v : null);

/** One trip from its values in `TRIP_SELECT_SQL` order. */
export function tripFromValues(r: readonly SqlValue[]): TripSummary {
  const id = r[0] as number;
  return {
    id,
    clientUuid: t(r[11]) ?? `legacy-${id}`,
    startTs: r[1] as number,
    endTs: r[2] as number,
    durationS: r[3] as number,
    distanceM: r[4] as number,
    maxSpeedMph: n(r[5]),
    maxRpm: n(r[6]),
    refLat: r[7] as number,
    refLon: r[8] as number,
    refAltM: r[9] as number,
    thumbJson: r[10] as string,
    ownerUserId: t(r[12]),
    startReason: t(r[13]),
    endReason: t(r[14]),
    engineStartTs: n(r[15]),
    movementStartTs: n(r[16]),
    engineStopTs: n(r[17]),
    lastMotionTs: n(r[18]),
    mergedFromTripId: t(r[19]),
    channelManifestJson: t(r[20]),
    schemaVersion: n(r[21]) ?? TRIP_SCHEMA_LEGACY,
  };
}

/** Trips selected by a WHERE / ORDER BY tail (after FROM trips), with its parameters. */
export function readTrips(db: SqlDatabase, tail: string, params: SqlParams = []): TripSummary[] {
  return db.allValues(`SELECT ${TRIP_SELECT_SQL} FROM trips ${tail}`, params).map(tripFromValues);
}

/** One sample from its 24 values in `POINT_SELECT_SQL` order. */
function pointFromValues(r: readonly SqlValue[]): TripPoint {
  const p: TripPoint = {
    ts: r[0] as number,
    lat: n(r[1]),
    lon: n(r[2]),
    altM: n(r[3]),
    speedMph: n(r[4]),
    rpm: n(r[5]),
    gear: n(r[6]),
    gearConfidence: n(r[7]),
    ectF: n(r[8]),
    tpsPct: n(r[9]),
    iatF: n(r[10]),
    mapKpa: n(r[11]),
    batteryV: n(r[12]),
    injUs: n(r[13]),
    neutral: flagOrNull(r[14]),
    sideStand: flagOrNull(r[15]),
    frameAgeMs: n(r[18]),
    gpsSpeedMph: n(r[19]),
    gpsAccuracyM: n(r[20]),
    brakeFlag: isSet(r[22]),
    redlineFlag: isSet(r[23]),
  };
  // Absent rather than null: these were never written by the oldest releases.
  if (r[16] != null) p.engineState = r[16] as number;
  if (r[17] != null) p.qualityMask = r[17] as number;
  if (isSet(r[21])) p.stationary = true;
  return p;
}

/** A committed trip's points (or, without a trip id, the staged ride's), by time. */
export function readPoints(db: SqlDatabase, tripId?: number): TripPoint[] {
  const rows =
    tripId === undefined
      ? db.allValues(`SELECT ${POINT_SELECT_SQL} FROM active_trip_points ORDER BY ts ASC`)
      : db.allValues(`SELECT ${POINT_SELECT_SQL} FROM trip_points WHERE trip_id = ? ORDER BY ts ASC`, [tripId]);
  return rows.map(pointFromValues);
}

const num = (v: number | null | undefined): SqlValue => (v === undefined ? null : v);
const flag = (v: boolean | null | undefined): SqlValue => (v == null ? null : v ? 1 : 0);

/** Writes the 24 sample values of `p` into `out` from index `at`, in column order. */
function writePointValues(out: SqlValue[], at: number, p: TripPoint): void {
  out[at] = p.ts;
  out[at + 1] = num(p.lat);
  out[at + 2] = num(p.lon);
  out[at + 3] = num(p.altM);
  out[at + 4] = num(p.speedMph);
  out[at + 5] = num(p.rpm);
  out[at + 6] = num(p.gear);
  out[at + 7] = num(p.gearConfidence);
  out[at + 8] = num(p.ectF);
  out[at + 9] = num(p.tpsPct);
  out[at + 10] = num(p.iatF);
  out[at + 11] = num(p.mapKpa);
  out[at + 12] = num(p.batteryV);
  out[at + 13] = num(p.injUs);
  out[at + 14] = flag(p.neutral);
  out[at + 15] = flag(p.sideStand);
  out[at + 16] = num(p.engineState);
  out[at + 17] = num(p.qualityMask);
  out[at + 18] = num(p.frameAgeMs);
  out[at + 19] = num(p.gpsSpeedMph);
  out[at + 20] = num(p.gpsAccuracyM);
  out[at + 21] = p.stationary ? 1 : 0;
  out[at + 22] = p.brakeFlag ? 1 : 0;
  out[at + 23] = p.redlineFlag ? 1 : 0;
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');

// Several rows per statement: each statement run is one trip across the native (or, in the
// browser, the worker) boundary, and a ride holds thousands of points. 40 rows of 25 values
// stay far below SQLite's bound-parameter limit.
export const POINT_ROWS_PER_INSERT = 40;

function insertPointsSql(target: 'trip' | 'active', rows: number): string {
  const width = target === 'trip' ? POINT_COLUMNS.length + 1 : POINT_COLUMNS.length;
  const columns = target === 'trip' ? `trip_id, ${POINT_SELECT_SQL}` : POINT_SELECT_SQL;
  const table = target === 'trip' ? 'trip_points' : 'active_trip_points';
  const row = `(${placeholders(width)})`;
  return `INSERT INTO ${table} (${columns}) VALUES ${Array.from({ length: rows }, () => row).join(', ')}`;
}

const ONE_ROW_SQL = { trip: insertPointsSql('trip', 1), active: insertPointsSql('active', 1) };

/**
 * Writes points in list order through prepared statements (one for full batches, one for the
 * rest), released whatever happens. A single point (the recorder stages each new sample on its
 * own) goes through the driver's `run`, which keeps the statement for the next point. Run it inside the caller's transaction so that a failure
 * leaves none of them behind. One parameter array is filled in place for every batch: a long
 * ride would otherwise build and spread three arrays per point.
 */
export function insertPoints(
  db: SqlDatabase,
  target: { tripId: number } | 'active',
  points: readonly TripPoint[],
): void {
  const kind = target === 'active' ? 'active' : 'trip';
  const tripId = target === 'active' ? null : target.tripId;
  const width = tripId === null ? POINT_COLUMNS.length : POINT_COLUMNS.length + 1;
  const fill = (params: SqlValue[], from: number, rows: number) => {
    for (let r = 0, at = 0; r < rows; r += 1, at += width) {
      if (tripId === null) writePointValues(params, at, points[from + r]);
      else {
        params[at] = tripId;
        writePointValues(params, at + 1, points[from + r]);
      }
    }
    return params;
  };
  const runBatches = (rows: number, from: number, count: number) => {
    const stmt = db.prepare(insertPointsSql(kind, rows));
    try {
      const params = new Array<SqlValue>(rows * width);
      for (let b = 0; b < count; b += 1) stmt.run(fill(params, from + b * rows, rows));
    } finally {
      stmt.finalize();
    }
  };
  if (points.length === 1) {
    db.run(ONE_ROW_SQL[kind], fill(new Array<SqlValue>(width), 0, 1));
    return;
  }
  const fullBatches = Math.floor(points.length / POINT_ROWS_PER_INSERT);
  const rest = points.length % POINT_ROWS_PER_INSERT;
  if (fullBatches > 0) runBatches(POINT_ROWS_PER_INSERT, 0, fullBatches);
  if (rest > 0) runBatches(rest, points.length - rest, 1);
}

/** Stages one point of the ride in progress without waiting for the write (`runUnawaited`). */
export function stagePointUnawaited(db: SqlDatabase, point: TripPoint, onFailed: (error: unknown) => void): void {
  const params = new Array<SqlValue>(POINT_COLUMNS.length);
  writePointValues(params, 0, point);
  db.runUnawaited(ONE_ROW_SQL.active, params, onFailed);
}
