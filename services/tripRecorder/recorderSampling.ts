// The recorder's per-sample step: a 500 ms sample reads the newest frame and fix, feeds the ride
// analysis, may store a point, and feeds the promotion and stop rules. The lifecycle it drives
// (promotion, the end of a ride, discarding a candidate) belongs to the recorder.
import { errorMessage } from '@/foundation/errors';
import { recorderLog } from '@/foundation/trail';
import { clock } from '@/platform/clock';
import { gearCalibration } from '@/services/gearCalibration';
import { stageActivePoint, type TripPoint } from '@/services/tripStorage';
import type { TelemetryEvent } from '@/trips/analysis/eventTypes';
import { ENGINE } from '@/trips/analysis/engineState';
import { MPS_PER_MPH } from '@/trips/analysis/measure';
import type { LocationFix } from '@/trips/location';
import { TRIP, type PromotionDecision } from '@/trips/recording/recordingRules';
import { feedAnalysis, pushEvent } from './analysisFeed';
import { judgeHop } from './hopStep';
import { unitId, type RecorderDeps } from './recorderDeps';
import type { RecorderSession, RecorderState } from './recorderSession';
import { queueHeartbeat } from './rideStore';
import { buildPoint, pointFrom, readTelemetry, type SampleTelemetry } from './samplePoints';
import type { TripSessionState } from './sessionStatus';

// A store that fails once usually fails on every point: one line a minute in the trail, not two a second.
const STAGING_FAILURE_LOG_MS = 60_000;
/**
 * Starting at -Infinity lets the first failure through whatever the clock reads. The value lives
 * in the module, so the interval also runs across rides.
 */
let lastStagingFailureLog = -Infinity;
/**
 * Takes failures from both routes in recordPoint. After a line at time T, one at T + 59,999 ms is
 * dropped and one at T + 60,000 ms is logged.
 */
function stagingFailed(error: unknown): void {
  const now = clock.now();
  if (now - lastStagingFailureLog < STAGING_FAILURE_LOG_MS) return;
  lastStagingFailureLog = now;
  recorderLog('staging_point_failed', errorMessage(error));
}

export abstract class RecorderSampling {
  protected state: RecorderState = 'idle';
  protected session: RecorderSession | null = null;
  /**
   * The latest sample's reading, null until there is one. updateDerived sets it; recordPoint and
   * pointFrom take their measured values from it, so updateDerived has to run first in a sample.
   */
  protected lastTelemetry: SampleTelemetry | null = null;
  protected readonly deps: RecorderDeps;

  constructor(deps: RecorderDeps) {
    this.deps = deps;
  }

  abstract promoteCandidate(reason: string): void;
  abstract endTrip(reason?: string): void;
  abstract discardCandidate(why?: string): void;

  protected linkUp(): boolean {
    return this.deps.transport().getState().kind === 'connected';
  }

