// The builder's state: a fresh one, and one taken back from a staged checkpoint read as JSON.
import { asRecord, boolOf, finiteOf, integerOf, nullOr, textOf, wholeListOf } from '@/foundation/fields';
import {
  IAT_BINS,
  THERMAL_STAGE_VERSION,
  WARMED_BINS,
  type OpenCooling,
  type OpenIdle,
  type TempPoint,
  type ThermalBuilderState,
  type ThermalIdleSegment,
} from './thermalTypes';
import { zeros } from './thermalMath';

/**
 * Every call builds new arrays and histograms, so two builders never share them. Null marks
 * something not yet seen or not in progress, as distinct from a measured 0. restoreState also
 * starts from this state, which makes these values the defaults for fields a checkpoint lacks.
 */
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

/**
 * A reader returns the value to store, or undefined when the input is unfit. Null is not a
 * failure: it is a proper value for many fields.
 */
type Reader = (value: unknown) => unknown;

const count: Reader = (v) => integerOf(v, 0);
const seconds: Reader = (v) => finiteOf(v, 0);
const number: Reader = (v) => finiteOf(v);
const numberOrNull: Reader = (v) => nullOr(v, finiteOf);
const text: Reader = textOf;
const flag: Reader = boolOf;
/**
 * The length must match exactly. A list with one bin too few or too many is refused, not padded or
 * cut, because a bin's index carries its meaning.
 */
const histogram =
  (bins: number): Reader =>
  (v) => {
    const list = wholeListOf(v, count);
    return list && list.length === bins ? list : undefined;
  };

/**
 * Builds a new point from the two known fields, so anything else stored beside them is left
 * behind. Input that is not a record fails through the same undefined checks.
 */
function tempPoint(value: unknown): TempPoint | undefined {
  const r = asRecord(value);
  const ts = finiteOf(r?.ts);
  const f = finiteOf(r?.f);
  return ts === undefined || f === undefined ? undefined : { ts, f };
}

/**
 * One unfit point in `window` makes the whole open idle unfit, and with it the checkpoint.
 */
function openIdle(value: unknown): OpenIdle | undefined {
  const r = asRecord(value);
  const startTs = finiteOf(r?.startTs);
  const startF = finiteOf(r?.startF);
  const maxF = finiteOf(r?.maxF);
  const window = wholeListOf(r?.window, tempPoint);
  if (startTs === undefined || startF === undefined || maxF === undefined || window === undefined) return undefined;
  return { startTs, startF, maxF, window };
}

function openCooling(value: unknown): OpenCooling | undefined {
  const r = asRecord(value);
  const startTs = finiteOf(r?.startTs);
  const startF = finiteOf(r?.startF);
  const lastF = finiteOf(r?.lastF);
  return startTs === undefined || startF === undefined || lastF === undefined ? undefined : { startTs, startF, lastF };
}

function idleSegment(value: unknown): ThermalIdleSegment | undefined {
  const r = asRecord(value);
  // The order here must match the destructuring below. The arrow passes the value alone; handing
  // finiteOf straight to map would also give it the index as its second argument.
  const numbers = [r?.startF, r?.maxF, r?.endF, r?.durationS, r?.riseFPerMin].map((v) => finiteOf(v));
  // Three stored answers are valid: true, false and null. Undefined alone means the field could
  // not be read.
  const stabilized = nullOr(r?.stabilized, boolOf);
  if (numbers.some((n) => n === undefined) || stabilized === undefined) return undefined;
  // The cast holds because the check above has already returned for any undefined entry.
  const [startF, maxF, endF, durationS, riseFPerMin] = numbers as number[];
  return { startF, maxF, endF, durationS, riseFPerMin, stabilized };
}

// How each stored field reads back. A restore takes these fields only, and only when every
// one that is there reads whole, so a damaged or foreign checkpoint can neither add fields nor
// leave the builder a value its arithmetic cannot take.
const FIELD_READERS: Readonly<Record<keyof ThermalBuilderState, Reader>> = {
  startTs: number,
  sessionId: text,
  lastTs: numberOrNull,
  lastEct: numberOrNull,
  sampleCount: count,
  rejectedCount: count,
  duplicateCount: count,
  gapCount: count,
  pendingJumpF: numberOrNull,
  impossibleJump: flag,
  stuck: flag,
  minEct: numberOrNull,
  maxEct: numberOrNull,
  minRpm: numberOrNull,
  maxRpm: numberOrNull,
  firstEct: numberOrNull,
  warmedHist: histogram(WARMED_BINS),
  warmedCount: count,
  iatHist: histogram(IAT_BINS),
  iatCount: count,
  timeElevatedS: seconds,
  timeWarnS: seconds,
  timeCriticalS: seconds,
  warnRunS: seconds,
  longestWarnRunS: seconds,
  criticalRunS: seconds,
  fastContinuousS: seconds,
  movingTimeS: seconds,
  idleTimeS: seconds,
  risePoints: (v) => wholeListOf(v, tempPoint),
  maxRiseFPerMin: numberOrNull,
  zeroSpeedSinceTs: numberOrNull,
  idleOpen: (v) => nullOr(v, openIdle),
  idleExitSinceTs: numberOrNull,
  idleSegments: (v) => wholeListOf(v, idleSegment),
  fastSinceTs: numberOrNull,
  coolingOpen: (v) => nullOr(v, openCooling),
  coolRates: (v) => wholeListOf(v, finiteOf),
  liveWarned: flag,
  wasRecovered: flag,
};

/**
 * Borrowed from the prototype and used through `call`, so a stored key named hasOwnProperty cannot
 * get in the way and inherited names do not count as stored fields.
 */
const own = Object.prototype.hasOwnProperty;

/**
 * The state of a staged record read back from JSON, or null when the record is unfit: not a
 * staged session of this version, or a stored field that does not read whole. Fields the state
 * lacks keep their initial values.
 */
export function restoreState(record: unknown): ThermalBuilderState | null {
  const staged = asRecord(record);
  if (!staged || staged.stageVersion !== THERMAL_STAGE_VERSION) return null;
  const sessionId = textOf(staged.sessionId);
  const startTs = finiteOf(staged.startTs);
  const state = asRecord(staged.state);
  if (sessionId === undefined || startTs === undefined || !state) return null;
  // The loop below accepts missing fields, so without this check an empty `state` object would
  // restore as a fresh session marked as recovered. These two fields must be present; their
  // contents are judged by their readers.
  if (typeof state.sampleCount !== 'number' || !Array.isArray(state.warmedHist)) return null;
  // The record's own id and start time fill the new state first. If `state` carries its own
  // copies, the loop writes those over them.
  const restored = initialState(startTs, sessionId);
  const target = restored as unknown as Record<string, unknown>;
  // FIELD_READERS is typed over every key of the state, so adding a state field without a reader
  // fails type checking. Walking the table and not the stored keys is what keeps unknown fields
  // out.
  for (const key of Object.keys(FIELD_READERS) as (keyof ThermalBuilderState)[]) {
    if (!own.call(state, key)) continue;
    const value = FIELD_READERS[key](state[key]);
    // Gives up on the first unfit field. The partly filled state is discarded and the caller sees
    // null, never a mixture of restored and default values caused by damage.
    if (value === undefined) return null;
    target[key] = value;
  }
  // Set after the loop, since a stored `wasRecovered` of false would otherwise overwrite it.
  restored.wasRecovered = true;
  return restored;
}
