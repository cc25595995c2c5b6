// One sample's reading of the newest Core frame, and the stored points built from it. Pure.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { ENGINE_STATE } from '@/trips/analysis/engineState';
import type { TelemetryEvent } from '@/trips/analysis/eventTypes';
import { atLeast } from '@/trips/analysis/measure';
import type { LocationFix } from '@/trips/location';
import { measured, packQuality, type MeasuredValue, type SampleQuality } from '@/trips/sampleQuality';
import type { TripPoint } from '@/trips/types';

/** rpm from which a point is flagged as at the redline. */
export const REDLINE_RPM = 14_250;
/** A drop of this much Core speed from the previous kept point marks braking. */
const BRAKE_DROP_MPH = 3;

export interface SampleTelemetry {
  rpm: MeasuredValue;
  speed: MeasuredValue;
  tps: MeasuredValue;
  battery: MeasuredValue;
  ect: MeasuredValue;
  iat: MeasuredValue;
  map: MeasuredValue;
  inj: MeasuredValue;
  gear: MeasuredValue;
  gearConfidence: number | null;
  neutral: boolean | null;
  sideStand: boolean | null;
  engineRunningFlag: boolean;
  sessionOpen: boolean;
  seq: number | null;
  frameAgeMs: number | null;
}

export interface ReadContext {
  linked: boolean;
  fresh: boolean;
  frameAgeMs: number;
  /** Channels an integrity report condemned for the rest of the ride. */
  invalid: ReadonlySet<string>;
  /** The resolved gear and its confidence, when gear calibration gives one. */
  gearRaw: number | null;
  gearConfidence: number | null;
}

export function readTelemetry(frame: TelemetryFrame | null, ctx: ReadContext): SampleTelemetry {
  const judge = (channel: string, value: number | null | undefined) =>
    measured(value, { linked: ctx.linked, fresh: ctx.fresh, valid: !ctx.invalid.has(channel) });
  const fresh = ctx.fresh && frame !== null;
  const gear =
    ctx.gearRaw !== null && ctx.gearRaw >= 0
      ? measured(ctx.gearRaw, { linked: true, fresh: true, valid: !ctx.invalid.has('gear') })
      : measured(null, { linked: true, fresh: true });
  return {
    rpm: judge('rpm', frame?.rpm),
    speed: judge('speed', frame?.spdMph),
    tps: judge('tps', frame?.tpsPct),
    battery: judge('battery', frame?.battV),
    ect: judge('ect', frame?.ectF),
    iat: judge('iat', frame?.iatF),
    map: judge('map', frame?.mapKpa),
    inj: judge('inj', frame?.fuelPw),
    gear,
    gearConfidence: ctx.gearConfidence,
    neutral: fresh ? frame.flags.neutral : null,
    sideStand: fresh ? frame.flags.kickstand : null,
    engineRunningFlag: fresh ? frame.flags.engineRunning : false,
    sessionOpen: fresh ? frame.flags.sessionOpen : false,
    seq: fresh ? frame.seq : null,
    frameAgeMs: Number.isFinite(ctx.frameAgeMs) ? ctx.frameAgeMs : null,
  };
}

const flagQuality = (flag: boolean | null): SampleQuality => (flag === null ? 'unavailable' : 'ok');

/**
 * The sample's quality mask. GPS reads "ok" only where the point or sample has a position: a
 * mask that claimed a position the point lacks would mislead every reader of the path.
 */
export function qualityMaskOf(t: SampleTelemetry | null, hasPosition: boolean): number {
  if (!t) return packQuality({});
  return packQuality({
    rpm: t.rpm.q,
    speed: t.speed.q,
    tps: t.tps.q,
    battery: t.battery.q,
    ect: t.ect.q,
    iat: t.iat.q,
    map: t.map.q,
    inj: t.inj.q,
    gear: t.gear.q,
    neutral: flagQuality(t.neutral),
    sideStand: flagQuality(t.sideStand),
    gps: hasPosition ? 'ok' : 'unavailable',
  });
}

function measuredFields(t: SampleTelemetry | null) {
  return {
    speedMph: t?.speed.v ?? null,
    rpm: t?.rpm.v ?? null,
    gear: t?.gear.v ?? null,
    gearConfidence: t?.gearConfidence ?? null,
    ectF: t?.ect.v ?? null,
    tpsPct: t?.tps.v ?? null,
    iatF: t?.iat.v ?? null,
    mapKpa: t?.map.v ?? null,
    batteryV: t?.battery.v ?? null,
    injUs: t?.inj.v ?? null,
    neutral: t?.neutral ?? null,
    sideStand: t?.sideStand ?? null,
  };
}

interface PointInput {
  ts: number;
  /** Only a corroborated hop's fix gives the point a position. */
  fix: LocationFix | null;
  telemetry: SampleTelemetry | null;
  engineState: number;
  moving: boolean;
  previous: TripPoint | null;
}

export function buildPoint(input: PointInput): TripPoint {
  const { fix, telemetry: t } = input;
  const fields = measuredFields(t);
  const point: TripPoint = {
    ts: input.ts,
    lat: fix ? fix.lat : null,
    lon: fix ? fix.lon : null,
    altM: fix ? fix.altM : null,
    ...fields,
    engineState: input.engineState,
    qualityMask: qualityMaskOf(t, fix !== null),
    frameAgeMs: t?.frameAgeMs ?? null,
    gpsSpeedMph: fix?.speedMph ?? null,
    gpsAccuracyM: fix?.accuracyM ?? null,
  };
  if (!input.moving) point.stationary = true;
  if (fields.rpm !== null) point.redlineFlag = fields.rpm >= REDLINE_RPM;
  const prevSpeed = input.previous?.speedMph;
  if (prevSpeed != null && fields.speedMph !== null && atLeast(prevSpeed - fields.speedMph, BRAKE_DROP_MPH)) {
    point.brakeFlag = true;
  }
  return point;
}

/** A point at `ts` from a fix alone (a promoted candidate with no kept point). */
export function pointFrom(fix: LocationFix, ts: number, t: SampleTelemetry | null): TripPoint {
  const fields = measuredFields(t);
  const point: TripPoint = {
    ts,
    lat: fix.lat,
    lon: fix.lon,
    altM: fix.altM,
    ...fields,
    engineState: ENGINE_STATE.UNKNOWN,
    qualityMask: qualityMaskOf(t, true),
    frameAgeMs: t?.frameAgeMs ?? null,
    gpsSpeedMph: null,
    gpsAccuracyM: null,
  };
  if (fields.rpm !== null) point.redlineFlag = fields.rpm >= REDLINE_RPM;
  return point;
}

const iso = (ms: number) => new Date(ms).toISOString();

/** A ride event as the cloud takes it. */
export function eventUpload(e: TelemetryEvent): Record<string, unknown> {
  return {
    dedupeKey: e.dedupeKey,
    type: e.type,
    severity: e.severity,
    startedAt: iso(e.startedAt),
    endedAt: e.endedAt === null ? null : iso(e.endedAt),
    engineState: e.engineState,
    peakValue: e.peakValue,
    rpmAtPeak: e.rpmAtPeak,
    speedAtPeak: e.speedAtPeak,
    detail: e.detail,
  };
}
