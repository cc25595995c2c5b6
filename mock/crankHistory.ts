// Crank events as a simulated Core reports them, one series per crank scenario. Each scenario
// reports boots of its own (1000 + 10 × its position), so switching scenarios looks like new
// history to the crank sync rather than a rewrite of what it already saw.
import type { CrankEvent } from '@/devices/codecs/coreReplies';
import { CRANK_SCENARIOS } from './knobs';

/**
 * BOOTS_PER_SCENARIO must exceed the boots one scenario uses. The series that need a second boot
 * take b + 1, such as 1081 after 1080, which stays clear of the next scenario's 1090.
 */
const CRANK_HISTORY = {
  FIRST_BOOT: 1000,
  BOOTS_PER_SCENARIO: 10,
  FIRST_EVENT_MS: 10_000,
  EVENT_STEP_MS: 300_000,
  BASE_EVENTS: 10,
} as const;

type Changes = Partial<CrankEvent>;

/**
 * Builds a healthy crank and spreads the changes last, so a given field wins, even when it is
 * null. The index only sets the time: i = 2 gives 10,000 + 600,000 = 610,000 ms.
 */
function eventAt(bootCount: number, i: number, changes: Changes = {}): CrankEvent {
  return {
    bootCount,
    eventMs: CRANK_HISTORY.FIRST_EVENT_MS + CRANK_HISTORY.EVENT_STEP_MS * i,
    started: true,
    partialPre: false,
    brownoutBoot: false,
    gappy: false,
    preV: 12.6,
    minV: 10.8,
    recoveryV: 13.9,
    crankMs: 900,
    timeToRunMs: 1100,
    minRpm: 260,
    avgRpm: 320,
    attemptIndex: 1,
    sampleCount: 14,
    gapCount: 0,
    ectF: 150,
    msBelow10V: 0,
    msBelow11V: 120,
    msToRecover125: 400,
    msToRecover130: 900,
    ...changes,
  };
}

function series(bootCount: number, count: number, changes: (i: number) => Changes = () => ({})): CrankEvent[] {
  return Array.from({ length: count }, (_, i) => eventAt(bootCount, i, changes(i)));
}

/** Oldest first; no events for an id outside the crank scenario list. */
export function buildMockCrankEvents(scenarioId: string): CrankEvent[] {
  // The cast lets indexOf take any string; an unlisted id gives -1 and leaves before a boot is
  // computed.
  const index = (CRANK_SCENARIOS as readonly string[]).indexOf(scenarioId);
  if (index < 0) return [];
  const b = CRANK_HISTORY.FIRST_BOOT + CRANK_HISTORY.BOOTS_PER_SCENARIO * index;
  const n = CRANK_HISTORY.BASE_EVENTS;
  // One regular step after the last base event, which is at 2,710,000 ms.
  const after = CRANK_HISTORY.FIRST_EVENT_MS + CRANK_HISTORY.EVENT_STEP_MS * n; // 3,010,000
  switch (scenarioId) {
    case 'cold_healthy':
      return series(b, n, () => ({ minV: 10.2, crankMs: 1150, ectF: 42 }));
    case 'gradual_weakening':
      return series(b, 12, (i) => ({ minV: 10.8 - 0.12 * i, crankMs: 900 + 40 * i }));
    case 'sudden_drop':
      return [...series(b, n), eventAt(b, n, { eventMs: after, minV: 8.4 })];
    case 'slow_crank':
      // Indexes 7, 8 and 9 are the last three of the ten.
      return series(b, n, (i) => (i >= 7 ? { crankMs: 2300, timeToRunMs: 2500, avgRpm: 210 } : {}));
    case 'failed_attempt':
      return [
        ...series(b, n),
        eventAt(b, n, { eventMs: after, started: false, minV: 9.4, crankMs: 2000, timeToRunMs: null }),
      ];
    case 'multiple_attempts':
      // The offsets count from the first attempt, so 4000 and 9000 put the attempts 4 s and then 5
      // s apart.
      return [
        ...series(b, n),
        eventAt(b, n, { eventMs: after, attemptIndex: 1, started: false, timeToRunMs: null }),
        eventAt(b, n, { eventMs: after + 4000, attemptIndex: 2, started: false, timeToRunMs: null }),
        eventAt(b, n, { eventMs: after + 9000, attemptIndex: 3, started: true, timeToRunMs: 1800 }),
      ];
    case 'missing_samples':
      return series(b, n, () => ({ partialPre: true, gappy: true, preV: null, gapCount: 5 }));
    case 'firmware_reconnect':
      // The second series counts from index 0 again, so its event times repeat those of the first;
      // only the boot count tells the two halves apart.
      return [...series(b, 6), ...series(b + 1, 6)];
    case 'brownout':
      return [
        ...series(b, n),
        eventAt(b + 1, 0, { partialPre: true, brownoutBoot: true, preV: null, minV: 4.6 }),
      ];
    // 'healthy' ends here, as does a listed id without a case of its own.
    default:
      return series(b, n);
  }
}
