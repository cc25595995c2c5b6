// How long a number's glide to its next value lasts: fixed, or following the smoothed gap
// between value changes so that motion keeps pace with the telemetry rate.

export interface TweenOptions {
  duration?: number;
  adaptive?: boolean;
  minDuration?: number;
  maxDuration?: number;
  firstDuration?: number;
  debugLabel?: string;
}

/** No glide is shorter than this, whatever the options say. */
export const TWEEN_FLOOR_MS = 150;
/** A change after a longer pause counts as the first. */
export const TWEEN_PAUSE_MS = 1000;
const SMOOTHING = 0.7;

export function resolveTweenOptions(options: number | TweenOptions | undefined) {
  const o: TweenOptions = typeof options === 'number' ? { duration: options } : (options ?? {});
  return {
    duration: o.duration ?? 180,
    adaptive: o.adaptive ?? false,
    minDuration: o.minDuration ?? 60,
    maxDuration: o.maxDuration ?? 1500,
    firstDuration: o.firstDuration ?? o.duration ?? 250,
    debugLabel: o.debugLabel,
  };
}

export class AdaptiveTween {
  private lastChange: number | null = null;
  private smoothedGap: number | null = null;
  private readonly o: ReturnType<typeof resolveTweenOptions>;

  constructor(options?: number | TweenOptions) {
    this.o = resolveTweenOptions(options);
  }

  /** The glide length for a change of target at `now`. */
  next(now: number): number {
    let length: number;
    if (!this.o.adaptive) {
      length = this.o.duration;
    } else {
      if (this.lastChange === null || now - this.lastChange > TWEEN_PAUSE_MS) {
        this.smoothedGap = null;
        length = this.o.firstDuration;
      } else {
        const gap = now - this.lastChange;
        this.smoothedGap = this.smoothedGap === null ? gap : SMOOTHING * this.smoothedGap + (1 - SMOOTHING) * gap;
        length = Math.min(this.o.maxDuration, Math.max(this.o.minDuration, this.smoothedGap));
      }
      this.lastChange = now;
    }
    const out = Math.max(TWEEN_FLOOR_MS, length);
    if (this.o.debugLabel) console.log(`[tween] ${this.o.debugLabel} ${Math.round(out)} ms`);
    return out;
  }

  /** Going to the background: the next change counts as the first. */
  forget(): void {
    this.lastChange = null;
    this.smoothedGap = null;
  }
}

/**
 * The glide's curve, a quadratic ease-out over progress held to 0..1. The browser stamps a frame
 * at its start, which can precede the moment the glide began; the bare curve would then run
 * backwards past the start value (a speed gliding up from 0 read "-9" for a frame).
 */
export function glideEasing(progress: number): number {
  'worklet';
  const p = Math.min(1, Math.max(0, progress));
  return p * (2 - p);
}

/** Settings of the two users of the adaptive tween. */
export const SPEED_TWEEN: TweenOptions = { adaptive: true, minDuration: 120, maxDuration: 1400, firstDuration: 260 };
export const CHIP_TWEEN: TweenOptions = { adaptive: true, minDuration: 100, maxDuration: 1200, firstDuration: 220 };
