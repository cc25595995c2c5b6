// Condenses the coolant readings of one engine session (about one a second) into the summary
// the cloud judges the cooling system from. Pure: time comes only from the samples and the end
// time given to `finalize`; memory stays bounded (histograms and two 60 s windows).
import { initialState, restoreState } from './thermalCheckpoint';
import {
  IAT_BINS,
  IAT_OFFSET_F,
  THERMAL,
  THERMAL_STAGE_VERSION,
  type ThermalBuilderState,
  type ThermalSample,
  type ThermalSessionSummary,
  type ThermalStagedSession,
} from './thermalTypes';
import { histogramMedian, round1, roundHalfUp, trimWindow } from './thermalMath';

/**
 * Milliseconds in a second: timestamps are in ms, while durations, credits and most limits are in
 * seconds.
 */
const S = 1000;
const RISE_WINDOW_MS = THERMAL.RISE_WINDOW_S * S;
const IDLE_WINDOW_MS = THERMAL.IDLE_STABLE_WINDOW_S * S;
/** The live warning needs at least this coolant range: a flat line is a sensor, not an engine. */
const LIVE_MIN_RANGE_F = 3;

/**
 * Samples go in through `addSample` in time order, which updates the totals and then lets
 * `stepIdle` and `stepCooling` advance their open segments. `serialize` may be called between
 * samples, and `finalize` ends the session and returns the summary.
 */
export class ThermalSessionBuilder {
  /**
   * Everything the builder remembers is in this one object. It must stay plain JSON data, because
   * checkpoints write it out and read it back whole.
   */
  private s: ThermalBuilderState;

  constructor(startTs: number, sessionId: string) {
    this.s = initialState(startTs, sessionId);
  }

  get sessionId(): string {
    return this.s.sessionId;
  }

  /** A read-only view for the monitor's logs and for tests. */
  get state(): Readonly<ThermalBuilderState> {
    return this.s;
  }

