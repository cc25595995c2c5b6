// The tyre model: records of the fitted front and rear tyre per bike, and an estimate of their
// use (distance since fitting weighted by how hard the bike was ridden, and age). Pure. It never
// estimates tread depth: only the rider's own gauge readings are kept.
import { UNIT_FACTORS } from '@/foundation/units';
import { roundTo } from '@/trips/analysis/measure';
import type { TripLite } from '@/trips/types';

export const TIRE = {
  SCHEMA_VERSION: 2,
  REAR_INSPECT_MI: 3500,
  FRONT_INSPECT_MI: 6000,
  AGE_INSPECT_YEARS: 5,
  FAST_TRIP_MPH: 90,
  BRISK_AVG_MPH: 55,
  SEVERITY_SPIRITED: 1.3,
  SEVERITY_RELAXED: 1,
} as const;

export const TREAD_HISTORY_MAX = 20;
export const TREAD_DEPTH_MAX_MM = 20;

const MILES_PER_METRE = 1 / UNIT_FACTORS.METRES_PER_MILE;
const DAY_MS = 86_400_000;
// Trips that say something about riding style.
const MIN_TRIP_M = 500;
const MIN_TRIP_S = 60;
const NO_TRIPS_FACTOR = 1.15;
const FAST_WEIGHT = 0.2;
const BRISK_WEIGHT = 0.1;
const SPIRITED_FROM = 1.2;
const MIXED_FROM = 1.08;

export type TirePosition = 'front' | 'rear';
export const TIRE_POSITIONS: readonly TirePosition[] = ['front', 'rear'];

interface TreadEntry {
  atMs: number;
  depthMm: number;
  note?: string;
}

export interface TireRecord {
  schemaVersion: 2;
  position: TirePosition;
  /** ISO 8601 time of fitting. */
  installedAt: string;
  /** The rider's total recorded trip distance at fitting, metres. */
  installTotalDistanceM: number;
  label?: string;
  makeModel?: string;
  sizeSpec?: string;
  notes?: string;
  inspectIntervalMi?: number;
  treadHistory?: TreadEntry[];
  /** Time of the latest change, epoch ms; the larger wins on a cloud merge. */
  savedAt: number;
}

interface TireUnit {
  front?: TireRecord;
  rear?: TireRecord;
}

/** Stored under "zerevi.tires.v1" and uploaded whole as the settings field "tireTracking". */
export interface TireStorage {
  schemaVersion: 2;
  /** Keyed by unit id (the bonded Core's deviceId). */
  units: Record<string, TireUnit>;
}

export interface TireDetails {
  label?: string;
  makeModel?: string;
  sizeSpec?: string;
  notes?: string;
  inspectIntervalMi?: number;
}

type TireSeverity = 'relaxed' | 'mixed' | 'spirited';

export type TireUsage =
  | { position: TirePosition; tracked: false }
  | {
      position: TirePosition;
      tracked: true;
      label: string | null;
      makeModel: string | null;
      sizeSpec: string | null;
      /** The stored notes, so an edit can show (and keep) them. */
      notes: string | null;
      distanceOnTireMi: number;
      ageDays: number;
      severity: TireSeverity;
      severityFactor: number;
      wearExposureMi: number;
      inspectThresholdMi: number;
      recommendInspection: boolean;
      inspectionReason: 'distance' | 'age' | null;
      latestTreadMm: number | null;
    };

/** The cloud's unit ids (and storage keys) are the Core's hardware id: 16 upper-case hex digits. */
const UNIT_ID_PATTERN = /^[0-9A-F]{16}$/;

