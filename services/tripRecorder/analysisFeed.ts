// Each sample through the ride's analysis, in a fixed order: engine state, sensor integrity,
// events, the snapshot ring and the snapshots it completes.
import { recorderLog } from '@/foundation/trail';
import { syncEventSnapshot } from '@/services/cloudSync/producers';
import { integrityEvent } from '@/trips/analysis/eventEngine';
import { encodeSnapshot } from '@/trips/analysis/eventSnapshots';
import { SNAPSHOT_WINDOW, type TelemetryEvent } from '@/trips/analysis/eventTypes';
import { TRIP } from '@/trips/recording/recordingRules';
import type { RecorderSession } from './recorderSession';
import { qualityMaskOf, type SampleTelemetry } from './samplePoints';

interface FeedInput {
  ts: number;
  telemetry: SampleTelemetry;
  frameAgeMs: number;
  linkConnected: boolean;
  /** The sample has a usable fix (its snapshot row's GPS quality). */
  hasPosition: boolean;
  /**
   * Goes only to the upload of finished snapshots; the analysis itself never sees it.
   */
  unitId: string | undefined;
}

/** Adds the event, or replaces the earlier record of the same event; a new one may start a snapshot. */
export function pushEvent(session: RecorderSession, ts: number, event: TelemetryEvent): void {
  const at = session.eventIndex.get(event.dedupeKey);
  // eventIndex holds positions in detectedEvents, so that list may only grow or be replaced in
  // place. Returning here means a repeat of the same event, such as its closing record, starts no
  // second snapshot.
  if (at !== undefined) {
    session.detectedEvents[at] = event;
    return;
  }
  // Set before the push, while the length is still the new event's slot: with three events held,
  // the fourth gets index 3.
  session.eventIndex.set(event.dedupeKey, session.detectedEvents.length);
  session.detectedEvents.push(event);
  const window = SNAPSHOT_WINDOW[event.type];
  if (window && (window.preMs > 0 || window.postMs > 0)) {
    session.snapshots.trigger(event.type, ts, window.preMs, window.postMs);
  }
}

export function feedAnalysis(session: RecorderSession, input: FeedInput): void {
  const { ts, telemetry: t, linkConnected } = input;
  const transition = session.engineTracker.addSample({
    ts,
    linkConnected,
    frameAgeMs: input.frameAgeMs,
    sessionOpen: t.sessionOpen,
    engineRunning: t.engineRunningFlag,
    rpm: t.rpm.v,
    speedMph: t.speed.v,
    batteryV: t.battery.v,
    // The previous sample's hop: this one's is judged after the analysis.
    gpsMoving: session.lastHopCorroborated,
  });
  if (transition) {
    transition.ectF = t.ect.v;
    recorderLog('engine_state', `${transition.from}->${transition.to} ${transition.reason}`);
  }
  // Read after addSample, so the steps below already see a transition made by this sample.
  const engineState = session.engineTracker.state;

  const issues = session.integrity.addSample({
    ts,
    engineState,
    linkConnected,
    frameSeq: t.seq,
    rpm: t.rpm.v,
    speedMph: t.speed.v,
    batteryV: t.battery.v,
    ectF: t.ect.v,
    iatF: t.iat.v,
    neutral: t.neutral,
    engineRunningFlag: t.engineRunningFlag,
    // Before this sample's hop is counted.
    corroboratedDistanceM: session.distanceM,
  });
  for (const issue of issues) {
    // Nothing here takes a channel out again.
    session.invalidChannels.add(issue.channel);
    recorderLog('integrity', `${issue.rule}: ${issue.detail}`);
    pushEvent(session, ts, integrityEvent(issue, { engineState, rpm: t.rpm.v, speedMph: t.speed.v }));
  }

  // Taken after the integrity events are in the list and before the event engine runs; the loop
  // below can only raise it. An open event that this sample closes therefore still counts, and the
  // flag can drop with the next sample.
  let anomalyOpen = session.detectedEvents.some((e) => e.endedAt === null);
  const events = session.events.addSample({
    ts,
    engineState,
    rpm: t.rpm.v,
    speedMph: t.speed.v,
    tpsPct: t.tps.v,
    batteryV: t.battery.v,
    ectF: t.ect.v,
    gear: t.gear.v,
    gearConfidence: t.gearConfidence,
  });
  for (const event of events) {
    pushEvent(session, ts, event);
    if (event.endedAt === null) anomalyOpen = true;
  }
  session.anomalyOpen = anomalyOpen;

  // Follows both event steps, so a snapshot triggered by this sample is already waiting when its
  // row arrives; collecting comes after, so that row can complete one.
  session.snapshots.push({
    ts,
    engineState,
    qualityMask: qualityMaskOf(t, input.hasPosition),
    rpm: t.rpm.v,
    speedMph: t.speed.v,
    tpsPct: t.tps.v,
    batteryV: t.battery.v,
    ectF: t.ect.v,
    iatF: t.iat.v,
    mapKpa: t.map.v,
    injUs: t.inj.v,
    gear: t.gear.v,
    gearConfidence: t.gearConfidence,
  });
  for (const done of session.snapshots.collect(ts)) syncEventSnapshot(input.unitId, { ...encodeSnapshot(done) });
  // An unknown speed, or one exactly at the limit, leaves the last motion time as it was.
  if (t.speed.v !== null && t.speed.v > TRIP.STOP_SPEED_MPH) session.lastMotionTs = ts;
}
