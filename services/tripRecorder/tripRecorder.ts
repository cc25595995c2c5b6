// The trip recorder: turns the Core's telemetry and the phone's location into rides. A running
// engine opens a candidate, corroborated movement promotes it to a trip that is sampled every
// 500 ms and staged point by point, and the stop rules end it; the ride is then stored with its
// summary, and a ride left staged by a killed app is stored at the next launch.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { callListeners } from '@/foundation/async';
import { guard } from '@/foundation/crashGuard';
import { errorMessage } from '@/foundation/errors';
import { recorderLog } from '@/foundation/trail';
import type { AppStateKind } from '@/platform/appState';
import { clock, type TimerHandle } from '@/platform/clock';
import { syncEventSnapshot, syncTelemetryEvents, type TripContext } from '@/services/cloudSync/producers';
import { armTripEndInsurance, disarmTripEndInsurance } from '@/services/notifications';
import {
  TRIP_SCHEMA_CURRENT,
  clearActiveSessionOf,
  loadActiveSession,
  newTripUuid,
  type ActiveSession,
  type TripPoint,
} from '@/services/tripStorage';
import { encodeSnapshot } from '@/trips/analysis/eventSnapshots';
import type { LocationProvider } from '@/trips/location';
import { TRIP } from '@/trips/recording/recordingRules';
import { computeTripSummary } from '@/trips/tripSummary';
import { defaultDeps, unitId, type RecorderDeps } from './recorderDeps';
import { RecorderSampling } from './recorderSampling';
import { createSession, rideStartTs, type RecorderSession, type RecorderState } from './recorderSession';
import { startRideDiagnostics } from './rideDiagnosticsUpload';
import { eventUpload } from './samplePoints';
import {
  queueSessionStatus,
  saveStagedRide,
  stageRide,
  storeRide,
  type CommitMeta,
  type StagedRideHooks,
} from './rideStore';
import type { TripSessionState } from './sessionStatus';

/**
 * Used just for location providers that have a tick method and so need to be moved forward by the
 * recorder.
 */
const MOCK_TICK_MS = 100;
/** Kept points below this make a ride too short to store. */
const MIN_TRIP_POINTS = TRIP.MIN_TRIP_POINTS;

/**
 * A state machine: idle, candidate, trip_active, trip_ended and back to idle; a dropped candidate
 * goes straight back. The session exists from the end of beginCandidate until cleanupSession, and
 * its timers, location listener and location hold live as long as it does. Methods check the state
 * before they act, so a call that comes at the wrong time does nothing.
 */
export class TripRecorderImpl extends RecorderSampling {
  private location: LocationProvider | null = null;
  private readonly listeners = new Set<(state: RecorderState) => void>();
  /**
   * Kept outside the session because frames arrive before one exists; it feeds the provider's
   * tick.
   */
  private latestSpeedMph = 0;
  private mockTickTimer: TimerHandle | null = null;
  private initialized = false;
  /**
   * True while beginCandidate waits for location. The state is still "idle" then, so without this
   * flag each further frame would start another candidate.
   */
  private startingCandidate = false;
  /**
   * Limits the fallback to one arming per link loss; a disarm or a commit clears it again.
   */
  private insuranceArmed = false;

  constructor(deps: RecorderDeps = defaultDeps) {
    super(deps);
  }

