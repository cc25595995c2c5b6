// Turns the ride's samples into typed events: six sustained detectors, then the stall, shift,
// deceleration and poor-cooling checks, in that order on every sample.
import type { CrankEvent } from '@/devices/codecs/coreReplies';
import { ENGINE_STATE, isEngineRunning, type EngineStateCode } from './engineState';
import { SEVERITY, THRESHOLDS as T, type EventSample, type EventType, type TelemetryEvent } from './eventTypes';
import { MPS_PER_MPH, STANDARD_GRAVITY_MPS2, atLeast, isNum, roundTo } from './measure';
import type { IntegrityIssue } from './sensorIntegrity';
import { rideDetectors, type SustainedDetector } from './sustainedDetector';

/** A stall is only a stall when the bike was still rolling. */
const STALL_MIN_MPH = 3;
/** Two speeds closer in time than this say nothing about deceleration. */
const DECEL_MIN_DT_S = 0.5;

/**
 * Builds an event that is finished when it is reported. The key uses the start, not the reporting
 * time: a deceleration from 1000 to 2000 gets HARD_DECEL:1000. Callers that measure over a span
 * pass its first time; the others start and end at ts.
 */
function instant(
  type: EventType,
  ts: number,
  engineState: EngineStateCode,
  peak: { value: number | null; rpm: number | null; speed: number | null },
  detail: TelemetryEvent['detail'],
  startedAt = ts,
): TelemetryEvent {
  return {
    type,
    severity: SEVERITY[type],
    startedAt,
    endedAt: ts,
    engineState,
    peakValue: peak.value,
    rpmAtPeak: peak.rpm,
    speedAtPeak: peak.speed,
    detail,
    dedupeKey: `${type}:${startedAt}`,
  };
}

/**
 * Detectors and checks return null when they have nothing to report; this keeps those nulls out of
 * the result.
 */
function keep(out: TelemetryEvent[], event: TelemetryEvent | null): void {
  if (event !== null) out.push(event);
}

/**
 * Samples must arrive in time order, because the checks subtract earlier timestamps from the
 * current one. One instance holds the memory of one stream; call reset before feeding it another.
 */
export class EventEngine {
  private readonly detectors: SustainedDetector[] = rideDetectors();
  private prevState: EngineStateCode | null = null;
  /**
   * The last gear reading that was confident enough, with its time; weaker readings never replace
   * it.
   */
  private prevGear: { gear: number; conf: number; ts: number } | null = null;
  private speedHistory: { ts: number; mph: number }[] = [];
  /**
   * Where the current stretch at speed is measured from; null while the bike is slow, the engine
   * is not running or a reading is missing.
   */
  private ectAtSpeedSince: { ts: number; ect: number } | null = null;
  private poorCoolingLatched = false;

  /** The events this sample produced or updated, detectors first, then the checks. */
  addSample(s: EventSample): TelemetryEvent[] {
    const out: TelemetryEvent[] = [];
    // Each detector and check sees every sample, even after an earlier one has reported, because
    // each keeps its own memory up to date.
    for (let i = 0; i < this.detectors.length; i += 1) keep(out, this.detectors[i].addSample(s));
    keep(out, this.checkStall(s));
    keep(out, this.checkShift(s));
    keep(out, this.checkDecel(s));
    keep(out, this.checkPoorCooling(s));
    // Set only after the checks: done earlier, checkStall would compare the state with itself and
    // never see the engine stop.
    this.prevState = s.engineState;
    return out;
  }

  reset(): void {
    for (const detector of this.detectors) detector.reset();
    this.prevState = null;
    this.prevGear = null;
    this.speedHistory = [];
    this.ectAtSpeedSince = null;
    this.poorCoolingLatched = false;
  }

  private checkStall(s: EventSample): TelemetryEvent | null {
    // The tracker confirms a state over a second, so this fires where it leaves "running".
    if (!isEngineRunning(this.prevState) || isEngineRunning(s.engineState)) return null;
    // Lost telemetry does not show that the engine stopped. The unknown state is then remembered
    // as the previous one, so an engine-off state that follows it is no stall either.
    if (s.engineState === ENGINE_STATE.UNKNOWN || !isNum(s.speedMph) || !(s.speedMph > STALL_MIN_MPH)) return null;
    return instant('ENGINE_STALL', s.ts, s.engineState, { value: s.speedMph, rpm: s.rpm, speed: s.speedMph }, {
      speedAtStall: s.speedMph,
    });
  }

