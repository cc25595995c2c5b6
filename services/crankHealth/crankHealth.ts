// The crank event sync: after a verified Core connection, reads the Core's crank events, keeps
// those not queued before (per-boot marks in the key-value store), gives each an estimated
// wall-clock time and queues them for the cloud. Nothing else of them is kept on the phone.
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';
import type { CrankEvent } from '@/devices/codecs/coreReplies';
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import { getTransport } from '@/devices/transport/coreTransport';
import { syncCrankEvents } from '@/services/cloudSync/producers';

export const CRANK_HEALTH = {
  marksKeyPrefix: 'zerevi.crank.seen.',
  maxBoots: 20,
  bootChangeGapMs: 60_000,
  minStepMs: 1,
} as const;

/** The highest eventMs already queued, per boot count in decimal. */
export interface CrankSeenMarks {
  boots: Record<string, number>;
}

export type CrankEventUpload = CrankEvent & {
  clientEventAt: string;
  /** Always true: the Core stamps crank events with its uptime only, so the time is reckoned back from now. */
  estimatedTime: boolean;
  crankSchemaVersion: 1 | 2;
};

let running = false;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export async function readCrankMarks(deviceId: string): Promise<CrankSeenMarks> {
  try {
    const text = await kv.getItem(CRANK_HEALTH.marksKeyPrefix + deviceId);
    const parsed = text == null ? null : (JSON.parse(text) as unknown);
    if (!isObject(parsed) || !isObject(parsed.boots)) return { boots: {} };
    const boots: Record<string, number> = {};
    for (const [boot, ms] of Object.entries(parsed.boots)) if (typeof ms === 'number' && Number.isFinite(ms)) boots[boot] = ms;
    return { boots };
  } catch {
    return { boots: {} };
  }
}

export function trimMarks(marks: CrankSeenMarks, max: number = CRANK_HEALTH.maxBoots): CrankSeenMarks {
  const boots: Record<string, number> = {};
  for (const boot of Object.keys(marks.boots).sort((a, b) => Number(b) - Number(a)).slice(0, max)) boots[boot] = marks.boots[boot];
  return { boots };
}

async function writeCrankMarks(deviceId: string, marks: CrankSeenMarks): Promise<void> {
  try {
    await kv.setItem(CRANK_HEALTH.marksKeyPrefix + deviceId, JSON.stringify(trimMarks(marks)));
  } catch {
    // the same events are queued again at the next connection
  }
}

function markOf(marks: CrankSeenMarks, bootCount: number): number | null {
  const key = String(bootCount);
  return Object.prototype.hasOwnProperty.call(marks.boots, key) ? marks.boots[key] : null;
}

export function newCrankEvents(events: readonly CrankEvent[], marks: CrankSeenMarks): CrankEvent[] {
  return events.filter((e) => {
    const mark = markOf(marks, e.bootCount);
    return mark === null || e.eventMs > mark;
  });
}

/**
 * Wall-clock estimates: the newest event gets now; walking back, an event of the same boot sits
 * its uptime difference (at least 1 ms) earlier, and one of an earlier boot 60 s earlier.
 */
export function assignWallClock(events: readonly CrankEvent[], nowMs: number): Map<CrankEvent, number> {
  const ordered = [...events].sort((a, b) => a.bootCount - b.bootCount || a.eventMs - b.eventMs);
  const times = new Map<CrankEvent, number>();
  let next: CrankEvent | null = null;
  let nextAt = nowMs;
  for (let i = ordered.length - 1; i >= 0; i -= 1) {
    const e = ordered[i];
    if (next) {
      nextAt =
        e.bootCount === next.bootCount
          ? nextAt - Math.max(CRANK_HEALTH.minStepMs, next.eventMs - e.eventMs)
          : nextAt - CRANK_HEALTH.bootChangeGapMs;
    }
    times.set(e, nextAt);
    next = e;
  }
  return times;
}

export function crankUpload(e: CrankEvent, atMs: number): CrankEventUpload {
  return {
    bootCount: e.bootCount,
    eventMs: e.eventMs,
    clientEventAt: new Date(atMs).toISOString(),
    estimatedTime: true,
    started: e.started,
    partialPre: e.partialPre,
    brownoutBoot: e.brownoutBoot,
    gappy: e.gappy,
    preV: e.preV,
    minV: e.minV,
    recoveryV: e.recoveryV,
    crankMs: e.crankMs,
    timeToRunMs: e.timeToRunMs,
    minRpm: e.minRpm,
    avgRpm: e.avgRpm,
    attemptIndex: e.attemptIndex,
    sampleCount: e.sampleCount,
    gapCount: e.gapCount,
    ectF: e.ectF,
    msBelow10V: e.msBelow10V,
    msBelow11V: e.msBelow11V,
    msToRecover125: e.msToRecover125,
    msToRecover130: e.msToRecover130,
    crankSchemaVersion: e.msBelow10V !== null ? 2 : 1,
  };
}

export async function syncCrankHealth(): Promise<void> {
  if (running) return;
  const transport = getTransport();
  if (transport.getState().kind !== 'connected' || typeof transport.readCrankEvents !== 'function') return;
  const deviceId = getCachedBond()?.deviceId;
  if (!deviceId) return;

  running = true;
  try {
    let events: CrankEvent[];
    try {
      events = await transport.readCrankEvents();
    } catch {
      return;
    }
    if (!Array.isArray(events) || events.length === 0) return;
    const marks = await readCrankMarks(deviceId);
    const fresh = newCrankEvents(events, marks);
    if (fresh.length === 0) return;
    const times = assignWallClock(fresh, clock.now());
    syncCrankEvents(
      deviceId,
      fresh.map((e) => ({ ...crankUpload(e, times.get(e) ?? clock.now()) })),
    );
    for (const e of fresh) {
      const key = String(e.bootCount);
      marks.boots[key] = Math.max(markOf(marks, e.bootCount) ?? 0, e.eventMs);
    }
    await writeCrankMarks(deviceId, marks);
  } finally {
    running = false;
  }
}

/** Module state back to a fresh process. Tests only. */
export function __resetCrankHealthForTests(): void {
  running = false;
}