  /**
   * The order matters: time and rpm are noted for every new sample, then the reading has to pass
   * the range and jump tests, and only an accepted reading reaches the totals, the rise window and
   * the two step methods.
   */
  addSample(sample: ThermalSample): void {
    const s = this.s;
    // An older timestamp is counted like a repeated one. Returning before anything else changes
    // keeps each later time difference positive.
    if (s.lastTs !== null && sample.ts <= s.lastTs) {
      s.duplicateCount += 1;
      return;
    }
    // Kept because `lastTs` is overwritten below, while a gap has to close the idle segment at the
    // old time.
    const previousTs = s.lastTs;
    const dt = previousTs === null ? 0 : (sample.ts - previousTs) / S;
    const gap = previousTs !== null && sample.ts - previousTs > THERMAL.GAP_MS;
    // Nothing is known about the time inside a gap, so whatever needs unbroken observation starts
    // again. `warnRunS` is left alone: a warn run continues after a gap, without credit for the
    // gap itself.
    if (gap) {
      s.gapCount += 1;
      s.risePoints = [];
      this.closeIdle(previousTs);
      this.abandonCooling();
      s.zeroSpeedSinceTs = null;
      s.fastSinceTs = null;
      s.fastContinuousS = 0;
      s.criticalRunS = 0;
    }
    // Moves even when the reading is then refused. The next accepted reading is therefore credited
    // only from this sample on, and the time before a dropped one is lost.
    s.lastTs = sample.ts;
    // An rpm of 0 is left out, since a stopped engine would widen the rpm span used by the
    // stuck-sensor test.
    if (sample.rpm > 0) {
      s.minRpm = s.minRpm === null ? sample.rpm : Math.min(s.minRpm, sample.rpm);
      s.maxRpm = s.maxRpm === null ? sample.rpm : Math.max(s.maxRpm, sample.rpm);
    }
    const ect = sample.ectF;
    if (ect === null) return;
    // The limits also protect the histogram below, where the rounded reading is used directly as
    // an index.
    if (ect < 0 || ect > 254) {
      s.rejectedCount += 1;
      return;
    }
    // The allowed change grows with the time since the last sample. It is skipped after a gap and
    // for the first reading, where there is nothing fair to compare with.
    if (s.lastEct !== null && !gap && dt > 0 && Math.abs(ect - s.lastEct) / dt > THERMAL.MAX_PLAUSIBLE_DELTA_F_PER_S) {
      const limit = THERMAL.MAX_PLAUSIBLE_DELTA_F_PER_S * dt;
      // The first outlier is held and refused. If the next one lies close to it, the temperature
      // really moved: from 180, a 200 is refused, and a following 203 is accepted.
      if (s.pendingJumpF === null || Math.abs(ect - s.pendingJumpF) > limit) {
        s.pendingJumpF = ect;
        s.rejectedCount += 1;
        s.impossibleJump = true;
        return;
      }
      // A second reading near the first confirms a real step: the rise window restarts there.
      s.risePoints = [];
    }
    s.pendingJumpF = null;
    // The seconds since the previous sample all go to the state seen now. The first accepted
    // reading and the first after a gap earn nothing.
    const credit = gap || s.lastEct === null ? 0 : Math.min(dt, THERMAL.GAP_MS / S);

    s.sampleCount += 1;
    if (s.firstEct === null) s.firstEct = ect;
    s.minEct = s.minEct === null ? ect : Math.min(s.minEct, ect);
    s.maxEct = s.maxEct === null ? ect : Math.max(s.maxEct, ect);
    s.lastEct = ect;

    // Readings with the engine off are kept out, so the median describes a warm running engine
    // only.
    if (ect >= THERMAL.WARMED_MIN_F && sample.engineRunning) {
      s.warmedHist[roundHalfUp(ect)] += 1;
      s.warmedCount += 1;
    }
    if (ect >= THERMAL.ELEVATED_F) s.timeElevatedS += credit;
    // Each level is tested on its own, so a second at 235 °F adds to both the critical and the
    // warn time.
    if (ect >= THERMAL.CRITICAL_F) {
      s.timeCriticalS += credit;
      s.criticalRunS += credit;
    } else {
      s.criticalRunS = 0;
    }
    if (ect >= THERMAL.WARN_F) {
      s.timeWarnS += credit;
      s.warnRunS += credit;
      s.longestWarnRunS = Math.max(s.longestWarnRunS, s.warnRunS);
    } else {
      s.warnRunS = 0;
    }

    s.risePoints.push({ ts: sample.ts, f: ect });
    trimWindow(s.risePoints, sample.ts, RISE_WINDOW_MS);
    if (s.risePoints.length >= 2) {
      const oldest = s.risePoints[0];
      const spanMs = sample.ts - oldest.ts;
      // Two points close together would turn a small wobble into a huge rate, so the window must
      // cover a minimum span first. A rise of 10 °F over 30 s counts as 20 °F per minute.
      if (spanMs >= THERMAL.RISE_MIN_COVERAGE_S * S) {
        const rate = ((ect - oldest.f) / (spanMs / S)) * 60;
        s.maxRiseFPerMin = s.maxRiseFPerMin === null ? rate : Math.max(s.maxRiseFPerMin, rate);
      }
    }

    // Summed from credit and not from timestamps, so dropped samples lengthen the wait. A single
    // slower reading starts it again from 0.
    if (sample.spdMph >= THERMAL.COOLING_SPEED_MPH) s.fastContinuousS += credit;
    else s.fastContinuousS = 0;

    if (
      sample.iatF !== null &&
      sample.spdMph >= THERMAL.AMBIENT_PROXY_MIN_MPH &&
      s.fastContinuousS >= THERMAL.AMBIENT_SETTLE_S
    ) {
      // The offset lets readings below zero have a valid index, and `finalize` takes it off again.
      // A value outside the bins is ignored.
      const index = roundHalfUp(sample.iatF) + IAT_OFFSET_F;
      if (index >= 0 && index < IAT_BINS) {
        s.iatHist[index] += 1;
        s.iatCount += 1;
      }
    }

    // Standing with the engine off, or turning below the idle rpm, adds to neither of the two
    // times.
    if (sample.spdMph > THERMAL.IDLE_EXIT_MPH) s.movingTimeS += credit;
    else if (sample.engineRunning && sample.rpm >= THERMAL.IDLE_MIN_RPM) s.idleTimeS += credit;

    // Runs only for accepted readings, which is why both methods may cast the coolant value to a
    // number.
    this.stepIdle(sample);
    this.stepCooling(sample);
  }

