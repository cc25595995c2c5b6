// The telemetry around an event: a ring of the ride's latest samples, captures that take the
// window before a trigger from the ring and collect the samples after it, and the column form
// the cloud takes. Events close together share one capture.
import type { EngineStateCode } from './engineState';
import type { EventType } from './eventTypes';

export const SNAPSHOT = {
  CAPACITY: 320,
  HZ: 10,
  COALESCE_MS: 4000,
  MAX_PENDING: 8,
} as const;

export interface SnapshotSample {
  ts: number;
  engineState: EngineStateCode;
  qualityMask: number;
  rpm: number | null;
  speedMph: number | null;
  tpsPct: number | null;
  batteryV: number | null;
  ectF: number | null;
  iatF: number | null;
  mapKpa: number | null;
  injUs: number | null;
  gear: number | null;
  gearConfidence: number | null;
}

export interface CapturedSnapshot {
  events: EventType[];
  triggeredAt: number;
  preMs: number;
  postMs: number;
  sampleHz: number;
  samples: SnapshotSample[];
}

const SNAPSHOT_COLUMNS = [
  'ts', 'engineState', 'qualityMask', 'rpm', 'speedMph', 'tpsPct', 'batteryV',
  'ectF', 'iatF', 'mapKpa', 'injUs', 'gear', 'gearConfidence',
] as const satisfies readonly (keyof SnapshotSample)[];

type SnapshotColumns = { [K in (typeof SNAPSHOT_COLUMNS)[number]]: SnapshotSample[K][] };

export interface EventSnapshot {
  /** Epoch milliseconds, as a number. */
  triggeredAt: number;
  events: EventType[];
  preMs: number;
  postMs: number;
  /** A fixed declaration; each sample's own time is in the ts column. */
  sampleHz: number;
  n: number;
  columns: SnapshotColumns;
}

interface Capture {
  events: EventType[];
  triggeredAt: number;
  preMs: number;
  postMs: number;
  completeAt: number;
  pre: SnapshotSample[];
}

export class SnapshotBuffer {
  // A fixed ring: `head` is the slot of the oldest sample once the ring is full.
  private ring: SnapshotSample[] = [];
  private head = 0;
  private pending: Capture[] = [];
  private dropped = 0;

  push(sample: SnapshotSample): void {
    if (this.ring.length < SNAPSHOT.CAPACITY) {
      this.ring.push(sample);
    } else {
      this.ring[this.head] = sample;
      this.head = (this.head + 1) % SNAPSHOT.CAPACITY;
    }
    for (let i = 0; i < this.pending.length; i += 1) {
      const capture = this.pending[i];
      if (capture.triggeredAt <= sample.ts) capture.pre.push(sample);
    }
  }

  /** Asks for a capture around `triggeredAt`; true only when a new capture started. */
  trigger(type: EventType, triggeredAt: number, preMs: number, postMs: number): boolean {
    if (preMs <= 0 && postMs <= 0) return false;
    const near = this.pending.find((c) => Math.abs(c.triggeredAt - triggeredAt) <= SNAPSHOT.COALESCE_MS);
    if (near) {
      // Joining keeps the capture's own start and pre window; only its end can move out.
      if (!near.events.includes(type)) near.events.push(type);
      near.postMs = Math.max(near.postMs, postMs);
      near.completeAt = Math.max(near.completeAt, triggeredAt + postMs);
      return false;
    }
    if (this.pending.length >= SNAPSHOT.MAX_PENDING) {
      this.dropped += 1;
      return false;
    }
    const from = triggeredAt - preMs;
    this.pending.push({
      events: [type],
      triggeredAt,
      preMs,
      postMs,
      completeAt: triggeredAt + postMs,
      pre: this.ordered().filter((s) => s.ts >= from && s.ts <= triggeredAt),
    });
    return true;
  }

  /** Hands out every capture complete by `now`. */
  collect(now: number): CapturedSnapshot[] {
    if (this.pending.length === 0) return [];
    const done: Capture[] = [];
    const running: Capture[] = [];
    for (const capture of this.pending) (capture.completeAt <= now ? done : running).push(capture);
    this.pending = running;
    return done.map(captured);
  }

  /** Hands out every running capture, finished or not (the ride has ended). */
  flush(): CapturedSnapshot[] {
    const all = this.pending;
    this.pending = [];
    return all.map(captured);
  }

  droppedCount(): number {
    return this.dropped;
  }

  reset(): void {
    this.ring = [];
    this.head = 0;
    this.pending = [];
    this.dropped = 0;
  }

  private ordered(): SnapshotSample[] {
    return this.head === 0 ? this.ring : [...this.ring.slice(this.head), ...this.ring.slice(0, this.head)];
  }
}

function captured(c: Capture): CapturedSnapshot {
  return {
    events: c.events,
    triggeredAt: c.triggeredAt,
    preMs: c.preMs,
    postMs: c.postMs,
    sampleHz: SNAPSHOT.HZ,
    samples: c.pre,
  };
}

export function encodeSnapshot(snapshot: CapturedSnapshot): EventSnapshot {
  const columns = {} as Record<string, unknown[]>;
  for (const key of SNAPSHOT_COLUMNS) columns[key] = snapshot.samples.map((s) => s[key] ?? null);
  return {
    triggeredAt: snapshot.triggeredAt,
    events: [...snapshot.events],
    preMs: snapshot.preMs,
    postMs: snapshot.postMs,
    sampleHz: snapshot.sampleHz,
    n: snapshot.samples.length,
    columns: columns as SnapshotColumns,
  };
}
