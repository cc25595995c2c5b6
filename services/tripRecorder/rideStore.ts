// What the recorder writes of a ride: its staging when it is promoted, the stored trip with its
// "ended" status at the end, the ride statuses, and the saving of a ride an earlier run left
// staged. The staging tables hold one ride; a ride is never wiped to make room for another.
import { errorMessage } from '@/foundation/errors';
import { recorderLog } from '@/foundation/trail';
import { clock } from '@/platform/clock';
import { reconcileTrips } from '@/services/cloudSync/tripUpload';
import { syncTripSession } from '@/services/cloudSync/producers';
import { disarmTripEndInsurance, notifyTripSaved } from '@/services/notifications';
import {
  TRIP_SCHEMA_CURRENT,
  appendActivePoints,
  beginActiveSession,
  clearActiveSessionOf,
  findTripByClientUuid,
  insertTripClearingStage,
  loadActiveSession,
  type ActiveSession,
  type TripInsert,
  type TripPoint,
} from '@/services/tripStorage';
import { TRIP } from '@/trips/recording/recordingRules';
import { computeTripSummary } from '@/trips/tripSummary';
import type { TripMeasures } from '@/trips/types';
import { rideStartTs, type RecorderSession } from './recorderSession';
import { tripSessionStatus, type TripSessionState } from './sessionStatus';

export type CommitMeta = Omit<TripInsert, keyof TripMeasures> & { startReason: string; endReason: string };

export function queueSessionStatus(
  clientTripId: string,
  startTs: number,
  points: readonly TripPoint[],
  status: TripSessionState,
  notifiedAt?: number,
): void {
  syncTripSession({
    ...tripSessionStatus({
      clientTripId,
      startedAt: startTs,
      lastTelemetryAt: points.length > 0 ? points[points.length - 1].ts : clock.now(),
      status,
      points,
      notifiedAt,
    }),
  });
}

/** An "open" status (or another) stamped now; nothing before the ride has its id. */
export function queueHeartbeat(session: RecorderSession, status: TripSessionState): void {
  if (!session.clientUuid) return;
  const now = clock.now();
  session.lastHeartbeatTs = now;
  syncTripSession({
    ...tripSessionStatus({
      clientTripId: session.clientUuid,
      startedAt: rideStartTs(session),
      lastTelemetryAt: now,
      status,
      points: session.points,
    }),
  });
}

/**
 * Stores the ride and clears its staged copy in one transaction, then queues its "ended"
 * status, starts the trip upload and posts the trip-saved notification when asked. Throws
 * when the store fails (the staged copy then stays).
 */
export function storeRide(
  startTs: number,
  points: readonly TripPoint[],
  clientUuid: string | null,
  notify: boolean,
  meta: CommitMeta,
): number {
  const summary = computeTripSummary(startTs, points);
  const id = insertTripClearingStage({ ...summary, ...meta }, points, clientUuid);
  if (clientUuid) queueSessionStatus(clientUuid, startTs, points, 'ended', notify ? clock.now() : undefined);
  reconcileTrips().catch(() => {});
  recorderLog('trip_saved', `id=${id} points=${points.length} distM=${Math.round(summary.distanceM)} notify=${notify}`);
  if (notify) {
    notifyTripSaved({
      id,
      distanceM: summary.distanceM,
      durationS: summary.durationS,
      ...(summary.maxSpeedMph === null ? {} : { maxSpeedMph: summary.maxSpeedMph }),
    }).catch((error: unknown) => recorderLog('notify_failed', errorMessage(error)));
  }
  return id;
}

export interface StagedRideHooks {
  commit: (startTs: number, points: readonly TripPoint[], clientUuid: string | null, notify: boolean, meta: CommitMeta) => number;
  disarm: (dismissDelivered: boolean) => void;
}

/** Stores (or discards, under 10 points) a ride left staged. Throws when the store fails. */
export function saveStagedRide(staged: ActiveSession, hooks: StagedRideHooks): void {
  const { clientUuid, points } = staged;
  // Stored already, its staged copy left by a failed clear: never a second trip.
  if (clientUuid && findTripByClientUuid(clientUuid)) {
    recorderLog('recover_already_saved', `points=${points.length}`);
    clearActiveSessionOf(clientUuid);
    disarmTripEndInsurance({ dismissDelivered: false }).catch(() => {});
    return;
  }
  if (points.length < TRIP.MIN_TRIP_POINTS) {
    try {
      clearActiveSessionOf(clientUuid);
    } catch {
      // tried again at the next launch
    }
    hooks.disarm(true);
    if (clientUuid) queueSessionStatus(clientUuid, staged.startTs, points, 'discarded');
    return;
  }
  const staleMs = clock.now() - points[points.length - 1].ts;
  const notify = staleMs < TRIP.STALE_RECOVERY_NOTIFY_MS;
  recorderLog('recover_staged_ride', `points=${points.length} staleS=${Math.round(staleMs / 1000)} notify=${notify}`);
  hooks.commit(staged.startTs, points, clientUuid, notify, {
    startReason: 'recovered',
    endReason: 'app_terminated',
    schemaVersion: TRIP_SCHEMA_CURRENT,
  });
  if (!notify) disarmTripEndInsurance({ dismissDelivered: false }).catch(() => {});
}

/** Stages a promoted ride, first storing a ride an earlier run left staged. */
export function stageRide(session: RecorderSession, start: number, clientUuid: string, hooks: StagedRideHooks): void {
  try {
    let leftover: ActiveSession | null;
    try {
      leftover = loadActiveSession();
    } catch (error) {
      recorderLog('staging_skipped', `staged ride unreadable: ${errorMessage(error)}`);
      return;
    }
    if (leftover) {
      try {
        saveStagedRide(leftover, hooks);
      } catch (error) {
        // Never wipe a ride to make room: this one is kept in memory and stored at its end.
        recorderLog('staging_skipped', `earlier ride still staged: ${errorMessage(error)}`);
        return;
      }
    }
    beginActiveSession(start, clientUuid);
    session.staged = true;
    appendActivePoints(session.points);
  } catch (error) {
    recorderLog('staging_begin_failed', errorMessage(error));
  }
}