  private checkShift(s: EventSample): TelemetryEvent | null {
    if (!isNum(s.gear) || !isNum(s.gearConfidence) || s.gearConfidence < T.GEAR_CONF_MIN) return null;
    const previous = this.prevGear;
    // Stored even when the gear is unchanged, so the time moves along with the latest confident
    // reading.
    this.prevGear = { gear: s.gear, conf: s.gearConfidence, ts: s.ts };
    if (previous === null || previous.gear === s.gear) return null;
    return instant('GEAR_SHIFT', s.ts, s.engineState, { value: s.rpm, rpm: s.rpm, speed: s.speedMph }, {
      fromGear: previous.gear,
      toGear: s.gear,
      shiftRpm: s.rpm,
      direction: s.gear > previous.gear ? 'up' : 'down',
      // Since the last sample still showing the old gear, not since that gear was first seen.
      msInPreviousGear: s.ts - previous.ts,
    });
  }

  private checkDecel(s: EventSample): TelemetryEvent | null {
    if (!isNum(s.speedMph)) return null;
    const history = this.speedHistory;
    history.push({ ts: s.ts, mph: s.speedMph });
    // An entry exactly the window old stays.
    const horizon = s.ts - T.HARD_DECEL_WINDOW_MS;
    // The current sample was just pushed and is never older than the horizon, so at least one
    // entry remains.
    while (history.length > 0 && history[0].ts < horizon) history.shift();
    if (history.length < 2) return null;
    const oldest = history[0];
    const dt = (s.ts - oldest.ts) / 1000;
    if (dt < DECEL_MIN_DT_S) return null;
    // Negative while slowing. From 40 to 30 mph in 1 s: −10 × 0.44704 = −4.4704 m/s², divided by
    // 9.80665 is −0.456 g.
    const g = ((s.speedMph - oldest.mph) * MPS_PER_MPH) / dt / STANDARD_GRAVITY_MPS2;
    // The limit is negative, so a weaker deceleration is the greater number. The unrounded value
    // is compared; rounding is only for the record.
    if (g > T.HARD_DECEL_G) return null;
    // Without emptying the history, the next samples of the same braking would be compared with
    // the same old speed and reported again.
    this.speedHistory = [];
    const g3 = roundTo(g, 3);
    return instant(
      'HARD_DECEL',
      s.ts,
      s.engineState,
      { value: g3, rpm: s.rpm, speed: oldest.mph },
      { fromMph: oldest.mph, toMph: s.speedMph, g: g3 },
      oldest.ts,
    );
  }

  private checkPoorCooling(s: EventSample): TelemetryEvent | null {
    // One sample that is too slow, lacks a reading or has the engine off ends the stretch, and the
    // three minutes start over.
    if (!isNum(s.speedMph) || s.speedMph < T.COOLING_SPEED_MPH || !isNum(s.ectF) || !isEngineRunning(s.engineState)) {
      this.ectAtSpeedSince = null;
      this.poorCoolingLatched = false;
      return null;
    }
    const ref = this.ectAtSpeedSince;
    if (ref === null) {
      this.ectAtSpeedSince = { ts: s.ts, ect: s.ectF };
      return null;
    }
    const heldMs = s.ts - ref.ts;
    const riseF = s.ectF - ref.ect;
    if (heldMs < T.POOR_COOLING_MS) return null;
    // The rise is judged only once the full time has passed, so a quick rise is not reported
    // early.
    if (atLeast(riseF, T.POOR_COOLING_RISE_F)) {
      // While latched, the old reference stays and a lasting rise remains silent. If the rise
      // later falls below the limit, the code below moves the reference and clears the latch, so
      // the same stretch can report again.
      if (this.poorCoolingLatched) return null;
      this.poorCoolingLatched = true;
      return instant(
        'POOR_COOLING_MOVING',
        s.ts,
        s.engineState,
        { value: s.ectF, rpm: s.rpm, speed: s.speedMph },
        { riseF, heldMs, minSpeedMph: T.COOLING_SPEED_MPH },
        ref.ts,
      );
    }
    // Three minutes without the rise: the next stretch is measured from here.
    this.ectAtSpeedSince = { ts: s.ts, ect: s.ectF };
    this.poorCoolingLatched = false;
    return null;
  }
}