  sample(session: RecorderSession, fix: LocationFix | null): void {
    const now = clock.now();
    // The first sample has no predecessor and counts as one nominal interval. Later ones use the
    // real gap, so a late timer still credits the whole time travelled.
    const dt = session.lastSampleTs === null ? TRIP.SAMPLE_INTERVAL_MS : now - session.lastSampleTs;
    session.lastSampleTs = now;
    const connected = this.linkUp();
    session.linkConnected = connected;
    const frameAge = now - session.lastFrameRxTs;
    const fresh = connected && frameAge <= ENGINE.FRAME_FRESH_MS;
    // A stale or unlinked frame counts as speed 0 instead of its last speed; otherwise a lost link
    // would keep adding distance below.
    const speed = fresh ? (session.lastFrame?.spdMph ?? 0) : 0;
    // A fix that reports no accuracy is accepted; only a known accuracy above the limit rules it
    // out.
    const usable = fix !== null && (fix.accuracyM === null || fix.accuracyM <= TRIP.GPS_MAX_ACCURACY_M);
    const telemetry = this.readTelemetry(session, connected, fresh, frameAge);
    this.updateDerived(session, now, telemetry, frameAge, connected, usable);

    if (!usable) {
      if (speed > TRIP.STOP_SPEED_MPH) {
        session.motionStartTs ??= now;
        // Without a usable position, distance comes from speed and time: 30 mph over 500 ms gives
        // 30 × 0.44704 × 500 / 1000, about 6.7 m.
        const step = (speed * MPS_PER_MPH * dt) / 1000;
        session.distanceM += step;
        // Recorded before promotion is fed, so that a promotion on this very sample finds the
        // point in session.points if it was kept.
        this.recordPoint(session, now, null, { moving: true });
        if (this.state === 'candidate') this.feedPromotion(session, now, speed, step);
      } else if (this.state === 'trip_active') {
        this.recordPoint(session, now, null, { moving: false });
      } else if (this.state === 'candidate') {
        this.feedPromotion(session, now, speed, 0);
      }
      this.checkEnd(session, now, speed, null);
      return;
    }

    // Null means no accepted hop and leads to the standing case below; the test is against null
    // because a distance of 0 would be falsy too.
    const hopM = judgeHop(session, fix, speed, now);
    if (hopM !== null) {
      this.recordPoint(session, now, fix, { moving: true });
      if (this.state === 'candidate') this.feedPromotion(session, now, speed, hopM);
      this.checkEnd(session, now, speed, fix);
      return;
    }
    // The point gets no position although the fix is usable, because its hop was not accepted. The
    // stop rule still receives the fix. A standing candidate stores nothing.
    if (this.state === 'trip_active') this.recordPoint(session, now, null, { moving: false });
    else if (this.state === 'candidate') this.feedPromotion(session, now, speed, 0);
    this.checkEnd(session, now, speed, fix);
  }

  /**
   * The last frame is handed over even when stale; the flags passed with it decide whether its
   * values count. Gear comes from the calibration, not from the frame.
   */
  readTelemetry(session: RecorderSession, linked: boolean, fresh: boolean, frameAgeMs: number): SampleTelemetry {
    return readTelemetry(session.lastFrame, {
      linked,
      fresh,
      frameAgeMs,
      invalid: session.invalidChannels,
      gearRaw: gearCalibration.resolvedGearRaw(),
      gearConfidence: gearCalibration.resolvedGearConfidence(),
    });
  }

  updateDerived(
    session: RecorderSession,
    ts: number,
    t: SampleTelemetry,
    frameAgeMs: number,
    linkConnected: boolean,
    hasPosition: boolean,
  ): void {
    feedAnalysis(session, { ts, telemetry: t, frameAgeMs, linkConnected, hasPosition, unitId: unitId() });
    this.lastTelemetry = t;
  }

  pushEvent(session: RecorderSession, ts: number, event: TelemetryEvent): void {
    pushEvent(session, ts, event);
  }

  recordPoint(session: RecorderSession, ts: number, fix: LocationFix | null, options: { moving: boolean }): void {
    const t = this.lastTelemetry;
    const engineState = session.engineTracker.state;
    const decision = session.decimator.decide({
      ts,
      engineState,
      moving: options.moving,
      anomalyOpen: session.anomalyOpen,
      rpm: t?.rpm.v ?? null,
      speedMph: t?.speed.v ?? null,
      batteryV: t?.battery.v ?? null,
      ectF: t?.ect.v ?? null,
      tpsPct: t?.tps.v ?? null,
    });
    // A sample the decimator drops ends here, so staging and the heartbeat check happen only for
    // kept points.
    if (!decision.store) return;
    // This is the last kept point, not the last sample. If 30 mph was kept, 29 dropped and 27 is
    // kept now, the brake check sees a drop of 3 mph.
    const previous = session.points[session.points.length - 1] ?? null;
    const point = buildPoint({ ts, fix, telemetry: t, engineState, moving: options.moving, previous });
    session.points.push(point);
    // A candidate's points stay in memory only; stageRide writes them together after promotion.
    if (this.state !== 'trip_active') return;
    if (session.staged) {
      // Staging can fail by throwing here or later through the callback. Both end in the same
      // throttled log, and neither may break the sample.
      try {
        // The ride stays whole in memory and is stored at its end, whatever staging does.
        stageActivePoint(point, stagingFailed);
      } catch (error) {
        stagingFailed(error);
      }
    }
    this.heartbeatIfDue(session, ts);
  }

