// Reading the cloud's trips. The cloud is lenient about field names and number forms, so each
// field tries several names and text becomes a number. Text is read as a date only for time
// fields; coordinates, speeds and counts keep their numeric meaning and are range-checked, so a
// stray date or a blank never becomes a position or a speed.
import { maxMeasured } from '@/trips/sampleQuality';
import type { RestoredTrip } from '@/trips/tripSync';
import type { TripPoint } from '@/trips/types';

export interface RemoteTripSummary {
  clientUuid: string;
  /** Length of the cloud's point list as received; 0 without a list. */
  pointCount: number;
  endTs: number | null;
}

type Obj = Record<string, unknown>;

// Beyond any real ride: a value outside is unreadable, not a reading.
const MAX_SPEED_MPH = 400;
const MAX_RPM = 30_000;
const MAX_GEAR = 12;
const MAX_CLIENT_UUID_CHARS = 128;

export function asObject(value: unknown): Obj | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Obj) : null;
}

/** The first of `names` present and not null, even when its value then proves unusable. */
function pick(source: Obj | null, names: readonly string[]): unknown {
  if (!source) return undefined;
  for (const name of names) {
    const value = source[name];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A finite number as it is; text as a number (blank gives 0, hex and exponents accepted). */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Text that is not a number is tried as a date and time; only for time fields. */
function timeOf(value: unknown): number | null {
  const n = numberOf(value);
  if (n !== null) return n;
  if (typeof value !== 'string') return null;
  const parsed = Date.parse(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** A number with a meaning that text cannot blank out: blank or unreadable text is no value. */
function readingOf(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  return numberOf(value);
}

const inRange = (n: number | null, min: number, max: number): number | null =>
  n !== null && n >= min && n <= max ? n : null;

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The cloud's list of trips, wherever the reply keeps it. */
export function extractTripList(reply: unknown): unknown[] {
  if (Array.isArray(reply)) return reply;
  const obj = asObject(reply);
  if (!obj) return [];
  const first = pick(obj, ['trips', 'items', 'data', 'results']);
  if (first !== undefined) {
    if (Array.isArray(first)) return first;
  }
  const data = asObject(obj.data);
  if (data) {
    const inner = pick(data, ['trips', 'items', 'results']);
    if (Array.isArray(inner)) return inner;
  }
  return [];
}

/** A client trip id fit to be stored: non-empty text of printable characters, bounded in length. */
function clientUuidOf(trip: Obj): string | null {
  const value = pick(trip, ['localTripId', 'clientUuid', 'client_uuid']);
  if (typeof value !== 'string' || value === '' || value.length > MAX_CLIENT_UUID_CHARS) return null;
  return /^[\x21-\x7e]+$/.test(value) ? value : null;
}

function pointsOf(trip: Obj): unknown[] | null {
  const detail = asObject(pick(trip, ['detailedPayload', 'detail', 'payload']));
  const points = detail && detail.points !== undefined && detail.points !== null ? detail.points : trip.points;
  return Array.isArray(points) ? points : null;
}

export function mergedLocalTripIdsOf(trip: unknown): string[] {
  const list = asObject(trip)?.mergedLocalTripIds;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

export function describeRemoteTrip(trip: unknown): RemoteTripSummary | null {
  const obj = asObject(trip);
  if (!obj) return null;
  const clientUuid = clientUuidOf(obj);
  if (!clientUuid) return null;
  return {
    clientUuid,
    pointCount: pointsOf(obj)?.length ?? 0,
    endTs: timeOf(pick(obj, ['endTs', 'endedAt'])),
  };
}

const truthyFlag = (value: unknown): boolean => value === true || value === 1 || value === '1';

function gearOf(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === 'N' || value === 'n') return 0;
  const gear = inRange(readingOf(value), 0, MAX_GEAR);
  return gear === null ? 0 : Math.round(gear);
}

/** One cloud point, or null when it has no usable time. */
export function parseRemotePoint(value: unknown): TripPoint | null {
  const p = asObject(value);
  if (!p) return null;
  const ts = timeOf(pick(p, ['ts', 'timestamp', 'at'])) ?? 0;
  if (!(ts > 0)) return null;
  const lat = inRange(readingOf(pick(p, ['lat'])), -90, 90);
  const lon = inRange(readingOf(pick(p, ['lon', 'lng', 'longitude'])), -180, 180);
  const hasPosition = lat !== null && lon !== null;
  const speed = inRange(readingOf(pick(p, ['speedMph', 'speed', 'spdMph'])), 0, MAX_SPEED_MPH);
  const rpm = inRange(readingOf(pick(p, ['rpm'])), 0, MAX_RPM);
  const point: TripPoint = {
    ts,
    lat: hasPosition ? lat : null,
    lon: hasPosition ? lon : null,
    altM: hasPosition ? (readingOf(pick(p, ['altM', 'alt', 'ele'])) ?? 0) : null,
    speedMph: speed ?? 0,
    rpm: Math.round(rpm ?? 0),
    gear: gearOf(pick(p, ['gear'])),
    brakeFlag: truthyFlag(pick(p, ['brake', 'brakeFlag'])),
    redlineFlag: truthyFlag(pick(p, ['redline', 'redlineFlag'])),
  };
  // A blank or unreadable coolant reading is absent, never 0 °F.
  const ect = readingOf(pick(p, ['ectF']));
  if (ect !== null) point.ectF = ect;
  return point;
}

/** The cloud trip as a record for the store, or null without a usable id or any usable point. */
export function parseRemoteTrip(trip: unknown, ownerUserId: string): RestoredTrip | null {
  const obj = asObject(trip);
  if (!obj) return null;
  const clientUuid = clientUuidOf(obj);
  if (!clientUuid) return null;
  const points = (pointsOf(obj) ?? [])
    .map(parseRemotePoint)
    .filter((p): p is TripPoint => p !== null)
    .sort((a, b) => a.ts - b.ts);
  if (points.length === 0) return null;

  const detail = asObject(pick(obj, ['detailedPayload', 'detail', 'payload']));
  const ref = asObject(detail?.ref) ?? asObject(obj.ref);
  const firstFix = points.find((p) => p.lat !== null && p.lon !== null);
  const startTs = timeOf(pick(obj, ['startTs', 'startedAt'])) ?? points[0].ts;
  const endTs = timeOf(pick(obj, ['endTs', 'endedAt'])) ?? points[points.length - 1].ts;
  const duration = readingOf(pick(obj, ['durationS'])) ?? (endTs - startTs) / 1000;
  const refLat = inRange(readingOf(ref ? pick(ref, ['lat']) : pick(obj, ['refLat'])), -90, 90);
  const refLon = inRange(readingOf(ref ? pick(ref, ['lon']) : pick(obj, ['refLon'])), -180, 180);
  const refPair = refLat !== null && refLon !== null;
  const refAlt = readingOf(ref ? pick(ref, ['altM']) : pick(obj, ['refAltM']));
  const maxSpeed = finiteOrNull(obj.maxSpeedMph);
  const maxRpm = finiteOrNull(obj.maxRpm);
  const measuredRpm = maxRpm ?? maxMeasured(points.map((p) => p.rpm));
  const schemaVersion = finiteOrNull(obj.schemaVersion);

  return {
    clientUuid,
    ownerUserId,
    points,
    startTs,
    endTs,
    durationS: Math.max(0, Math.round(duration)),
    distanceM: Math.max(0, readingOf(pick(obj, ['distanceM'])) ?? 0),
    maxSpeedMph: maxSpeed ?? maxMeasured(points.map((p) => p.speedMph)),
    maxRpm: measuredRpm === null ? null : Math.round(measuredRpm),
    refLat: refPair ? (refLat as number) : (firstFix?.lat ?? 0),
    refLon: refPair ? (refLon as number) : (firstFix?.lon ?? 0),
    refAltM: refPair && refAlt !== null ? refAlt : (firstFix?.altM ?? 0),
    thumbJson: typeof obj.thumbJson === 'string' ? obj.thumbJson : '[]',
    startReason: textOrNull(obj.startReason),
    endReason: textOrNull(obj.endReason),
    engineStartTs: finiteOrNull(obj.engineStartTs),
    movementStartTs: finiteOrNull(obj.movementStartTs),
    engineStopTs: finiteOrNull(obj.engineStopTs),
    lastMotionTs: finiteOrNull(obj.lastMotionTs),
    ...(schemaVersion !== null ? { schemaVersion } : {}),
    mergedLocalTripIds: mergedLocalTripIdsOf(obj),
  };
}
