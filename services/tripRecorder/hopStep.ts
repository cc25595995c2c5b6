// One usable fix judged against the ride's anchor: the hop rules of the recording rules, with
// the anchor, drift run and counted distance they move. Only a corroborated hop is movement.
import { recorderLog } from '@/foundation/trail';
import type { LocationFix } from '@/trips/location';
import { TRIP, classifyHop, type HopKind } from '@/trips/recording/recordingRules';
import { haversineMeters } from '@/trips/tripGeometry';
import type { RecorderSession } from './recorderSession';

/** The hop's length when it is corroborated (the fix is then the new anchor), else null. */
export function judgeHop(session: RecorderSession, fix: LocationFix, speedMph: number, now: number): number | null {
  let hop: HopKind;
  let hopM = 0;
  const anchor = session.lastAcceptedLocation;
  if (anchor === null || session.lastAcceptedTs === null) {
    // The first fix is only the anchor.
    session.lastAcceptedLocation = fix;
    session.lastAcceptedTs = now;
    hop = 'noise';
  } else {
    hopM = haversineMeters(anchor.lat, anchor.lon, fix.lat, fix.lon);
    hop = classifyHop({
      speedMph,
      movedM: hopM,
      dtMs: now - session.lastAcceptedTs,
      accuracyM: fix.accuracyM,
      prevCorroborated: session.lastHopCorroborated,
    });
  }
  if (speedMph > TRIP.STOP_SPEED_MPH || hop === 'corroborated') session.motionStartTs ??= now;

  if (hop === 'corroborated') {
    session.lastHopCorroborated = true;
    session.driftRun = 0;
    session.distanceM += hopM;
    session.lastAcceptedLocation = fix;
    session.lastAcceptedTs = now;
    return hopM;
  }
  session.lastHopCorroborated = false;
  if (hop === 'drift') {
    session.driftRun += 1;
    // A run of implausible hops means the anchor itself was off.
    if (session.driftRun >= TRIP.MAX_DRIFT_RUN) {
      recorderLog('hop_reanchor', `after ${session.driftRun} drift hops`);
      session.lastAcceptedLocation = fix;
      session.lastAcceptedTs = now;
      session.driftRun = 0;
    }
  } else {
    session.driftRun = 0;
  }
  return null;
}