  /**
   * The subscriptions are made once and never taken back, so a second call must do nothing: it
   * would have each frame handled twice.
   */
  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.location = this.deps.location();
    this.deps.onAppState(
      guard('recorder.appState', (app: AppStateKind) => {
        const session = this.session;
        if (!session) return;
        if (app === 'background') session.appBackgroundSinceTs = clock.now();
        else if (app === 'active') session.appBackgroundSinceTs = null;
      }),
    );
    const transport = this.deps.transport();
    transport.onState((link) => this.onLinkState(link.kind));
    transport.onTelemetry(guard('recorder.onTelemetry', (frame: TelemetryFrame) => this.onFrame(frame)));
  }

  /**
   * beginCandidate returns at its first wait, so the frame that opens a candidate finds no session
   * here and reaches it as an argument instead. The stop check comes last, after the session has
   * taken in the frame.
   */
  private onFrame(frame: TelemetryFrame): void {
    this.latestSpeedMph = frame.spdMph;
    const running = frame.flags.engineRunning;
    if (running && this.state === 'idle' && !this.startingCandidate && this.linkUp()) void this.beginCandidate(frame);
    const session = this.session;
    if (session) {
      session.lastFrame = frame;
      session.lastFrameRxTs = clock.now();
      session.engineRunning = running;
    }
    if (!running && this.state === 'candidate') this.discardCandidate();
  }

  /**
   * Does nothing unless a candidate or a trip is under way. A loss starts the away count and, for
   * a trip, the fallback; a return either resumes the ride or ends it when it has stood too long.
   */
  private onLinkState(kind: string): void {
    const session = this.session;
    if (!session || (this.state !== 'trip_active' && this.state !== 'candidate')) return;
    const now = clock.now();
    if (kind !== 'connected') {
      // The link loss counts as 180 s away already: the ride can end as gone 120 s later.
      if (session.appBackgroundSinceTs === null) {
        // With 300 s as the limit and 120 s of grace, a loss at second 1000 is entered as 820, so
        // the limit is reached at second 1120. If the app was already away, the earlier start
        // stays and the rest of the 300 s has to pass.
        session.appBackgroundSinceTs = now - TRIP.BACKGROUND_END_MS + TRIP.DISCONNECT_END_GRACE_MS;
      }
      if (this.state === 'trip_active') this.armInsurance(session);
      return;
    }
    if (this.state === 'candidate') {
      // Back in time: the candidate's link-loss watch starts over.
      session.stop.reset();
      if (this.deps.appState() === 'active') session.appBackgroundSinceTs = null;
      return;
    }
    // Checked before the fallback is disarmed: a ride at or past the limit ends here, and storing
    // it settles the notification.
    const stoppedMs = session.stop.stoppedForMs(now);
    if (stoppedMs >= TRIP.STANDSTILL_FORCE_END_MS) {
      recorderLog('trip_end_on_stale_reconnect', `stoppedS=${Math.round(stoppedMs / 1000)}`);
      this.endTrip('stale_reconnect');
      return;
    }
    // The ride goes on, so a fallback that has already been shown is taken down as well. The away
    // count is cleared just when the app is in front; otherwise it runs on.
    this.disarmInsurance(true);
    if (this.deps.appState() === 'active') session.appBackgroundSinceTs = null;
  }

  /**
   * The figures in the notification are those at the moment of arming; later points do not change
   * them. A ride without points has nothing to report and is skipped.
   */
  armInsurance(session: RecorderSession): void {
    if (this.insuranceArmed || session.points.length === 0) return;
    this.insuranceArmed = true;
    const summary = computeTripSummary(session.points[0].ts, session.points);
    recorderLog(
      'insurance_armed',
      `fireInS=${Math.round(TRIP.INSURANCE_FIRE_DELAY_MS / 1000)} distM=${Math.round(summary.distanceM)}`,
    );
    armTripEndInsurance(
      {
        distanceM: summary.distanceM,
        durationS: summary.durationS,
        ...(summary.maxSpeedMph === null ? {} : { maxSpeedMph: summary.maxSpeedMph }),
      },
      TRIP.INSURANCE_FIRE_DELAY_MS,
    ).catch((error: unknown) => recorderLog('insurance_arm_failed', errorMessage(error)));
  }

  /**
   * The flag is cleared without waiting for the notification call, so the next link loss can arm
   * again at once. dismissDelivered also removes a notification that is already on the screen.
   */
  disarmInsurance(dismissDelivered: boolean): void {
    this.insuranceArmed = false;
    disarmTripEndInsurance({ dismissDelivered }).catch((error: unknown) =>
      recorderLog('insurance_disarm_failed', errorMessage(error)),
    );
  }

  /**
   * Opens a session once the location hold has answered. The conditions are checked before the
   * wait and again after it, since other events can run in between.
   */
  async beginCandidate(frame: TelemetryFrame): Promise<void> {
    if (this.startingCandidate || this.state !== 'idle') return;
    this.startingCandidate = true;
    recorderLog('beginCandidate', `rpm=${frame.rpm} spd=${frame.spdMph}`);
    const hold = this.deps.hold();
    // A refusal and an exception count the same: the candidate is opened without location and the
    // ride has no path.
    let gps: boolean;
    try {
      gps = await hold.acquire('trip');
    } catch {
      gps = false;
    }
    if (!gps) {
      recorderLog('candidate_no_gps', 'location unavailable (permission denied or GPS start failed) - recording path-less');
    }
    // Something else took over during the wait, so the hold just acquired is given back; otherwise
    // location would stay on with no ride using it.
    if (this.state !== 'idle' || this.session) {
      this.startingCandidate = false;
      hold.release('trip');
      return;
    }
    const now = clock.now();
    const session = createSession({ now, frame, gpsAvailable: gps, inBackground: this.deps.appState() === 'background' });
    const provider = this.location ?? this.deps.location();
    if (gps) {
      // Just the newest fix is kept. The sampler reads it at its own pace, so fixes that arrive
      // between two samples are overwritten.
      session.unsubLoc = provider.onLocation((fix) => {
        session.latestFix = fix;
      });
    }
    this.session = session;
    // The timer belongs to this one session: comparing with the current one makes a late tick of a
    // closed session harmless to the next.
    session.sampleTimer = clock.setInterval(
      guard('recorder.sample', () => {
        if (this.session === session) this.sample(session, session.latestFix);
      }),
      TRIP.SAMPLE_INTERVAL_MS,
    );
    if (gps && provider.tick) {
      // Passes the time really elapsed, not the nominal interval: a tick that comes 250 ms after
      // the last one moves the provider by 0.25 s.
      let lastTick = now;
      this.mockTickTimer = clock.setInterval(() => {
        const t = clock.now();
        provider.tick?.((t - lastTick) / 1000, this.latestSpeedMph);
        lastTick = t;
      }, MOCK_TICK_MS);
    }
    // The state leaves "idle" before the flag is cleared, so at no moment do both allow a second
    // candidate.
    this.setState('candidate');
    this.startingCandidate = false;
  }


  /**
   * Turns the candidate into a trip: it drops the idling before the first movement, gives the ride
   * its id, stages what is left and tells the cloud.
   */
  promoteCandidate(reason: string): void {
    const session = this.session;
    if (!session || this.state !== 'candidate') return;
    const start = session.motionStartTs ?? session.candidateStartTs;
    // If the engine started at second 0 and movement at second 12, points before second 12 go.
    // Without a known movement start the candidate's own start is used and its points stay.
    session.points = session.points.filter((p) => p.ts >= start);
    // A ride can be promoted on speed alone while its fixes never moved; one point at the last
    // accepted position then gives it a beginning.
    if (session.points.length === 0 && session.lastAcceptedLocation) {
      session.points.push(this.pointFrom(session.lastAcceptedLocation, start));
    }
    // The same id goes with the staged rows, the statuses and the stored trip, which is how a
    // recovered ride is recognised as one already stored.
    const clientUuid = newTripUuid();
    session.clientUuid = clientUuid;
    recorderLog(
      'promoteCandidate',
      `reason=${reason} points=${session.points.length} distM=${Math.round(session.distanceM)} gps=${session.gpsAvailable}`,
    );
    // The hooks let an older ride that is still staged be stored first, so that its rows are not
    // overwritten by this one.
    stageRide(session, start, clientUuid, this.stagedRideHooks());
    // Only the candidate's link-loss watch fed the stop rules so far.
    session.stop.reset();
    this.setState('trip_active');
    this.sendHeartbeat(session, 'open');
  }


  /**
   * Needs no database work, because nothing is staged before promotion.
   */
  discardCandidate(why = 'engine off before promotion'): void {
    if (this.state !== 'candidate') return;
    recorderLog('discardCandidate', why);
    this.cleanupSession();
    this.setState('idle');
  }

  /**
   * Ends the trip once: the state changes first, so a second call made meanwhile returns at the
   * check. The points, id and start are taken before the clean-up detaches the session; after that
   * the method works on its local reference.
   */
  endTrip(reason = 'unknown'): void {
    const session = this.session;
    if (!session || this.state !== 'trip_active') return;
    recorderLog('endTrip', `points=${session.points.length} decimated=${session.decimator.skippedCount()}`);
    this.setState('trip_ended');
    const points = session.points.slice();
    const clientUuid = session.clientUuid;
    const startTs = rideStartTs(session);
    this.cleanupSession();
    session.endReason = reason;
    // Null when the engine was running by the last frame, as after a lost link; otherwise the
    // moment of the end, not that of the last frame.
    session.engineStopTs = session.engineRunning ? null : clock.now();

    const unit = unitId();
    // No more samples will come, so snapshots that are still pending are sent with what they have.
    for (const pending of session.snapshots.flush()) syncEventSnapshot(unit, { ...encodeSnapshot(pending) });
    if (session.detectedEvents.length > 0) {
      // Events carry the trip id just when the ride is long enough to be stored: with 9 points
      // they go out with null, with 10 under the id. If the commit then fails, the staged copy
      // keeps the same id and the events still match.
      syncTelemetryEvents(unit, points.length >= MIN_TRIP_POINTS ? clientUuid : null, session.detectedEvents.map(eventUpload));
      recorderLog('events_uploaded', `n=${session.detectedEvents.length}`);
    }

    if (points.length < MIN_TRIP_POINTS) {
      recorderLog('trip_too_short', `points=${points.length}, discarding`);
      try {
        clearActiveSessionOf(clientUuid);
      } catch {
        // a staged remnant is discarded by the next launch
      }
      this.disarmInsurance(true);
      // The cloud was told "open" on promotion; without this the dropped ride would stay open
      // there.
      if (clientUuid) this.sendSessionStatus(clientUuid, startTs, points, 'discarded');
      this.setState('idle');
      return;
    }

    // Started but not awaited, so the commit below does not depend on the weather request or the
    // upload.
    this.uploadRideDiagnostics(clientUuid, points, startTs);
    try {
      this.commitTrip(startTs, points, clientUuid, { notify: true }, {
        startReason: session.startReason,
        endReason: reason,
        engineStartTs: session.engineStartTs,
        movementStartTs: session.motionStartTs,
        engineStopTs: session.engineStopTs,
        lastMotionTs: session.lastMotionTs,
        channelManifestJson: session.manifest ? JSON.stringify(session.manifest) : null,
        schemaVersion: TRIP_SCHEMA_CURRENT,
      });
    } catch (error) {
      // The staged copy stays for the next launch (or the next promotion); recording goes on.
      recorderLog('commit_failed', `${errorMessage(error)} - ride left staged for recovery`);
    }
    // Reached after a failed commit too; in any other state the next engine start could not open a
    // candidate.
    this.setState('idle');
  }

  uploadRideDiagnostics(clientTripId: string | null, points: readonly TripPoint[], startTs: number): Promise<void> {
    return startRideDiagnostics(clientTripId, points, startTs, unitId());
  }

  /**
   * Shared by the normal end and by recovery of staged rides. Errors are passed on: endTrip
   * catches them and leaves the ride staged.
   */
  commitTrip(
    startTs: number,
    points: readonly TripPoint[],
    clientUuid: string | null,
    options: { notify: boolean },
    meta: CommitMeta = { startReason: 'unknown', endReason: 'unknown' },
  ): number {
    // The fallback itself is settled by the trip-saved notification (or by the caller).
    this.insuranceArmed = false;
    return storeRide(startTs, points, clientUuid, options.notify, meta);
  }


  sendSessionStatus(
    clientTripId: string,
    startTs: number,
    points: readonly TripPoint[],
    status: TripSessionState,
    notifiedAt?: number,
  ): void {
    queueSessionStatus(clientTripId, startTs, points, status, notifiedAt);
  }

  /** Stores (or discards) a ride a killed run left staged. Throws when the store fails. */
  recoverActiveSession(): void {
    // A running trip has staged rows of its own, which would be taken here for the remains of a
    // killed run.
    if (this.state !== 'idle' || this.session) return;
    let staged: ActiveSession | null;
    // A failed read is dropped quietly and leaves the rows for a later attempt, unlike a failed
    // store, which reaches the caller.
    try {
      staged = loadActiveSession();
    } catch {
      return;
    }
    if (!staged) {
      // Cancels a fallback that is still scheduled but leaves a shown one alone.
      disarmTripEndInsurance({ dismissDelivered: false }).catch(() => {});
      return;
    }
    saveStagedRide(staged, this.stagedRideHooks());
  }

  /**
   * Lets the storing code come back to this recorder, so that the insurance flag is kept right for
   * old rides as well.
   */
  private stagedRideHooks(): StagedRideHooks {
    return {
      commit: (startTs, points, clientUuid, notify, meta) => this.commitTrip(startTs, points, clientUuid, { notify }, meta),
      disarm: (dismissDelivered) => this.disarmInsurance(dismissDelivered),
    };
  }

  /**
   * Can be called with no session and more than once. The session is detached first, so a sample
   * tick sees that it is over; the two try blocks keep a failing unsubscribe from blocking the
   * release of the hold.
   */
  cleanupSession(): void {
    const session = this.session;
    this.session = null;
    clock.clearInterval(this.mockTickTimer);
    this.mockTickTimer = null;
    if (!session) return;
    clock.clearInterval(session.sampleTimer);
    session.sampleTimer = null;
    try {
      session.unsubLoc?.();
    } catch {
      // the provider may already be gone
    }
    session.unsubLoc = null;
    try {
      this.deps.hold().release('trip');
    } catch {
      // nothing held
    }
  }

  /**
   * A candidate is dropped; a trip ends as "manual" and is stored or discarded by the usual
   * minimum of points. In the other states there is nothing to stop.
   */
  abort(): void {
    if (this.state === 'candidate') this.discardCandidate();
    else if (this.state === 'trip_active') this.endTrip('manual');
  }

  /**
   * The figures come from the last telemetry and can be there without a session; the id is given
   * just while a trip is active, so a candidate reports null.
   */
  currentTripContext(): TripContext {
    const t = this.lastTelemetry;
    return {
      clientTripId: this.state === 'trip_active' ? (this.session?.clientUuid ?? null) : null,
      rpm: t?.rpm.v ?? null,
      ectF: t?.ect.v ?? null,
      speedMph: t?.speed.v ?? null,
      engineState: this.session ? this.session.engineTracker.state : null,
    };
  }

  getState(): RecorderState {
    return this.state;
  }

  /**
   * The new listener alone is called at once with the present state, so it need not ask for it.
   * The returned function unsubscribes it.
   */
  onState(listener: (state: RecorderState) => void): () => void {
    this.listeners.add(listener);
    callListeners([listener], this.state);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * The state is stored before the listeners run, so one that asks getState sees the new value.
   */
  setState(state: RecorderState): void {
    this.state = state;
    callListeners(this.listeners, state);
  }
}

/** The summary of a ride's points, as the recorder stores it (the demo rides use it too). */
export function computeSummary(startTs: number, points: readonly TripPoint[]) {
  return computeTripSummary(startTs, points);
}

/**
 * The one shared recorder; it subscribes to nothing until init is called.
 */
export const tripRecorder = new TripRecorderImpl();