  /**
   * Either waits for idling to last long enough to open a segment, or extends the open one until
   * the bike has left idle.
   */
  stepIdle(sample: ThermalSample): void {
    const s = this.s;
    const ect = sample.ectF as number;
    const idling = sample.spdMph <= THERMAL.IDLE_EXIT_MPH && sample.engineRunning && sample.rpm >= THERMAL.IDLE_MIN_RPM;
    const open = s.idleOpen;
    if (open) {
      if (ect > open.maxF) open.maxF = ect;
      // Samples taken while leaving idle still belong to the segment, because it stays open until
      // the exit is confirmed.
      open.window.push({ ts: sample.ts, f: ect });
      trimWindow(open.window, sample.ts, IDLE_WINDOW_MS);
      if (idling) {
        s.idleExitSinceTs = null;
      } else {
        // A short roll forward does not split an idle: the exit must last `IDLE_EXIT_S`, and
        // returning to idle clears it. Switching the engine off closes the segment at once.
        if (s.idleExitSinceTs === null) s.idleExitSinceTs = sample.ts;
        if (sample.ts - s.idleExitSinceTs >= THERMAL.IDLE_EXIT_S * S || !sample.engineRunning) this.closeIdle(sample.ts);
      }
    } else if (idling) {
      if (s.zeroSpeedSinceTs === null) s.zeroSpeedSinceTs = sample.ts;
      if (sample.ts - s.zeroSpeedSinceTs >= THERMAL.IDLE_MIN_S * S) {
        // The start time goes back to the first idling sample, but the start temperature is the
        // reading at the moment of opening. The window stays empty until the next sample.
        s.idleOpen = { startTs: s.zeroSpeedSinceTs, startF: ect, maxF: ect, window: [] };
        s.idleExitSinceTs = null;
      }
    } else {
      s.zeroSpeedSinceTs = null;
    }
  }

  /**
   * Called when idling ends, at a gap and from `finalize`. The open state is cleared first, so a
   * segment too short to keep leaves nothing behind.
   */
  closeIdle(endTs: number): void {
    const s = this.s;
    const seg = s.idleOpen;
    s.idleOpen = null;
    s.idleExitSinceTs = null;
    s.zeroSpeedSinceTs = null;
    // A segment opened by the very last sample has no points in its window and so no end
    // temperature.
    if (!seg || seg.window.length === 0) return;
    const seconds = (endTs - seg.startTs) / S;
    if (seconds < THERMAL.IDLE_MIN_S) return;
    let lo = Infinity;
    let hi = -Infinity;
    for (const p of seg.window) {
      if (p.f < lo) lo = p.f;
      if (p.f > hi) hi = p.f;
    }
    // With 190 to 200 °F over 100 s the rise is 10 / 100 × 60 = 6 °F per minute. The stabilised
    // verdict uses the spread of the last window only, so an early climb does not count against
    // it, and null means too short to judge.
    s.idleSegments.push({
      startF: seg.startF,
      maxF: seg.maxF,
      endF: seg.window[seg.window.length - 1].f,
      durationS: roundHalfUp(seconds),
      riseFPerMin: round1(((seg.maxF - seg.startF) / seconds) * 60),
      stabilized: seconds < THERMAL.IDLE_STABLE_MIN_S ? null : hi - lo <= THERMAL.IDLE_STABLE_RANGE_F,
    });
  }

