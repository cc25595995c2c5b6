// The builder's state: a fresh one, and one taken back from a staged checkpoint read as JSON.
import { IAT_BINS, THERMAL_STAGE_VERSION, WARMED_BINS, type ThermalBuilderState } from './thermalTypes';
import { zeros } from './thermalMath';

export function initialState(startTs: number, sessionId: string): ThermalBuilderState {
  return {
    startTs,
    sessionId,
    lastTs: null,
    lastEct: null,
    sampleCount: 0,
    rejectedCount: 0,
    duplicateCount: 0,
    gapCount: 0,
    pendingJumpF: null,
    impossibleJump: false,
    stuck: false,
    minEct: null,
    maxEct: null,
    minRpm: null,
    maxRpm: null,
    firstEct: null,
    warmedHist: zeros(WARMED_BINS),
    warmedCount: 0,
    iatHist: zeros(IAT_BINS),
    iatCount: 0,
    timeElevatedS: 0,
    timeWarnS: 0,
    timeCriticalS: 0,
    warnRunS: 0,
    longestWarnRunS: 0,
    criticalRunS: 0,
    fastContinuousS: 0,
    movingTimeS: 0,
    idleTimeS: 0,
    risePoints: [],
    maxRiseFPerMin: null,
    zeroSpeedSinceTs: null,
    idleOpen: null,
    idleExitSinceTs: null,
    idleSegments: [],
    fastSinceTs: null,
    coolingOpen: null,
    coolRates: [],
    liveWarned: false,
    wasRecovered: false,
  };
}

type Kind = 'number' | 'string' | 'boolean' | 'array' | 'numberOrNull' | 'objectOrNull';

// What each stored field must hold; a restore takes these fields only, each only when it fits,
// so a damaged or foreign checkpoint can neither add fields nor break the builder's arithmetic.
const FIELD_KINDS: Readonly<Record<keyof ThermalBuilderState, Kind>> = {
  startTs: 'number',
  sessionId: 'string',
  lastTs: 'numberOrNull',
  lastEct: 'numberOrNull',
  sampleCount: 'number',
  rejectedCount: 'number',
  duplicateCount: 'number',
  gapCount: 'number',
  pendingJumpF: 'numberOrNull',
  impossibleJump: 'boolean',
  stuck: 'boolean',
  minEct: 'numberOrNull',
  maxEct: 'numberOrNull',
  minRpm: 'numberOrNull',
  maxRpm: 'numberOrNull',
  firstEct: 'numberOrNull',
  warmedHist: 'array',
  warmedCount: 'number',
  iatHist: 'array',
  iatCount: 'number',
  timeElevatedS: 'number',
  timeWarnS: 'number',
  timeCriticalS: 'number',
  warnRunS: 'number',
  longestWarnRunS: 'number',
  criticalRunS: 'number',
  fastContinuousS: 'number',
  movingTimeS: 'number',
  idleTimeS: 'number',
  risePoints: 'array',
  maxRiseFPerMin: 'numberOrNull',
  zeroSpeedSinceTs: 'numberOrNull',
  idleOpen: 'objectOrNull',
  idleExitSinceTs: 'numberOrNull',
  idleSegments: 'array',
  fastSinceTs: 'numberOrNull',
  coolingOpen: 'objectOrNull',
  coolRates: 'array',
  liveWarned: 'boolean',
  wasRecovered: 'boolean',
};

const HIST_LENGTHS: Partial<Record<keyof ThermalBuilderState, number>> = { warmedHist: WARMED_BINS, iatHist: IAT_BINS };

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'numberOrNull':
      return value === null || (typeof value === 'number' && Number.isFinite(value));
    case 'objectOrNull':
      return value === null || (typeof value === 'object' && !Array.isArray(value));
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const own = Object.prototype.hasOwnProperty;

/** The state of a staged record read back from JSON, or null when the record is unfit. */
export function restoreState(record: unknown): ThermalBuilderState | null {
  if (!isObject(record)) return null;
  if (record.stageVersion !== THERMAL_STAGE_VERSION) return null;
  if (typeof record.sessionId !== 'string' || typeof record.startTs !== 'number') return null;
  const state = record.state;
  if (!isObject(state) || typeof state.sampleCount !== 'number' || !Array.isArray(state.warmedHist)) return null;
  const copy = JSON.parse(JSON.stringify(state)) as Record<string, unknown>;
  const restored = initialState(record.startTs, record.sessionId);
  const target = restored as unknown as Record<string, unknown>;
  for (const key of Object.keys(FIELD_KINDS) as (keyof ThermalBuilderState)[]) {
    if (!own.call(copy, key)) continue;
    const value = copy[key];
    if (!fits(FIELD_KINDS[key], value)) continue;
    const length = HIST_LENGTHS[key];
    if (length !== undefined && (value as unknown[]).length !== length) continue;
    target[key] = value;
  }
  restored.wasRecovered = true;
  return restored;
}
