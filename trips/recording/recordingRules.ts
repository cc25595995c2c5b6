// The rules the trip recorder consults on every sample: GPS hop classification, when a
// candidate ride becomes a trip, and when an active trip ends. No clock, no timers, no I/O:
// every call carries its sample time, so a scripted stream replays exactly.
import { MPS_PER_MPH, isNum } from '@/trips/analysis/measure';
import { haversineMeters } from '@/trips/tripGeometry';

export const TRIP = {
  SAMPLE_INTERVAL_MS: 500,
  GPS_NOISE_FLOOR_M: 2,
  GPS_MAX_ACCURACY_M: 50,
  GPS_TRUST_ACCURACY_M: 20,
  STOP_SPEED_MPH: 1,
  GPS_ONLY_MIN_MPH: 3,
  GPS_ONLY_MAX_MPH: 120,
  HOP_SPEED_SLACK: 2,
  HOP_SLACK_M: 10,
  MAX_DRIFT_RUN: 6,
  PROMOTE_DISTANCE_M: 100,
  PROMOTE_FAST_MPH: 10,
  PROMOTE_FAST_MS: 10000,
  PROMOTE_MOTION_WINDOW_MS: 60000,
  PROMOTE_MOTION_MPH: 5,
  STOP_WINDOW_MS: 90000,
  STOP_GPS_MOVE_M: 5,
  BACKGROUND_END_MS: 300000,
  DISCONNECT_END_GRACE_MS: 120000,
  STANDSTILL_FORCE_END_MS: 600000,
  MIN_TRIP_POINTS: 10,
  INSURANCE_FIRE_DELAY_MS: 180000,
  STALE_RECOVERY_NOTIFY_MS: 900000,
  HEARTBEAT_INTERVAL_MS: 60000,
} as const;

export type HopKind = 'noise' | 'corroborated' | 'drift';

export interface HopInput {
  /** Core speed of the sample; 0 when the link is down or the frame is stale. */
  speedMph: number;
  /** Distance from the last accepted fix to the new one. */
  movedM: number;
  /** Time since the last accepted fix became the anchor. */
  dtMs: number;
  accuracyM: number | null;
  prevCorroborated: boolean;
}

type PromotionReason = 'distance' | 'fast' | 'motion_window';
export interface PromotionDecision {
  promote: boolean;
  reason: PromotionReason | null;
}

type StopReason = 'parked' | 'app_gone' | 'standstill_forced';
interface StopDecision {
  end: boolean;
  reason: StopReason | null;
}

export interface StopInput {
  ts: number;
  speedMph: number;
  /** null when the sample has no usable fix. */
  lat: number | null;
  lon: number | null;
  /** Engine-running flag of the newest frame. */
  engineRunning: boolean;
  /** Time away (background or link-loss mark), or null while in front with no mark. */
  appGoneMs: number | null;
  /** The ride holds the location provider. */
  gpsAvailable: boolean;
  linkConnected: boolean;
}

/** Largest hop (m) the Core speed explains over `dtMs`, with slack for GPS jitter. */
export function plausibleHopMeters(speedMph: number, dtMs: number): number {
  return ((speedMph > 0 ? speedMph : 0) * MPS_PER_MPH * dtMs) / 1000 * TRIP.HOP_SPEED_SLACK + TRIP.HOP_SLACK_M;
}

/** Speed (mph) a hop implies; 0 for a hop without elapsed time. */
export function hopSpeedMph(movedM: number, dtMs: number): number {
  if (dtMs <= 0) return 0;
  return movedM / (dtMs / 1000) / MPS_PER_MPH;
}

export function classifyHop(hop: HopInput): HopKind {
  // A hop that is not a number cannot be measured against anything; it must never count.
  if (!isNum(hop.movedM)) return 'drift';
  if (hop.movedM < TRIP.GPS_NOISE_FLOOR_M) return 'noise';
  if (hop.speedMph > TRIP.STOP_SPEED_MPH) {
    return hop.movedM <= plausibleHopMeters(hop.speedMph, hop.dtMs) ? 'corroborated' : 'drift';
  }
  // GPS only: the fix must be trustworthy, the implied speed a riding speed, and it may only
  // continue a run the Core already corroborated, never begin one.
  if (hop.accuracyM === null || hop.accuracyM > TRIP.GPS_TRUST_ACCURACY_M) return 'drift';
  const mph = hopSpeedMph(hop.movedM, hop.dtMs);
  if (mph < TRIP.GPS_ONLY_MIN_MPH || mph > TRIP.GPS_ONLY_MAX_MPH) return 'drift';
  return hop.prevCorroborated ? 'corroborated' : 'drift';
}

