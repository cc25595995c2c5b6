// A threshold with a hold on entry and on exit: the value must stay past the enter level for
// enterMs to open an event and past the clear level for clearMs to close it. The extreme over
// the whole event is its peak.
import { isEngineRunning } from './engineState';
import { SEVERITY, THRESHOLDS as T, type EventSample, type EventType, type TelemetryEvent } from './eventTypes';
import { isNum } from './measure';

type Direction = 'below' | 'above';

/**
 * The rpm and speed belong to the same sample as the value, so they describe the moment of the
 * peak.
 */
interface Extreme {
  value: number;
  rpm: number | null;
  speed: number | null;
}

export class SustainedDetector {
  /**
   * Idle, these fields are null. A pending run sets pendingSince and peak; an open event sets
   * activeSince, emittedStart and peak, and clearingSince while its clear hold runs.
   */
  private pendingSince: number | null = null;
  private activeSince: number | null = null;
  private clearingSince: number | null = null;
  private peak: Extreme | null = null;
  private emittedStart: TelemetryEvent | null = null;

  constructor(
    readonly type: EventType,
    readonly dir: Direction,
    readonly enterAt: number,
    readonly enterMs: number,
    readonly clearAt: number,
    readonly clearMs: number,
    readonly gate: (s: EventSample) => boolean,
    readonly read: (s: EventSample) => number | null,
  ) {}

  /** An opening record, a closing record, or null. */
  addSample(s: EventSample): TelemetryEvent | null {
    const raw = this.read(s);
    const value = isNum(raw) ? raw : null;
    // A closed gate or a missing reading ends an open event at once, without the clear hold, and
    // throws away a pending run.
    if (!this.gate(s) || value === null) {
      if (this.emittedStart) return this.close(s.ts);
      this.dropPending();
      return null;
    }
    if (this.emittedStart) {
      // The peak keeps moving after the opening record, so the closing record can show a more
      // extreme value than the opening one did.
      this.follow(value, s);
      if (!this.pastClear(value)) {
        // Between the levels an event stays open and its clear hold restarts.
        this.clearingSince = null;
        return null;
      }
      if (this.clearingSince === null) this.clearingSince = s.ts;
      // With clearMs 0 the first sample past the clear level closes the event, since 0 >= 0.
      // Otherwise the end time is that of the sample completing the hold, not the one that began
      // it.
      return s.ts - this.clearingSince >= this.clearMs ? this.close(s.ts) : null;
    }
    if (!this.pastEnter(value)) {
      // A single sample back at or inside the enter level discards the run, including its peak;
      // the next one counts from zero.
      this.dropPending();
      return null;
    }
    if (this.pendingSince === null) this.pendingSince = s.ts;
    this.follow(value, s);
    // With enterMs 3000 and values past the level from 1000 ms on, the sample at 4000 ms opens the
    // event, and its start is recorded as 1000. With enterMs 0 the first such sample opens it.
    if (s.ts - this.pendingSince < this.enterMs) return null;

    const since = this.pendingSince;
    const peak = this.peak as Extreme;
    this.activeSince = since;
    this.pendingSince = null;
    this.clearingSince = null;
    this.emittedStart = {
      type: this.type,
      severity: SEVERITY[this.type],
      startedAt: since,
      endedAt: null,
      engineState: s.engineState,
      peakValue: peak.value,
      rpmAtPeak: peak.rpm,
      speedAtPeak: peak.speed,
      detail: { enterAt: this.enterAt, enterMs: this.enterMs },
      dedupeKey: `${this.type}:${since}`,
    };
    // The caller gets copies of the record and its detail, so changing them can't alter what the
    // closing record is built from.
    return { ...this.emittedStart, detail: { ...this.emittedStart.detail } };
  }

  /** Closes an open event at `ts`; null when none is open. */
  closeIfOpen(ts: number): TelemetryEvent | null {
    // A run still pending is left as it is, because it has not produced an opening record.
    return this.emittedStart ? this.close(ts) : null;
  }

  reset(): void {
    this.pendingSince = null;
    this.activeSince = null;
    this.clearingSince = null;
    this.peak = null;
    this.emittedStart = null;
  }

  private close(ts: number): TelemetryEvent {
    const start = this.emittedStart as TelemetryEvent;
    const peak = this.peak as Extreme;
    // Spreading the opening record keeps its dedupeKey, so both records of an event share one key.
    const closing: TelemetryEvent = {
      ...start,
      startedAt: this.activeSince as number,
      endedAt: ts,
      peakValue: peak.value,
      rpmAtPeak: peak.rpm,
      speedAtPeak: peak.speed,
      detail: { ...start.detail },
    };
    // Must follow the building of the record, which reads the fields cleared here.
    this.reset();
    return closing;
  }

  private dropPending(): void {
    this.pendingSince = null;
    this.peak = null;
  }

  private follow(value: number, s: EventSample): void {
    // The comparison is strict, so among equal extremes the first keeps its rpm and speed.
    const more = this.peak === null || (this.dir === 'below' ? value < this.peak.value : value > this.peak.value);
    if (more) this.peak = { value, rpm: s.rpm, speed: s.speedMph };
  }

  /**
   * A value exactly at the enter level does not count as past it.
   */
  private pastEnter(value: number): boolean {
    return this.dir === 'below' ? value < this.enterAt : value > this.enterAt;
  }

  /**
   * Looks the opposite way from the enter test, and a value exactly at the clear level keeps the
   * event open.
   */
  private pastClear(value: number): boolean {
    return this.dir === 'below' ? value > this.clearAt : value < this.clearAt;
  }
}

const running = (s: EventSample) => isEngineRunning(s.engineState);

/** The six sustained detectors of a ride, in their reporting order. */
export function rideDetectors(): SustainedDetector[] {
  const battery = (s: EventSample) => s.batteryV;
  // Unknown rpm, or rpm at or below the minimum, closes this gate and with it an open event.
  const charging = (s: EventSample) => running(s) && isNum(s.rpm) && s.rpm > T.CHARGING_MIN_RPM;
  return [
    new SustainedDetector('UNDERVOLT_RUNNING', 'below', T.UNDERVOLT_V, T.UNDERVOLT_MS,
      T.UNDERVOLT_CLEAR_V, T.UNDERVOLT_CLEAR_MS, running, battery),
    new SustainedDetector('CHARGING_LOST', 'below', T.CHARGING_LOST_V, T.CHARGING_LOST_MS,
      T.CHARGING_CLEAR_V, T.CHARGING_CLEAR_MS, charging, battery),
    new SustainedDetector('OVERVOLTAGE', 'above', T.OVERVOLT_V, T.OVERVOLT_MS,
      T.OVERVOLT_CLEAR_V, T.OVERVOLT_CLEAR_MS, running, battery),
    new SustainedDetector('HIGH_COOLANT_TEMP', 'above', T.HIGH_ECT_F, T.HIGH_ECT_MS,
      T.HIGH_ECT_CLEAR_F, T.HIGH_ECT_CLEAR_MS, running, (s) => s.ectF),
    new SustainedDetector('NEAR_REDLINE', 'above', T.NEAR_REDLINE_RPM, 0,
      T.NEAR_REDLINE_CLEAR_RPM, 0, running, (s) => s.rpm),
    new SustainedDetector('WOT', 'above', T.WOT_TPS_PCT, T.WOT_MS,
      T.WOT_CLEAR_TPS_PCT, 0, running, (s) => s.tpsPct),
  ];
}
