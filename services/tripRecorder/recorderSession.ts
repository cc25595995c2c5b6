// The in-memory ride: one per candidate, kept through promotion until the ride is discarded or
// stored. Holds the ride's analysis objects, so nothing of one ride leaks into the next.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import type { TimerHandle } from '@/platform/clock';
import { buildChannelManifest, type ChannelManifest } from '@/trips/channelManifest';
import { EngineStateTracker } from '@/trips/analysis/engineState';
import { EventEngine } from '@/trips/analysis/eventEngine';
import type { TelemetryEvent } from '@/trips/analysis/eventTypes';
import { SnapshotBuffer } from '@/trips/analysis/eventSnapshots';
import { SampleDecimator } from '@/trips/analysis/sampleDecimator';
import { SensorIntegrityMonitor } from '@/trips/analysis/sensorIntegrity';
import type { LocationFix } from '@/trips/location';
import { PromotionEvaluator, StopEvaluator } from '@/trips/recording/recordingRules';
import type { TripPoint } from '@/trips/types';

export type RecorderState = 'idle' | 'candidate' | 'trip_active' | 'trip_ended';

export interface RecorderSession {
  clientUuid: string | null;
  candidateStartTs: number;
  motionStartTs: number | null;
  points: TripPoint[];
  /** The newest fix; never cleared while the ride runs, so samples reuse it until another comes. */
  latestFix: LocationFix | null;
  lastAcceptedLocation: LocationFix | null;
  lastAcceptedTs: number | null;
  lastFrame: TelemetryFrame | null;
  lastFrameRxTs: number;
  sampleTimer: TimerHandle | null;
  unsubLoc: (() => void) | null;
  distanceM: number;
  promotion: PromotionEvaluator;
  stop: StopEvaluator;
  lastHopCorroborated: boolean;
  lastSampleTs: number | null;
  driftRun: number;
  gpsAvailable: boolean;
  engineRunning: boolean;
  linkConnected: boolean;
  engineTracker: EngineStateTracker;
  integrity: SensorIntegrityMonitor;
  events: EventEngine;
  snapshots: SnapshotBuffer;
  decimator: SampleDecimator;
  detectedEvents: TelemetryEvent[];
  /** Index of each event in `detectedEvents` by its dedupe key. */
  eventIndex: Map<string, number>;
  invalidChannels: Set<string>;
  anomalyOpen: boolean;
  manifest: ChannelManifest | null;
  startReason: string;
  endReason: string | null;
  engineStartTs: number;
  engineStopTs: number | null;
  lastMotionTs: number | null;
  appBackgroundSinceTs: number | null;
  lastHeartbeatTs: number;
  /** The staging tables hold this ride (set once its staging began). */
  staged: boolean;
}

export function createSession(input: {
  now: number;
  frame: TelemetryFrame;
  gpsAvailable: boolean;
  inBackground: boolean;
}): RecorderSession {
  const { now, frame, gpsAvailable } = input;
  return {
    clientUuid: null,
    candidateStartTs: now,
    motionStartTs: null,
    points: [],
    latestFix: null,
    lastAcceptedLocation: null,
    lastAcceptedTs: null,
    lastFrame: frame,
    lastFrameRxTs: now,
    sampleTimer: null,
    unsubLoc: null,
    distanceM: 0,
    promotion: new PromotionEvaluator(),
    stop: new StopEvaluator(),
    lastHopCorroborated: false,
    lastSampleTs: null,
    driftRun: 0,
    gpsAvailable,
    engineRunning: frame.flags.engineRunning,
    linkConnected: true,
    engineTracker: new EngineStateTracker(),
    integrity: new SensorIntegrityMonitor(),
    events: new EventEngine(),
    snapshots: new SnapshotBuffer(),
    decimator: new SampleDecimator(),
    detectedEvents: [],
    eventIndex: new Map(),
    invalidChannels: new Set(),
    anomalyOpen: false,
    manifest: buildChannelManifest({ frameVersion: frame.version, gpsAvailable }),
    startReason: 'engine_on',
    endReason: null,
    engineStartTs: now,
    engineStopTs: null,
    lastMotionTs: null,
    appBackgroundSinceTs: input.inBackground ? now : null,
    lastHeartbeatTs: 0,
    staged: false,
  };
}

/** Start of the ride as the cloud and the store see it. */
export function rideStartTs(session: RecorderSession): number {
  return session.points[0]?.ts ?? session.motionStartTs ?? session.candidateStartTs;
}