const noPromotion = (): PromotionDecision => ({ promote: false, reason: null });

/** Decides when a candidate ride has really moved. One per candidate. */
export class PromotionEvaluator {
  private corroboratedM = 0;
  private fastStartTs: number | null = null;
  private movingSinceTs: number | null = null;
  private movingOverMs = 0;
  private lastEvalTs: number | null = null;

  get distanceM(): number {
    return this.corroboratedM;
  }

  addSample(ts: number, speedMph: number, distanceM: number): PromotionDecision {
    // A distance that is not a number would poison the sum for the rest of the ride.
    if (isNum(distanceM) && distanceM > 0) this.corroboratedM += distanceM;
    const byDistance = this.corroboratedM > TRIP.PROMOTE_DISTANCE_M;

    let fast = false;
    if (speedMph >= TRIP.PROMOTE_FAST_MPH) {
      if (this.fastStartTs === null) this.fastStartTs = ts;
      fast = ts - this.fastStartTs >= TRIP.PROMOTE_FAST_MS;
    } else {
      this.fastStartTs = null;
    }

    if (speedMph > TRIP.STOP_SPEED_MPH) {
      if (this.movingSinceTs === null) this.movingSinceTs = ts;
      // The whole interval since the previous sample is credited to a sample above 5 mph.
      if (this.lastEvalTs !== null && speedMph > TRIP.PROMOTE_MOTION_MPH) this.movingOverMs += ts - this.lastEvalTs;
    }
    this.lastEvalTs = ts;

    // Never reset: slowing down or stopping does not restart the motion window.
    const windowMs = TRIP.PROMOTE_MOTION_WINDOW_MS;
    const motionWindow =
      this.movingSinceTs !== null && ts - this.movingSinceTs >= windowMs && this.movingOverMs >= windowMs / 2;

    if (byDistance) return { promote: true, reason: 'distance' };
    if (fast) return { promote: true, reason: 'fast' };
    if (motionWindow) return { promote: true, reason: 'motion_window' };
    return noPromotion();
  }
}

const noEnd = (): StopDecision => ({ end: false, reason: null });

/** Decides when an active trip has come to rest. One per ride. */
export class StopEvaluator {
  private stopSpeedSinceTs: number | null = null;
  private anchor: { ts: number; lat: number; lon: number } | null = null;

  reset(): void {
    this.stopSpeedSinceTs = null;
    this.anchor = null;
  }

  addSample(input: StopInput): StopDecision {
    const { ts } = input;
    if (input.speedMph >= TRIP.STOP_SPEED_MPH) {
      this.reset();
      return noEnd();
    }
    if (this.stopSpeedSinceTs === null) this.stopSpeedSinceTs = ts;

    let still: boolean;
    if (input.lat === null || input.lon === null) {
      // Without a position the phone can only vouch for stillness it saw before, unless the
      // ride never had a location provider at all.
      still = !input.gpsAvailable || (this.anchor !== null && ts - this.anchor.ts >= TRIP.STOP_WINDOW_MS);
    } else {
      if (
        this.anchor === null ||
        haversineMeters(this.anchor.lat, this.anchor.lon, input.lat, input.lon) > TRIP.STOP_GPS_MOVE_M
      ) {
        this.anchor = { ts, lat: input.lat, lon: input.lon };
      }
      still = ts - this.anchor.ts >= TRIP.STOP_WINDOW_MS;
    }

    const stoppedFor = ts - this.stopSpeedSinceTs;
    const stoppedLongEnough = stoppedFor >= TRIP.STOP_WINDOW_MS;
    const gone = !input.linkConnected && input.appGoneMs !== null && input.appGoneMs >= TRIP.BACKGROUND_END_MS;
    const forced = stoppedFor >= TRIP.STANDSTILL_FORCE_END_MS && still;

    if (stoppedLongEnough && still && (!input.engineRunning || gone || forced)) {
      return { end: true, reason: forced ? 'standstill_forced' : gone ? 'app_gone' : 'parked' };
    }
    return noEnd();
  }

  stoppedForMs(ts: number): number {
    return this.stopSpeedSinceTs === null ? 0 : ts - this.stopSpeedSinceTs;
  }
}