export function isUnitId(value: unknown): value is string {
  return typeof value === 'string' && UNIT_ID_PATTERN.test(value);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function readTread(value: unknown): TreadEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const entries: TreadEntry[] = [];
  for (const entry of value) {
    if (!isObject(entry) || !isFiniteNumber(entry.atMs) || !isFiniteNumber(entry.depthMm)) continue;
    if (entry.depthMm < 0 || entry.depthMm > TREAD_DEPTH_MAX_MM) continue;
    entries.push({ atMs: entry.atMs, depthMm: entry.depthMm, ...(typeof entry.note === 'string' ? { note: entry.note } : {}) });
  }
  entries.sort((a, b) => a.atMs - b.atMs);
  return entries.slice(-TREAD_HISTORY_MAX);
}

/**
 * A record of `position` with only the known fields, or null when it is not one. Values from
 * another installation pass through here before they are stored.
 */
function readTireRecord(value: unknown, position: TirePosition): TireRecord | null {
  if (!isObject(value) || value.position !== position) return null;
  if (typeof value.installedAt !== 'string' || !isFiniteNumber(value.installTotalDistanceM)) return null;
  const record: TireRecord = {
    schemaVersion: TIRE.SCHEMA_VERSION,
    position,
    installedAt: value.installedAt,
    installTotalDistanceM: value.installTotalDistanceM,
    savedAt: value.savedAt as number,
  };
  const texts = ['label', 'makeModel', 'sizeSpec', 'notes'] as const;
  for (const key of texts) {
    const text = optionalText(value[key]);
    if (text !== undefined) record[key] = text;
  }
  if (isFiniteNumber(value.inspectIntervalMi)) record.inspectIntervalMi = value.inspectIntervalMi;
  const tread = readTread(value.treadHistory);
  if (tread) record.treadHistory = tread;
  // A record without a numeric savedAt is kept locally but never wins a merge.
  if (!isFiniteNumber(value.savedAt)) delete (record as Partial<TireRecord>).savedAt;
  return record;
}

function readUnit(value: unknown): TireUnit {
  const unit: TireUnit = {};
  if (!isObject(value)) return unit;
  for (const position of TIRE_POSITIONS) {
    const record = readTireRecord(value[position], position);
    if (record) unit[position] = record;
  }
  return unit;
}

/** Any parsed value as the current storage form; a version-1 value becomes the records of `unitId`. */
export function migrateTireStorage(value: unknown, unitId: string | null): TireStorage {
  const empty: TireStorage = { schemaVersion: TIRE.SCHEMA_VERSION, units: {} };
  if (!isObject(value)) return empty;
  if (value.schemaVersion === TIRE.SCHEMA_VERSION && isObject(value.units)) {
    const units: Record<string, TireUnit> = {};
    for (const [id, unit] of Object.entries(value.units)) {
      // Unit ids become keys of what is stored and sent: only the Core's id form is kept.
      if (isUnitId(id)) units[id] = readUnit(unit);
    }
    return { schemaVersion: TIRE.SCHEMA_VERSION, units };
  }
  if (unitId && isUnitId(unitId)) {
    const unit = readUnit({ front: value.front, rear: value.rear });
    if (unit.front || unit.rear) return { schemaVersion: TIRE.SCHEMA_VERSION, units: { [unitId]: unit } };
  }
  return empty;
}

export function newTireRecord(
  position: TirePosition,
  installTotalDistanceM: number,
  savedAt: number,
  details: TireDetails,
): TireRecord {
  return {
    schemaVersion: TIRE.SCHEMA_VERSION,
    position,
    installedAt: new Date(savedAt).toISOString(),
    installTotalDistanceM,
    ...details,
    savedAt,
  };
}

/** New details: texts trimmed (an empty label keeps the old one), the interval whole and above 0. */
export function withDetails(record: TireRecord, details: TireDetails, savedAt: number): TireRecord {
  const next: TireRecord = { ...record, savedAt };
  const label = details.label?.trim();
  if (label) next.label = label;
  for (const key of ['makeModel', 'sizeSpec', 'notes'] as const) {
    const text = details[key]?.trim();
    if (text) next[key] = text;
    else delete next[key];
  }
  const interval = details.inspectIntervalMi;
  if (typeof interval === 'number' && Number.isFinite(interval) && interval > 0) {
    next.inspectIntervalMi = Math.round(interval);
  } else {
    delete next.inspectIntervalMi;
  }
  return next;
}

