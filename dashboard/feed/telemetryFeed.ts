// One open telemetry feed: counts frames and sequence gaps, holds back frames while the screen
// may not show them (only the newest is parked), and publishes a snapshot with its liveness.
// Pure apart from the clock it is given; `useTelemetry` wires it to the transport and app state.
import { seqGap, type TelemetryFrame } from '@/devices/codecs/telemetry';
import type { CoreTransportState } from '@/devices/transport/types';
import { deriveLiveness, isLinkDown, type Liveness } from './liveness';

export interface FeedSnapshot {
  frame: TelemetryFrame | null;
  lastRxMs: number;
  ageMs: number;
  liveness: Liveness;
  rxCount: number;
  dropCount: number;
}

export interface TelemetrySnapshot {
  state: CoreTransportState;
  snapshot: FeedSnapshot;
}

export interface FeedOptions {
  now: () => number;
  initialState: CoreTransportState;
  otaActive: () => boolean;
  backgrounded: boolean;
  active: boolean;
  onPublish: (next: TelemetrySnapshot) => void;
}

export const AGE_TICK_MS = 200;
/** A tick this long after the one before found the page itself held up (a long task). */
export const LATE_TICK_MS = 2 * AGE_TICK_MS;

export class TelemetryFeed {
  private state: CoreTransportState;
  private frame: TelemetryFrame | null = null;
  private lastRxMs = 0;
  private ageMs = 0;
  private rxCount = 0;
  private dropCount = 0;
  private received = 0;
  private dropped = 0;
  private lastSeq: number | null = null;
  private parked: { frame: TelemetryFrame; at: number } | null = null;
  /** The link went down and no frame was applied since (a feed opened on a failed link starts so). */
  private linkLost: boolean;
  private backgrounded: boolean;
  private active: boolean;
  private current: TelemetrySnapshot;
  private lastTickAt: number | null = null;
  private skippedLateTick = false;

  constructor(private readonly opts: FeedOptions) {
    this.state = opts.initialState;
    this.linkLost = opts.initialState.kind === 'error';
    this.backgrounded = opts.backgrounded;
    this.active = opts.active;
    this.current = this.build();
  }

  get value(): TelemetrySnapshot {
    return this.current;
  }

  private canShow(): boolean {
    return !this.backgrounded && this.active;
  }

  private build(): TelemetrySnapshot {
    return {
      state: this.state,
      snapshot: {
        frame: this.frame,
        lastRxMs: this.lastRxMs,
        ageMs: this.ageMs,
        liveness: deriveLiveness(this.state, this.frame, this.ageMs, this.opts.otaActive(), this.linkLost),
        rxCount: this.rxCount,
        dropCount: this.dropCount,
      },
    };
  }

  private publish(): void {
    this.current = this.build();
    this.opts.onPublish(this.current);
  }

  private apply(frame: TelemetryFrame, at: number): void {
    this.frame = frame;
    this.lastRxMs = at;
    this.ageMs = Math.max(0, this.opts.now() - at);
    this.rxCount = this.received;
    this.dropCount = this.dropped;
    this.linkLost = false;
    this.publish();
  }

  private releaseParked(): void {
    const parked = this.parked;
    if (!parked) return;
    this.parked = null;
    this.apply(parked.frame, parked.at);
  }

  onFrame(frame: TelemetryFrame): void {
    this.received += 1;
    if (this.lastSeq !== null) this.dropped += seqGap(this.lastSeq, frame.seq);
    this.lastSeq = frame.seq;
    const at = this.opts.now();
    if (this.canShow()) this.apply(frame, at);
    else this.parked = { frame, at };
  }

  onState(state: CoreTransportState): void {
    if (isLinkDown(state) && !isLinkDown(this.state)) this.linkLost = true;
    this.state = state;
    this.publish();
  }

  onAppState(state: string): void {
    this.backgrounded = state === 'background';
    if (!this.backgrounded && this.active) this.releaseParked();
  }

  setActive(active: boolean): void {
    this.active = active;
    if (active && !this.backgrounded) this.releaseParked();
  }

  tick(): void {
    const now = this.opts.now();
    const previous = this.lastTickAt;
    this.lastTickAt = now;
    if (!this.canShow() || !this.frame) return;
    // After the page was held up, the frames that came in meanwhile still wait behind this tick:
    // the age is judged at the next one, so the page's own stall never reads as a silent link.
    // Never twice in a row, so a page that stays slow still sees a link that went quiet.
    if (previous !== null && now - previous > LATE_TICK_MS && !this.skippedLateTick) {
      this.skippedLateTick = true;
      return;
    }
    this.skippedLateTick = false;
    const age = now - this.lastRxMs;
    if (age === this.ageMs) return;
    this.ageMs = age;
    this.publish();
  }
}
