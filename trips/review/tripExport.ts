// The trip export document (schema 3): the trip's summary and every stored sample with its
// elapsed time, heading and running distance, for spreadsheets and analysis tools. Keys are
// written in a fixed order and absent values as null, so readers can rely on the shape.
import { APP_VERSION } from '@/foundation/buildConfig';
import { clock } from '@/platform/clock';
import type { TripPoint, TripSummary } from '@/trips/types';
import { toExportGear, type ExportGear } from './exportGear';
import { buildTimeline, segmentLengthM } from './tripTimeline';

export const TRIP_EXPORT_SCHEMA_VERSION = 3;
const TRIP_EXPORT_PREFIX = 'redero_rize_';
export const TRIP_EXPORT_MIME = 'application/json';
export const TRIP_EXPORT_UTI = 'public.json';
const FALLBACK_APP_VERSION = '1.0.0';

interface TripExportTrip {
  id: number;
  startTs: number;
  endTs: number;
  durationS: number;
  distanceM: number;
  maxSpeedMph: number | null;
  maxRpm: number | null;
  gpsAvailable: boolean;
  refLat: number | null;
  refLon: number | null;
  refAltM: number | null;
}

interface TripExportPoint {
  ts: number;
  elapsedMs: number;
  lat: number | null;
  lon: number | null;
  altM: number | null;
  speedMph: number | null;
  rpm: number | null;
  gear: ExportGear;
  ectF: number | null;
  headingDeg: number | null;
  distanceM: number;
  brakeFlag: boolean;
  redlineFlag: boolean;
}

export interface TripExport {
  schemaVersion: number;
  appVersion: string;
  exportedAt: number;
  trip: TripExportTrip;
  points: TripExportPoint[];
}

const orNull = <T>(v: T | null | undefined): T | null => (v === undefined ? null : v);
const tenth = (m: number) => Math.round(m * 10) / 10;

/** The document for a trip and its points (ascending `ts`; may be empty). */
export function buildTripExportJson(trip: TripSummary, points: readonly TripPoint[], now: number = clock.now()): TripExport {
  const gpsAvailable = points.some((p) => p.lat != null && p.lon != null);
  const timeline = points.length > 0 ? buildTimeline(trip.startTs, points) : null;
  let sum = 0;
  const rows = points.map((p, i): TripExportPoint => {
    if (i > 0) sum += segmentLengthM(points[i - 1], p);
    const elapsedMs = p.ts - trip.startTs;
    return {
      ts: p.ts,
      elapsedMs,
      lat: orNull(p.lat),
      lon: orNull(p.lon),
      altM: orNull(p.altM),
      speedMph: orNull(p.speedMph),
      rpm: orNull(p.rpm),
      gear: toExportGear(p.gear),
      ectF: orNull(p.ectF),
      headingDeg: p.lat != null && timeline ? timeline.sampleAt(elapsedMs).headingDeg : null,
      distanceM: tenth(sum),
      brakeFlag: p.brakeFlag === true,
      redlineFlag: p.redlineFlag === true,
    };
  });
  return {
    schemaVersion: TRIP_EXPORT_SCHEMA_VERSION,
    appVersion: APP_VERSION || FALLBACK_APP_VERSION,
    exportedAt: now,
    trip: {
      id: trip.id,
      startTs: trip.startTs,
      endTs: trip.endTs,
      durationS: trip.durationS,
      distanceM: trip.distanceM,
      maxSpeedMph: orNull(trip.maxSpeedMph),
      maxRpm: orNull(trip.maxRpm),
      gpsAvailable,
      refLat: gpsAvailable ? trip.refLat : null,
      refLon: gpsAvailable ? trip.refLon : null,
      refAltM: gpsAvailable ? trip.refAltM : null,
    },
    points: rows,
  };
}

/** Compact JSON; JavaScript writes each number in its shortest round-tripping form. */
export function serializeTripExport(doc: TripExport): string {
  return JSON.stringify(doc);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The stamps of an export's file name: the trip's local start date and the local export time. */
export function exportFileStamps(startTs: number, now: number): { date: string; time: string } {
  const start = new Date(startTs);
  const at = new Date(now);
  return {
    date: `${String(start.getFullYear()).padStart(4, '0')}-${two(start.getMonth() + 1)}-${two(start.getDate())}`,
    time: `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`,
  };
}

/** "redero_rize_<id>_<trip start, local yyyy-mm-dd>_<export time, local HHMMSS>.json". */
export function tripExportFilename(trip: Pick<TripSummary, 'id' | 'startTs'>, now: number = clock.now()): string {
  const { date, time } = exportFileStamps(trip.startTs, now);
  return `${TRIP_EXPORT_PREFIX}${trip.id}_${date}_${time}.json`;
}
