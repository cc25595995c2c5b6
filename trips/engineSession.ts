// When an engine session starts and ends, decided from frame times on a monotonic clock. A
// session ends once engine-off frames have kept arriving for long enough, once the frames have
// stopped, or after a day; the manager acts on the decision.

/** Engine session timings (not the engine-state table of the same name). */
export const ENGINE = {
  /** The thermal session's end grace (120 s) + 30 s of frames showing the engine off. */
  OFF_CONFIRM_MS: 150_000,
  /** The thermal session's end grace + 60 s without any frame. */
  DISCONNECT_GRACE_MS: 180_000,
  /** A larger gap between two frames restarts the off run. */
  OFF_RUN_MAX_GAP_MS: 10_000,
  WATCHDOG_MS: 15_000,
  FAILSAFE_MAX_SESSION_MS: 86_400_000,
} as const;

export type EngineSessionEndReason = 'failsafe' | 'engine_off' | 'disconnect';

type EngineSessionEnd = { end: false } | { end: true; reason: EngineSessionEndReason };

interface EngineSessionSnapshot {
  running: boolean;
  startedTs: number;
  lastFrameTs: number;
  offSinceTs: number | null;
}

export class EngineSessionEvaluator {
  private running = false;
  private startedTs = 0;
  private lastFrameTs = 0;
  private offSinceTs: number | null = null;
  private seenFrame = false;

  constructor() {}

  onFrame(ts: number, engineRunning: boolean): 'start' | 'none' {
    // Time never runs backwards.
    const at = Math.max(ts, this.lastFrameTs);
    const gap = this.seenFrame ? at - this.lastFrameTs : 0;
    this.lastFrameTs = at;
    this.seenFrame = true;
    if (!engineRunning) {
      if (!this.running) return 'none';
      if (this.offSinceTs === null || gap > ENGINE.OFF_RUN_MAX_GAP_MS) this.offSinceTs = at;
      return 'none';
    }
    this.offSinceTs = null;
    if (this.running) return 'none';
    this.running = true;
    this.startedTs = at;
    return 'start';
  }

  evaluate(now: number): EngineSessionEnd {
    if (!this.running) return { end: false };
    const t = Math.max(now, this.lastFrameTs);
    if (t - this.startedTs >= ENGINE.FAILSAFE_MAX_SESSION_MS) return this.ended('failsafe');
    // Measured between frames: engine-off frames must keep arriving for the whole time.
    if (this.offSinceTs !== null && this.lastFrameTs - this.offSinceTs >= ENGINE.OFF_CONFIRM_MS) {
      return this.ended('engine_off');
    }
    if (t - this.lastFrameTs >= ENGINE.DISCONNECT_GRACE_MS) return this.ended('disconnect');
    return { end: false };
  }

  isRunning(): boolean {
    return this.running;
  }

  debugSnapshot(): EngineSessionSnapshot {
    return {
      running: this.running,
      startedTs: this.startedTs,
      lastFrameTs: this.lastFrameTs,
      offSinceTs: this.offSinceTs,
    };
  }

  ended(reason: EngineSessionEndReason): EngineSessionEnd {
    this.running = false;
    this.offSinceTs = null;
    return { end: true, reason };
  }
}
