// Per-Core state of the offline log drain: the boot anchors that pin each boot's uptime to the
// phone's clock, and the cursor of the last sector handled in each region. JSON in the
// key-value store; an unreadable entry reads as its default and a failed write is dropped.
import { asRecord, integerOf } from '@/foundation/fields';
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

const U32_MAX = 0xffff_ffff;
/** Dates reach ±8.64e15 ms; an anchor's wall time leaves room for any uptime of its boot either way. */
const MAX_ANCHOR_WALL_MS = 8.64e15 - 2 * U32_MAX;
const BOOT_KEY = /^(0|[1-9][0-9]{0,9})$/;

// Sequence numbers, boot counts and uptimes are 32-bit on the Core; anything outside reads as
// absent, so a damaged entry can neither place an event at no time nor pass for a log restart.
const seqOf = (v: unknown) => integerOf(v, 0, U32_MAX);
const isBootKey = (key: string) => BOOT_KEY.test(key) && Number(key) <= U32_MAX;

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

/** The anchor when its boot key and both times are in range, else null. */
function readAnchor(boot: string, value: unknown): BootAnchor | null {
  const anchor = asRecord(value);
  if (!anchor || !isBootKey(boot)) return null;
  const atUptimeMs = integerOf(anchor.atUptimeMs, 0, U32_MAX);
  const atWallMs = integerOf(anchor.atWallMs, 0, MAX_ANCHOR_WALL_MS);
  return atUptimeMs === undefined || atWallMs === undefined ? null : { atUptimeMs, atWallMs };
}

/** Anchors out of range are dropped: they would place events at no time at all. */
export async function readAnchors(deviceId: string): Promise<BootAnchors> {
  const stored = asRecord(await readJson(OFFLINE_STORE.anchorsKeyPrefix + deviceId));
  const out: BootAnchors = {};
  for (const [boot, value] of Object.entries(stored ?? {})) {
    const anchor = readAnchor(boot, value);
    if (anchor) out[boot] = anchor;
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
  const stored = asRecord(await readJson(OFFLINE_STORE.cursorKeyPrefix + deviceId));
  return {
    rideSeq: seqOf(stored?.rideSeq) ?? DEFAULT_CURSOR.rideSeq,
    awaySeq: seqOf(stored?.awaySeq) ?? DEFAULT_CURSOR.awaySeq,
  };
}

export async function writeCursor(deviceId: string, cursor: OfflineLogCursor): Promise<void> {
  await writeJson(OFFLINE_STORE.cursorKeyPrefix + deviceId, { rideSeq: cursor.rideSeq, awaySeq: cursor.awaySeq });
}
