// The shared records of the trip store.

/** One 500 ms sample of a ride. Every measurement may be null: not measured (see `qualityMask`). */
export interface TripPoint {
  ts: number;
  lat: number | null;
  lon: number | null;
  altM: number | null;
  /** Road speed reported by the Core. */
  speedMph: number | null;
  rpm: number | null;
  gear: number | null;
  gearConfidence?: number | null;
  ectF?: number | null;
  tpsPct?: number | null;
  iatF?: number | null;
  mapKpa?: number | null;
  batteryV?: number | null;
  injUs?: number | null;
  /** null: the flag was not reported, which is not the same as false. */
  neutral?: boolean | null;
  sideStand?: boolean | null;
  /** `ENGINE_STATE` code. */
  engineState?: number;
  /** 2 bits per quality channel (sampleQuality). */
  qualityMask?: number;
  frameAgeMs?: number | null;
  gpsSpeedMph?: number | null;
  gpsAccuracyM?: number | null;
  /** Recorded while stopped: telemetry, but not part of the path. */
  stationary?: boolean;
  brakeFlag?: boolean;
  redlineFlag?: boolean;
}

/** The measured fields of a trip, as `computeTripSummary` gives them. */
export interface TripMeasures {
  startTs: number;
  endTs: number;
  durationS: number;
  distanceM: number;
  maxSpeedMph: number | null;
  maxRpm: number | null;
  refLat: number;
  refLon: number;
  refAltM: number;
  /** JSON text of [{x, z}, …] in metres around the reference position. */
  thumbJson: string;
}

/** One stored trip. */
export interface TripSummary extends TripMeasures {
  id: number;
  /** "legacy-" and the row id for a row stored without one. */
  clientUuid: string;
  ownerUserId: string | null;
  startReason: string | null;
  endReason: string | null;
  engineStartTs: number | null;
  movementStartTs: number | null;
  engineStopTs: number | null;
  lastMotionTs: number | null;
  mergedFromTripId: string | null;
  channelManifestJson: string | null;
  schemaVersion: number;
}

/** What `insertTrip` stores besides the points. */
export interface TripInsert extends TripMeasures {
  startReason?: string | null;
  endReason?: string | null;
  engineStartTs?: number | null;
  movementStartTs?: number | null;
  engineStopTs?: number | null;
  lastMotionTs?: number | null;
  channelManifestJson?: string | null;
  schemaVersion?: number;
}

/** The staged ride in progress. */
export interface ActiveSession {
  startTs: number;
  clientUuid: string | null;
  points: TripPoint[];
}

/** The four columns of a trip that wear estimates need. */
export interface TripLite {
  startTs: number;
  distanceM: number;
  durationS: number;
  maxSpeedMph: number | null;
}