export function withTreadEntry(record: TireRecord, entry: TreadEntry): TireRecord {
  const history = [...(record.treadHistory ?? []), entry].sort((a, b) => a.atMs - b.atMs).slice(-TREAD_HISTORY_MAX);
  return { ...record, treadHistory: history, savedAt: entry.atMs };
}

export function isTreadDepth(depthMm: unknown): depthMm is number {
  return typeof depthMm === 'number' && Number.isFinite(depthMm) && depthMm >= 0 && depthMm <= TREAD_DEPTH_MAX_MM;
}

/** How hard the bike was ridden over these trips: severity and wear factor (two decimals). */
export function ridingSeverity(trips: readonly TripLite[]): { severity: TireSeverity; factor: number } {
  const counted = trips.filter((t) => t.distanceM > MIN_TRIP_M && t.durationS > MIN_TRIP_S);
  if (counted.length === 0) return { severity: 'mixed', factor: NO_TRIPS_FACTOR };
  const fast = counted.filter((t) => t.maxSpeedMph != null && t.maxSpeedMph >= TIRE.FAST_TRIP_MPH).length;
  const brisk = counted.filter((t) => (t.distanceM * MILES_PER_METRE) / (t.durationS / 3600) >= TIRE.BRISK_AVG_MPH).length;
  const raw = Math.min(
    TIRE.SEVERITY_SPIRITED,
    TIRE.SEVERITY_RELAXED + FAST_WEIGHT * (fast / counted.length) + BRISK_WEIGHT * (brisk / counted.length),
  );
  // Judged on the raw value: a factor that shows as 1.2 may still be "mixed".
  const severity: TireSeverity = raw >= SPIRITED_FROM ? 'spirited' : raw >= MIXED_FROM ? 'mixed' : 'relaxed';
  return { severity, factor: roundTo(raw, 2) };
}

export function defaultInspectMi(position: TirePosition): number {
  return position === 'rear' ? TIRE.REAR_INSPECT_MI : TIRE.FRONT_INSPECT_MI;
}

export function computeTireUsage(
  record: TireRecord | null | undefined,
  position: TirePosition,
  totalDistanceM: number,
  trips: readonly TripLite[],
  now: number,
): TireUsage {
  const untracked: TireUsage = { position, tracked: false };
  if (!record || record.position !== position) return untracked;
  const fittedAt = Date.parse(record.installedAt);
  if (!Number.isFinite(fittedAt)) return untracked;
  const distanceMi = Math.max(0, (totalDistanceM - record.installTotalDistanceM) * MILES_PER_METRE);
  const ageDays = Math.max(0, Math.floor((now - fittedAt) / DAY_MS));
  const { severity, factor } = ridingSeverity(trips);
  const wearExposureMi = Math.round(distanceMi * factor);
  const interval = record.inspectIntervalMi;
  const inspectThresholdMi = typeof interval === 'number' && interval > 0 ? interval : defaultInspectMi(position);
  const dueByDistance = wearExposureMi >= inspectThresholdMi;
  const dueByAge = ageDays >= TIRE.AGE_INSPECT_YEARS * 365;
  const history = record.treadHistory ?? [];
  return {
    position,
    tracked: true,
    label: record.label ?? null,
    makeModel: record.makeModel ?? null,
    sizeSpec: record.sizeSpec ?? null,
    notes: record.notes ?? null,
    distanceOnTireMi: Math.round(distanceMi),
    ageDays,
    severity,
    severityFactor: factor,
    wearExposureMi,
    inspectThresholdMi,
    recommendInspection: dueByDistance || dueByAge,
    inspectionReason: dueByDistance ? 'distance' : dueByAge ? 'age' : null,
    latestTreadMm: history.length > 0 ? history[history.length - 1].depthMm : null,
  };
}
