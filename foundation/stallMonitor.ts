// The stall context (which long task is running) and two monitors a developer can start: one
// notices when the logic thread was blocked, the other reports heap figures. Nothing in the
// app starts the monitors.
import { clock } from '@/platform/clock';
import { currentStallContext, type StallContext } from './stallContext';

export { currentStallContext, markStallContext, type StallContext } from './stallContext';

export const STALL_TICK_MS = 250;
export const STALL_REPORT_MS = 400;
/** A context counts for a stall when it was set at most this long before the stall began. */
const CONTEXT_SLACK_MS = 2000;
const HEAP_REPORT_INTERVAL_MS = 30_000;
const BYTES_PER_MB = 1_048_576;


interface HermesLike {
  getInstrumentedStats?: () => Record<string, unknown>;
}

function hermes(): HermesLike | null {
  const h = (globalThis as { HermesInternal?: HermesLike }).HermesInternal;
  return h && typeof h === 'object' ? h : null;
}

/** Short name of the runtime that runs the logic thread. */
function runtimeName(): string {
  return hermes() ? 'Hermes' : 'JS';
}

/** The lateness when it exceeds the threshold, else null. */
export function detectStall(expectedAt: number, now: number, thresholdMs: number = STALL_REPORT_MS): number | null {
  const lateness = now - expectedAt;
  return lateness > thresholdMs ? lateness : null;
}

export function describeStall(ms: number, now: number, context: StallContext | null = currentStallContext()): string {
  const base = `${runtimeName()} thread blocked ${Math.round(ms)} ms`;
  if (context && now - context.at < ms + CONTEXT_SLACK_MS) return `${base} (during ${context.label})`;
  return base;
}

/** Ticks every 250 ms and reports each tick that came more than 400 ms late. */
export function startStallMonitor(report: (text: string) => void): () => void {
  let expected = clock.now() + STALL_TICK_MS;
  const timer = clock.setInterval(() => {
    const now = clock.now();
    const lateness = detectStall(expected, now);
    if (lateness != null) {
      try {
        report(describeStall(lateness, now));
      } catch {
        // A failing report must not stop the monitor.
      }
    }
    expected = now + STALL_TICK_MS;
  }, STALL_TICK_MS);
  return () => clock.clearInterval(timer);
}

interface HeapStats {
  heapSize?: number;
  allocatedBytes?: number;
  externalBytes?: number;
  gcCount?: number;
}

const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

export function readHeapStats(): HeapStats | null {
  try {
    const stats = hermes()?.getInstrumentedStats?.();
    if (!stats || typeof stats !== 'object') return null;
    return {
      heapSize: num(stats.js_heapSize),
      allocatedBytes: num(stats.js_allocatedBytes),
      externalBytes: num(stats.js_externalBytes),
      gcCount: num(stats.js_numGCs),
    };
  } catch {
    return null;
  }
}

const mb = (bytes: number | undefined) => (bytes === undefined ? '?' : `${(bytes / BYTES_PER_MB).toFixed(1)} MB`);

export function describeHeap(stats: HeapStats | null): string | null {
  if (!stats || num(stats.heapSize) === undefined) return null;
  const gcs = num(stats.gcCount);
  return (
    `${runtimeName()} heap ${mb(stats.heapSize)}, allocated ${mb(num(stats.allocatedBytes))}, ` +
    `external ${mb(num(stats.externalBytes))}, GCs ${gcs === undefined ? '?' : gcs}`
  );
}

export function startHeapReporter(report: (text: string) => void, intervalMs: number = HEAP_REPORT_INTERVAL_MS): () => void {
  const timer = clock.setInterval(() => {
    const text = describeHeap(readHeapStats());
    if (text == null) return;
    try {
      report(text);
    } catch {
      // as for the stall monitor
    }
  }, intervalMs);
  return () => clock.clearInterval(timer);
}

export { __resetStallContextForTests } from './stallContext';
