// Per-Core state of the offline log drain: the boot anchors that pin each boot's uptime to the
// phone's clock, and the cursor of the last sector handled in each region. JSON in the
// key-value store; an unreadable entry reads as its default and a failed write is dropped.
import { kv } from '@/platform/kv';
import type { BootAnchor, BootAnchors } from '@/health/offlineLogFormat';

export const OFFLINE_STORE = {
  anchorsKeyPrefix: 'zerevi.offlineLog.anchors.v1.',
  cursorKeyPrefix: 'zerevi.offlineLog.cursor.v1.',
  maxAnchors: 48,
} as const;

export interface OfflineLogCursor {
  rideSeq: number;
  awaySeq: number;
}

const DEFAULT_CURSOR: OfflineLogCursor = { rideSeq: 0, awaySeq: 0 };

const isSeq = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

async function readJson(key: string): Promise<unknown> {
  try {
    const text = await kv.getItem(key);
    return text == null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

async function writeJson(key: string, value: unknown): Promise<void> {
  try {
    await kv.setItem(key, JSON.stringify(value));
  } catch {
    // the next drain starts from what was stored before
  }
}

/** Anchors whose times are not numbers are dropped: they would place events at no time at all. */
export async function readAnchors(deviceId: string): Promise<BootAnchors> {
  const stored = await readJson(OFFLINE_STORE.anchorsKeyPrefix + deviceId);
  const out: BootAnchors = {};
  if (!isObject(stored)) return out;
  for (const [boot, anchor] of Object.entries(stored)) {
    if (isObject(anchor) && isTime(anchor.atUptimeMs) && isTime(anchor.atWallMs)) {
      out[boot] = { atUptimeMs: anchor.atUptimeMs, atWallMs: anchor.atWallMs };
    }
  }
  return out;
}

/** Keeps the anchors of the highest boot counts. */
export function trimAnchors(anchors: BootAnchors, max: number = OFFLINE_STORE.maxAnchors): BootAnchors {
  const boots = Object.keys(anchors).sort((a, b) => Number(b) - Number(a));
  const out: BootAnchors = {};
  for (const boot of boots.slice(0, max)) out[boot] = anchors[boot];
  return out;
}

/** Sets the anchor of one boot (replacing an earlier one) and writes the trimmed map back. */
export async function storeAnchor(deviceId: string, bootCount: number, anchor: BootAnchor): Promise<BootAnchors> {
  const anchors = await readAnchors(deviceId);
  anchors[String(bootCount)] = anchor;
  const trimmed = trimAnchors(anchors);
  await writeJson(OFFLINE_STORE.anchorsKeyPrefix + deviceId, trimmed);
  return trimmed;
}

export async function readCursor(deviceId: string): Promise<OfflineLogCursor> {
  const stored = await readJson(OFFLINE_STORE.cursorKeyPrefix + deviceId);
  if (!isObject(stored)) return { ...DEFAULT_CURSOR };
  return {
    rideSeq: isSeq(stored.rideSeq) ? stored.rideSeq : DEFAULT_CURSOR.rideSeq,
    awaySeq: isSeq(stored.awaySeq) ? stored.awaySeq : DEFAULT_CURSOR.awaySeq,
  };
}

export async function writeCursor(deviceId: string, cursor: OfflineLogCursor): Promise<void> {
  await writeJson(OFFLINE_STORE.cursorKeyPrefix + deviceId, { rideSeq: cursor.rideSeq, awaySeq: cursor.awaySeq });
}
