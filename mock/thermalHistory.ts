// Thermal session summaries of past rides for the simulation, one set per seed: daily
// 30-minute sessions from 2026-06-01 09:00 UTC, alike except where the seed changes them.

interface WorstIdle {
  startF: number;
  maxF: number;
  endF: number;
  durationS: number;
  riseFPerMin: number;
  stabilized: boolean;
}

/** A thermal session summary without the live-only fields (liveCriticalWarned, recovered). */
interface MockThermalSession {
  schemaVersion: number;
  /**
   * Made from the seed id and the index alone, so building the same seed again gives the same ids.
   */
  sessionId: string;
  startedAt: string;
  endedAt: string;
  sampleCount: number;
  rejectedCount: number;
  duplicateCount: number;
  gapCount: number;
  stuckSensor: boolean;
  impossibleJump: boolean;
  /**
   * False in the low_confidence seed alone, together with 120 samples instead of 1800 and 12 gaps.
   */
  valid: boolean;
  coldStart: boolean;
  sawWarm: boolean;
  minEctF: number;
  maxEctF: number;
  warmedMedianF: number;
  timeElevatedS: number;
  timeWarnS: number;
  timeCriticalS: number;
  /**
   * Part of timeWarnS, so it must not exceed it: the seeds use 0 of 0, 90 of 90 and 480 of 500
   * seconds.
   */
  longestWarnRunS: number;
  maxRiseFPerMin: number;
  ambientProxyF: number;
  movingTimeS: number;
  idleTimeS: number;
  idleSegments: number;
  longestIdleS: number;
  worstIdle: WorstIdle;
  coolingWindows: number;
  /**
   * Cooling rates are negative, so the best is the lowest number: -4.5 in the base session against
   * a worst of -3.5.
   */
  bestCoolFPerMin: number;
  worstCoolFPerMin: number;
  medianCoolFPerMin: number;
}

/**
 * Date.UTC counts months from 0, so the 5 is June. Fixed UTC times keep the histories the same on
 * every machine and in every time zone.
 */
const THERMAL_HISTORY = {
  FIRST_START_MS: Date.UTC(2026, 5, 1, 9, 0, 0),
  DAY_MS: 86_400_000,
  SESSION_MS: 1_800_000,
} as const;

/**
 * What a seed may alter. The id and both times are left out, so a seed cannot break the daily
 * sequence. Partial reaches only the top level: a changed worstIdle has to be given with all its
 * fields.
 */
type Changes = Partial<Omit<MockThermalSession, 'sessionId' | 'startedAt' | 'endedAt'>>;

interface Seed {
  sessions: number;
  /**
   * Called with the session's index, from 0. It should return a new object each time, because a
   * worstIdle in it goes into the record by reference.
   */
  changes: (i: number) => Changes;
}

const NONE = (): Changes => ({});

/**
 * The key order here is the order of THERMAL_SEED_IDS. The freeze covers the table itself, not the
 * seed objects inside it.
 */
const THERMAL_SEEDS: Readonly<Record<string, Seed>> = Object.freeze({
  healthy: { sessions: 14, changes: NONE },
  establishing: { sessions: 3, changes: NONE },
  degrading_cooling: {
    sessions: 14,
    // Indexes 10 to 13 are the last four of 14 sessions, so ten base sessions come before the
    // decline.
    changes: (i: number): Changes =>
      i >= 10 && i <= 13
        ? {
            medianCoolFPerMin: -1.4,
            bestCoolFPerMin: -1.8,
            worstCoolFPerMin: -1,
            worstIdle: { startF: 183, maxF: 214, endF: 213, durationS: 220, riseFPerMin: 4.2, stabilized: false },
            timeWarnS: 90,
            longestWarnRunS: 90,
          }
        : {},
  },
  sudden_severe: {
    sessions: 12,
    // Index 11 is the last session, so the jump to 236 has eleven base sessions before it and none
    // after.
    changes: (i: number): Changes =>
      i === 11
        ? {
            maxEctF: 236,
            timeElevatedS: 700,
            timeWarnS: 500,
            timeCriticalS: 240,
            longestWarnRunS: 480,
            medianCoolFPerMin: -1,
          }
        : {},
  },
  post_service_recovery: {
    sessions: 22,
    // Seven weak sessions, 8 to 14, lie between eight base sessions (0 to 7) and seven more (15 to
    // 21), so the history ends recovered.
    changes: (i: number): Changes =>
      i >= 8 && i <= 14
        ? {
            medianCoolFPerMin: -1.4,
            worstIdle: { startF: 183, maxF: 216, endF: 215, durationS: 220, riseFPerMin: 5, stabilized: false },
          }
        : {},
  },
  low_confidence: { sessions: 8, changes: () => ({ sampleCount: 120, gapCount: 12, valid: false }) },
});

export const THERMAL_SEED_IDS = Object.keys(THERMAL_SEEDS);

/**
 * The unaltered session at index i. Each call builds its own worstIdle, which lets callers change
 * one record without touching another.
 */
function baseSession(seedId: string, i: number): MockThermalSession {
  // Whole days are added in UTC, so no clock change shifts the hour: i = 2 gives 2026-06-03 09:00,
  // and the end follows 1,800,000 ms later at 09:30.
  const start = THERMAL_HISTORY.FIRST_START_MS + THERMAL_HISTORY.DAY_MS * i;
  return {
    schemaVersion: 1,
    sessionId: `mock-thermal-${seedId}-${i}`,
    startedAt: new Date(start).toISOString(),
    endedAt: new Date(start + THERMAL_HISTORY.SESSION_MS).toISOString(),
    sampleCount: 1800,
    rejectedCount: 0,
    duplicateCount: 0,
    gapCount: 0,
    stuckSensor: false,
    impossibleJump: false,
    valid: true,
    coldStart: true,
    sawWarm: true,
    minEctF: 70,
    maxEctF: 212,
    warmedMedianF: 183,
    timeElevatedS: 40,
    timeWarnS: 0,
    timeCriticalS: 0,
    longestWarnRunS: 0,
    maxRiseFPerMin: 4,
    ambientProxyF: 72,
    movingTimeS: 1500,
    idleTimeS: 280,
    idleSegments: 2,
    longestIdleS: 200,
    worstIdle: { startF: 183, maxF: 202, endF: 200, durationS: 200, riseFPerMin: 2, stabilized: true },
    coolingWindows: 2,
    bestCoolFPerMin: -4.5,
    worstCoolFPerMin: -3.5,
    medianCoolFPerMin: -4,
  };
}

/** Oldest first; no sessions for an id outside the seed table. */
export function buildMockThermalHistory(seedId: string): MockThermalSession[] {
  // Own keys only: a name inherited from Object.prototype, such as 'constructor', would otherwise
  // pass as a seed and fail at its missing changes function.
  if (!Object.prototype.hasOwnProperty.call(THERMAL_SEEDS, seedId)) return [];
  const seed = THERMAL_SEEDS[seedId];
  // The seed's changes are spread last, so they win over the base values. The merge is shallow: a
  // worstIdle in the changes replaces the base one whole.
  return Array.from({ length: seed.sessions }, (_, i) => ({ ...baseSession(seedId, i), ...seed.changes(i) }));
}