  /**
   * Takes the distance of this sample alone, not the ride's total; a standing sample passes 0.
   */
  private feedPromotion(session: RecorderSession, ts: number, speed: number, distanceM: number): void {
    const decision = session.promotion.addSample(ts, speed, distanceM);
    if (decision.promote) this.applyPromotion(decision);
  }

  applyPromotion(decision: PromotionDecision): void {
    this.promoteCandidate(decision.reason ?? 'unknown');
  }

  private checkEnd(session: RecorderSession, ts: number, speed: number, fix: LocationFix | null): void {
    // feedPromotion may have run recorder code earlier in this sample, so the session is checked
    // again: a session that is no longer current must not end the present one. State is also read
    // anew, so a candidate promoted on this sample is judged as a trip.
    if (this.session !== session) return;
    if (this.state === 'trip_active') this.evaluateTripEnd(session, ts, speed, fix);
    else if (this.state === 'candidate' && !session.linkConnected) this.evaluateCandidateLinkLoss(session, ts, speed, fix);
  }

  /**
   * Builds the same input for trips and candidates. appGoneMs is null while no background start is
   * set; with a start at 10,000 and ts 25,000 it is 15,000.
   */
  private stopInput(session: RecorderSession, ts: number, speed: number, fix: LocationFix | null) {
    return {
      ts,
      speedMph: speed,
      lat: fix ? fix.lat : null,
      lon: fix ? fix.lon : null,
      engineRunning: session.engineRunning,
      appGoneMs: session.appBackgroundSinceTs === null ? null : ts - session.appBackgroundSinceTs,
      gpsAvailable: session.gpsAvailable,
      linkConnected: session.linkConnected,
    };
  }

  evaluateTripEnd(session: RecorderSession, ts: number, speed: number, fix: LocationFix | null): void {
    const decision = session.stop.addSample(this.stopInput(session, ts, speed, fix));
    if (!decision.end) return;
    recorderLog(
      'trip_end_conditions_met',
      `reason=${decision.reason} stoppedS=${Math.round(session.stop.stoppedForMs(ts) / 1000)} engine=${session.engineRunning}`,
    );
    this.endTrip(decision.reason ?? 'unknown');
  }

  // A candidate whose link stays down would otherwise hold location (and the recording notice)
  // until a frame came back: it ends by the rule that ends a trip after a link loss.
  private evaluateCandidateLinkLoss(session: RecorderSession, ts: number, speed: number, fix: LocationFix | null): void {
    if (session.stop.addSample(this.stopInput(session, ts, speed, fix)).end) this.discardCandidate('link lost before promotion');
  }

  pointFrom(fix: LocationFix, ts: number): TripPoint {
    return pointFrom(fix, ts, this.lastTelemetry);
  }

  heartbeatIfDue(session: RecorderSession, ts: number): void {
    // Needs a clientUuid, which a new session lacks. queueHeartbeat stamps lastHeartbeatTs itself,
    // so a heartbeat sent directly also restarts the interval.
    if (session.clientUuid && ts - session.lastHeartbeatTs >= TRIP.HEARTBEAT_INTERVAL_MS) this.sendHeartbeat(session, 'open');
  }

  sendHeartbeat(session: RecorderSession, status: TripSessionState): void {
    queueHeartbeat(session, status);
  }
}
