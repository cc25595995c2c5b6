// Telemetry frame-rate diagnostics: per-minute counts of Core telemetry frames and the largest
// gap between frames, kept across runs so that a flaky link shows up after the fact.
import { kv } from '@/platform/kv';
import { clock } from '@/platform/clock';

export interface TelemetryMinuteBucket {
  minute: number;
  frames: number;
  maxGapMs: number;
  /** Only on the first bucket of a process run. */
  boot?: true;
}

export const TELEMETRY_DIAG = {
  storageKey: 'zerevi.telemetryDiag.v1',
  maxBuckets: 48,
  minuteMs: 60_000,
  storeIntervalMs: 300_000,
} as const;

let started = false;
let firstFrame = true;
let previousFrameAt = 0;
let lastStoreAt = 0;
let buckets: TelemetryMinuteBucket[] = [];
// Stores wait for the read of earlier runs' buckets, so the first store cannot replace them.
let storeChain: Promise<void> = Promise.resolve();

const keepNewest = (list: TelemetryMinuteBucket[]) =>
  list.length > TELEMETRY_DIAG.maxBuckets ? list.slice(-TELEMETRY_DIAG.maxBuckets) : list;

function isBucket(value: unknown): value is TelemetryMinuteBucket {
  const b = value as TelemetryMinuteBucket;
  return (
    !!b &&
    typeof b === 'object' &&
    Number.isFinite(b.minute) &&
    Number.isFinite(b.frames) &&
    Number.isFinite(b.maxGapMs)
  );
}

function readStored(): void {
  storeChain = storeChain.then(async () => {
    try {
      const text = await kv.getItem(TELEMETRY_DIAG.storageKey);
      if (text == null) return;
      const stored: unknown = JSON.parse(text);
      if (!Array.isArray(stored)) return;
      // Damaged entries are left out: every later frame reads the last bucket's minute.
      buckets = keepNewest([...stored.filter(isBucket), ...buckets]);
    } catch {
      // Unreadable: this run's buckets replace it at the next store.
    }
  });
}

function storeBuckets(): void {
  storeChain = storeChain
    .then(() => kv.setItem(TELEMETRY_DIAG.storageKey, JSON.stringify(buckets)))
    .catch(() => {});
}

/** Starts the diagnostics; later calls do nothing. */
export function initTelemetryDiag(): void {
  if (started) return;
  started = true;
  readStored();
  // Loaded here rather than at the top: the transport's module graph is large and this module
  // is part of the shell that every test and screen loads.
  const { getTransport } = require('@/devices/transport/coreTransport') as typeof import('@/devices/transport/coreTransport');
  getTransport().onTelemetry(() => noteTelemetryFrame());
}

/**
 * Counts one decoded telemetry frame, received now; the frame itself is not needed (so this
 * can be handed to the transport as the listener). Constant work; stores at most every 5 min.
 */
export function noteTelemetryFrame(): void {
  countFrameAt(clock.now());
}

function countFrameAt(now: number): void {
  const minute = Math.floor(now / TELEMETRY_DIAG.minuteMs) * TELEMETRY_DIAG.minuteMs;
  let last = buckets[buckets.length - 1];
  if (!last || last.minute !== minute) {
    last = firstFrame ? { minute, frames: 0, maxGapMs: 0, boot: true } : { minute, frames: 0, maxGapMs: 0 };
    buckets.push(last);
    if (buckets.length > TELEMETRY_DIAG.maxBuckets) buckets = keepNewest(buckets);
  }
  last.frames += 1;
  if (!firstFrame && previousFrameAt > 0) last.maxGapMs = Math.max(last.maxGapMs, now - previousFrameAt);
  previousFrameAt = now;
  firstFrame = false;
  if (now - lastStoreAt >= TELEMETRY_DIAG.storeIntervalMs) {
    lastStoreAt = now;
    storeBuckets();
  }
}

export function getTelemetryDiag(): TelemetryMinuteBucket[] {
  return buckets.map((b) => ({ ...b }));
}

const hhmm = (ms: number) => new Date(ms).toISOString().slice(11, 16);

/** The bucket report, also written to the app log. */
export function dumpTelemetryDiag(): string {
  const lines = [`[telemetryDiag] ${buckets.length} minute buckets`];
  for (const b of buckets) {
    const line = `${hhmm(b.minute)}  frames=${String(b.frames).padStart(4)}  maxGap=${String(b.maxGapMs).padStart(6)}ms`;
    lines.push(b.boot ? `${line}  [boot]` : line);
  }
  const report = lines.join('\n');
  console.log(report);
  return report;
}

export function __resetTelemetryDiagForTests(): void {
  started = false;
  firstFrame = true;
  previousFrameAt = 0;
  lastStoreAt = 0;
  buckets = [];
  storeChain = Promise.resolve();
}