/** The event for one integrity report, as the recorder lists it beside the engine's events. */
export function integrityEvent(
  issue: IntegrityIssue,
  at: { engineState: EngineStateCode; rpm: number | null; speedMph: number | null },
): TelemetryEvent {
  // The time comes from the report itself, while state, rpm and speed are what the caller passes
  // as context. There is no peak, since a broken rule has no single value to show.
  return {
    type: 'SENSOR_IMPLAUSIBLE',
    severity: SEVERITY.SENSOR_IMPLAUSIBLE,
    startedAt: issue.ts,
    endedAt: issue.ts,
    engineState: at.engineState,
    peakValue: null,
    rpmAtPeak: at.rpm,
    speedAtPeak: at.speedMph,
    detail: { rule: issue.rule, channel: issue.channel, message: issue.detail },
    dedupeKey: `SENSOR_IMPLAUSIBLE:${issue.rule}:${issue.ts}`,
  };
}

/** The start, low-voltage and slow-crank events of one crank record of the Core. */
export function eventsFromCrank(crank: CrankEvent, startedAt: number): TelemetryEvent[] {
  // Built from the crank record's own boot count and event time, not from startedAt, so the same
  // record gives the same keys whatever start time the caller passes.
  const key = `${crank.bootCount}:${crank.eventMs}`;
  const endedAt = startedAt + crank.crankMs;
  const make = (
    type: EventType,
    peak: { value: number | null; rpm: number | null },
    detail: TelemetryEvent['detail'],
  ): TelemetryEvent => ({
    type,
    severity: SEVERITY[type],
    startedAt,
    endedAt,
    engineState: ENGINE_STATE.CRANKING,
    peakValue: peak.value,
    rpmAtPeak: peak.rpm,
    speedAtPeak: 0,
    detail,
    dedupeKey: `${type}:${key}`,
  });
  // An absent value becomes null, so the detail holds the field either way.
  const msBelow10V = crank.msBelow10V ?? null;
  const msBelow11V = crank.msBelow11V ?? null;
  const events = [
    make('ENGINE_START', { value: crank.minV, rpm: crank.minRpm }, {
      started: crank.started,
      preV: crank.preV,
      minV: crank.minV,
      recoveryV: crank.recoveryV,
      crankMs: crank.crankMs,
      timeToRunMs: crank.timeToRunMs,
      avgRpm: crank.avgRpm,
      ectF: crank.ectF,
      msBelow10V,
      msBelow11V,
    }),
  ];
  if (isNum(crank.minV) && crank.minV < T.CRANK_MIN_V) {
    events.push(make('LOW_CRANK_VOLTAGE', { value: crank.minV, rpm: crank.minRpm }, {
      minV: crank.minV,
      preV: crank.preV,
      threshold: T.CRANK_MIN_V,
      msBelow10V,
      msBelow11V,
      ectF: crank.ectF,
    }));
  }
  // An average that is missing or 0 does not count as slow; the duration can still trigger the
  // event.
  const slowRpm = isNum(crank.avgRpm) && crank.avgRpm > 0 && crank.avgRpm < T.SLOW_CRANK_RPM;
  // Either sign is enough: 2500 ms at 220 rpm counts for its length, 800 ms at 179 rpm for its
  // speed.
  if (crank.crankMs > T.SLOW_CRANK_MS || slowRpm) {
    events.push(make('SLOW_CRANK', { value: crank.avgRpm, rpm: crank.avgRpm }, {
      crankMs: crank.crankMs,
      avgRpm: crank.avgRpm,
      minV: crank.minV,
      ectF: crank.ectF,
    }));
  }
  return events;
}