  /**
   * Measures how fast the coolant falls at speed, in windows that open after a sustained fast run.
   */
  stepCooling(sample: ThermalSample): void {
    const s = this.s;
    const ect = sample.ectF as number;
    const open = s.coolingOpen;
    if (open) {
      open.lastF = ect;
      const elapsed = (sample.ts - open.startTs) / S;
      // The window ends when full, when the bike drops under the floor speed or when the engine
      // stops. One that ended too early gives no rate.
      if (elapsed >= THERMAL.COOLING_WINDOW_S || sample.spdMph < THERMAL.COOLING_FLOOR_MPH || !sample.engineRunning) {
        // A falling temperature gives a negative rate: 210 to 200 °F in 100 s is -10 / 100 × 60 =
        // -6.
        if (elapsed >= THERMAL.COOLING_MIN_S) s.coolRates.push(round1(((open.lastF - open.startF) / elapsed) * 60));
        s.coolingOpen = null;
        // The next window has to earn its fast run again, so windows never overlap.
        s.fastSinceTs = null;
      }
    } else if (sample.spdMph >= THERMAL.COOLING_SPEED_MPH) {
      if (s.fastSinceTs === null) s.fastSinceTs = sample.ts;
      // The fast run keeps counting while the coolant is still too cool, so the window can open on
      // the first reading that is warm enough.
      if (sample.ts - s.fastSinceTs >= THERMAL.COOLING_ENTER_S * S && ect >= THERMAL.COOLING_MIN_START_F) {
        s.coolingOpen = { startTs: sample.ts, startF: ect, lastF: ect };
      }
    } else {
      s.fastSinceTs = null;
    }
  }

  /**
   * Drops the window without recording a rate, for a gap or the end of the session.
   */
  abandonCooling(): void {
    this.s.coolingOpen = null;
    this.s.fastSinceTs = null;
  }

  /**
   * Only asks and changes nothing, so it stays true until `markLiveWarned` is called. Rejected
   * readings must be under a quarter of the accepted ones: with 120 accepted, 29 pass and 30 do
   * not.
   */
  liveCriticalDue(): boolean {
    const s = this.s;
    return (
      !s.liveWarned &&
      s.criticalRunS >= THERMAL.LIVE_CRITICAL_SUSTAIN_S &&
      s.sampleCount >= THERMAL.LIVE_CRITICAL_MIN_SAMPLES &&
      s.rejectedCount * 4 < s.sampleCount &&
      s.minEct !== null &&
      s.maxEct !== null &&
      s.maxEct - s.minEct >= LIVE_MIN_RANGE_F
    );
  }

  /**
   * The mark is part of the state, so a restored session does not warn a second time, and the
   * summary reports it.
   */
  markLiveWarned(): void {
    this.s.liveWarned = true;
  }

  serialize(): ThermalStagedSession {
    // A deep copy through JSON, so samples added later do not alter a record that is still waiting
    // to be stored.
    const state = JSON.parse(JSON.stringify(this.s)) as ThermalBuilderState;
    return {
      stageVersion: THERMAL_STAGE_VERSION,
      sessionId: this.s.sessionId,
      startTs: this.s.startTs,
      lastTs: this.s.lastTs,
      state,
    };
  }

  /** A builder from a staged record read back from JSON, or null when the record is unfit. */
  static restore(record: unknown): ThermalSessionBuilder | null {
    const state = restoreState(record);
    if (!state) return null;
    // The constructor only supplies an object here. Its fresh state is replaced at once by the
    // restored one.
    const builder = new ThermalSessionBuilder(state.startTs, state.sessionId);
    builder.s = state;
    return builder;
  }

