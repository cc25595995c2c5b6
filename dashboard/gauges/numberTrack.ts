// Where a gauge number stands and how it glides. On the device it is a shared value that
// Reanimated glides on the UI thread. In the browser that same glide would run script on every
// animation frame of the page's only thread, while the text it shows changes only when the
// value crosses to the next whole number (or tenth): there the track works out when that
// happens and writes the new text just then, from one timer at a time.
import { Platform } from 'react-native';
import { cancelAnimation, withTiming, type SharedValue } from 'react-native-reanimated';
import { clock, type TimerHandle } from '@/platform/clock';
import { glideEasing } from './adaptiveTween';
import { formatNumber, type NumberFormat } from './numberFormat';

export interface NumberTrack {
  /** The device's drawing follows this value (the browser's does not read it). */
  readonly value: SharedValue<number>;
  /** Stands at `target` at once, also stopping a glide in flight. */
  jump(target: number): void;
  /** Glides from where it stands to `target` over `ms` on the glide curve. */
  glide(target: number, ms: number): void;
  /** Holds still where it stands. */
  stop(): void;
  /**
   * Browser: `write` gets the text (in `format`) of where the track stands now and of each step
   * it moves; returns the detach. The device's text follows `value` instead.
   */
  attach(format: NumberFormat, write: (text: string) => void): () => void;
}

export function deviceTrack(value: SharedValue<number>): NumberTrack {
  return {
    value,
    jump(target) {
      // Assigning a plain value also stops a glide in flight.
      value.value = target;
    },
    glide(target, ms) {
      value.value = withTiming(target, { duration: ms, easing: glideEasing });
    },
    stop() {
      cancelAnimation(value);
    },
    attach: () => () => {},
  };
}

/** The step between two texts of a format. */
const stepOf = (format: NumberFormat) => (format === 'tenths' ? 0.1 : 1);

interface Sink {
  format: NumberFormat;
  write: (text: string) => void;
  shown: string | null;
}

/** The browser's track: the glide as a function of time, texts written when they change. */
export class SteppedTrack implements NumberTrack {
  private from: number;
  private to: number;
  private startMs = 0;
  private lengthMs = 0;
  private gliding = false;
  private timer: TimerHandle | null = null;
  private readonly sinks = new Set<Sink>();

  constructor(
    readonly value: SharedValue<number>,
    first: number,
  ) {
    this.from = first;
    this.to = first;
  }

  /** Where the track stands at `now`. */
  at(now: number): number {
    if (!this.gliding) return this.to;
    const p = this.lengthMs > 0 ? (now - this.startMs) / this.lengthMs : 1;
    return this.from + (this.to - this.from) * glideEasing(p);
  }

  jump(target: number): void {
    this.halt(target);
  }

  glide(target: number, ms: number): void {
    const now = clock.now();
    const from = this.at(now);
    this.cancelTimer();
    this.from = from;
    this.to = target;
    this.startMs = now;
    this.lengthMs = ms;
    this.gliding = true;
    this.step();
  }

  stop(): void {
    this.halt(this.at(clock.now()));
  }

  attach(format: NumberFormat, write: (text: string) => void): () => void {
    const sink: Sink = { format, write, shown: null };
    this.sinks.add(sink);
    this.show(sink, this.at(clock.now()));
    if (this.gliding) {
      this.cancelTimer();
      this.step();
    }
    return () => {
      this.sinks.delete(sink);
      if (this.sinks.size === 0) this.cancelTimer();
    };
  }

  private halt(at: number): void {
    this.cancelTimer();
    this.gliding = false;
    this.from = at;
    this.to = at;
    for (const sink of this.sinks) this.show(sink, at);
  }

  private cancelTimer(): void {
    clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private show(sink: Sink, at: number): void {
    const text = formatNumber(at, sink.format);
    if (text === sink.shown) return;
    sink.shown = text;
    sink.write(text);
  }

  /** Shows where the glide stands now and waits for the next text any sink will show. */
  private step = (): void => {
    this.timer = null;
    const now = clock.now();
    const endMs = this.startMs + this.lengthMs;
    if (now >= endMs) {
      this.halt(this.to);
      return;
    }
    const at = this.at(now);
    for (const sink of this.sinks) this.show(sink, at);
    if (this.sinks.size === 0) return;
    let next = endMs;
    for (const sink of this.sinks) next = Math.min(next, this.crossing(at, stepOf(sink.format)));
    // At least a millisecond on: a crossing computed a hair early shows on the next call.
    this.timer = clock.setTimeout(this.step, Math.max(1, Math.ceil(next - now)));
  };

  /** When the glide reaches the next text boundary beyond `at` (halves round upwards). */
  private crossing(at: number, step: number): number {
    const { from, to } = this;
    const n = Math.floor(at / step + 0.5);
    const boundary = (to > from ? n + 0.5 : n - 0.5) * step;
    const q = (boundary - from) / (to - from);
    if (!(q > 0) || q >= 1) return this.startMs + this.lengthMs;
    // The inverse of the glide curve p(2 - p).
    const p = 1 - Math.sqrt(1 - q);
    return this.startMs + p * this.lengthMs;
  }
}

export function createTrack(value: SharedValue<number>, first: number): NumberTrack {
  return Platform.OS === 'web' ? new SteppedTrack(value, first) : deviceTrack(value);
}