  /**
   * Changes the state as well as reading it: the open idle segment is closed, the cooling window
   * dropped and the stuck flag set before the summary is put together.
   */
  finalize(endTs: number): ThermalSessionSummary {
    const s = this.s;
    // Ends the idle at the last sample and not at the end time, so silence before the session was
    // closed is not counted as idling.
    this.closeIdle(s.lastTs ?? endTs);
    this.abandonCooling();

    const durationS = Math.max(0, endTs - s.startTs) / S;
    const rpmSpan = s.maxRpm !== null && s.minRpm !== null ? s.maxRpm - s.minRpm : 0;
    // A flat temperature alone may be a steady ride. It counts as stuck only over a long session
    // with enough readings whose rpm varied widely.
    s.stuck =
      durationS >= THERMAL.STUCK_MIN_S &&
      s.sampleCount >= THERMAL.MIN_VALID_SAMPLES &&
      s.minEct !== null &&
      s.maxEct !== null &&
      s.maxEct - s.minEct <= THERMAL.STUCK_MAX_RANGE_F &&
      rpmSpan >= THERMAL.STUCK_MIN_RPM_SPAN;
    const sawWarm = s.maxEct !== null && s.maxEct >= THERMAL.WARMED_MIN_F;
    const valid = s.sampleCount >= THERMAL.MIN_VALID_SAMPLES && !s.stuck && sawWarm;
    const iatMedian = histogramMedian(s.iatHist, s.iatCount);

    let worstIdle = null;
    let longestIdleS = 0;
    // The longest idle looks at every segment, the worst only at those that began warm. On equal
    // rises the earlier segment stays.
    for (const seg of s.idleSegments) {
      if (seg.durationS > longestIdleS) longestIdleS = seg.durationS;
      if (seg.startF >= THERMAL.WARMED_MIN_F && (worstIdle === null || seg.riseFPerMin > worstIdle.riseFPerMin)) {
        worstIdle = seg;
      }
    }
    // Sorted as a copy to leave the state in order of time. The fastest cooling is the most
    // negative rate, so the best comes first, and with an even count the median is the lower
    // middle: of four rates, the second.
    const rates = [...s.coolRates].sort((a, b) => a - b);
    const n = rates.length;

    return {
      schemaVersion: THERMAL.SCHEMA_VERSION,
      sessionId: s.sessionId,
      startedAt: new Date(s.startTs).toISOString(),
      endedAt: new Date(endTs).toISOString(),
      sampleCount: s.sampleCount,
      rejectedCount: s.rejectedCount,
      duplicateCount: s.duplicateCount,
      gapCount: s.gapCount,
      stuckSensor: s.stuck,
      impossibleJump: s.impossibleJump,
      valid,
      coldStart: s.firstEct !== null && s.firstEct < THERMAL.COLD_START_MAX_F,
      sawWarm,
      minEctF: s.minEct,
      maxEctF: s.maxEct,
      warmedMedianF: histogramMedian(s.warmedHist, s.warmedCount),
      timeElevatedS: roundHalfUp(s.timeElevatedS),
      timeWarnS: roundHalfUp(s.timeWarnS),
      timeCriticalS: roundHalfUp(s.timeCriticalS),
      longestWarnRunS: roundHalfUp(s.longestWarnRunS),
      maxRiseFPerMin: s.maxRiseFPerMin === null ? null : round1(s.maxRiseFPerMin),
      ambientProxyF: s.iatCount >= THERMAL.AMBIENT_PROXY_MIN_SAMPLES && iatMedian !== null ? iatMedian - IAT_OFFSET_F : null,
      movingTimeS: roundHalfUp(s.movingTimeS),
      idleTimeS: roundHalfUp(s.idleTimeS),
      idleSegments: s.idleSegments.length,
      longestIdleS,
      worstIdle: worstIdle ? { ...worstIdle } : null,
      coolingWindows: n,
      bestCoolFPerMin: n ? rates[0] : null,
      worstCoolFPerMin: n ? rates[n - 1] : null,
      medianCoolFPerMin: n ? rates[Math.floor((n - 1) / 2)] : null,
      liveCriticalWarned: s.liveWarned,
      recovered: s.wasRecovered,
    };
  }
}

/** Whether the monitor may try to deliver a live warning now (cooldown, then retry spacing). */
export function liveWarnAttemptAllowed(nowMs: number, lastWarnMs: number, lastAttemptMs: number): boolean {
  // Both waits must be over, and a time exactly on the limit is enough. The cooldown runs from the
  // last warning, the shorter spacing from the last attempt.
  if (nowMs - lastWarnMs < THERMAL.LIVE_WARN_COOLDOWN_MS) return false;
  if (nowMs - lastAttemptMs < THERMAL.LIVE_WARN_RETRY_MS) return false;
  return true;
}

/** Whether a checkpoint with this last sample is resumed after a restart or ended at once. */
export function checkpointRestoreAction(lastSampleTs: number, nowMs: number): 'finalize' | 'resume' {
  // NaN makes every comparison below false, which would end in "resume", so it has to be caught
  // first.
  if (!Number.isFinite(lastSampleTs) || lastSampleTs <= 0) return 'finalize';
  // A last sample slightly in the future is taken as a clock difference; one further ahead cannot
  // be placed in time, so the session is ended.
  if (lastSampleTs - nowMs > THERMAL.CLOCK_SKEW_MAX_MS) return 'finalize';
  if (nowMs - lastSampleTs >= THERMAL.SESSION_END_GRACE_MS) return 'finalize';
  return 'resume';
}
