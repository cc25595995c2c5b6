// The linked-device sync: the linked devices are diffed against what the cloud was last told
// (a snapshot per signed-in user), and each change is queued as one "device" or "deviceUnlink"
// row. Runs never overlap: each waits for the previous one on a single chain.
import { kv } from '@/platform/kv';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { clock } from '@/platform/clock';
import { cloudWarn } from './log';
import { enqueue } from './outbox';
import { getSessionUserId } from './session';

/**
 * The user id is appended, so each account is compared with what it was told itself, and a user
 * new to this phone gets all linked devices uploaded.
 */
export const DEVICE_SNAPSHOT_KEY_PREFIX = 'zerevi.devices.cloud.';

/** The cloud's view of one linked device. */
export interface DeviceCloudRecord {
  id: string;
  type: 'core' | 'plate';
  hardwareId: string;
  name: string;
  nickname: string | null;
  firmwareVersion: string | null;
  publicKeyB64: string | null;
  linkedAt: number;
}

/**
 * `upsert` follows store order and `unlink` snapshot order. `next` holds every current device,
 * changed or not, because it replaces the whole snapshot.
 */
interface DeviceCloudPlan {
  upsert: DeviceCloudRecord[];
  unlink: DeviceCloudRecord[];
  next: DeviceCloudRecord[];
}

/**
 * Blank and missing texts both become null: two spaces give null, " 3 " gives "3". Clearing a
 * nickname and never having one therefore compare as equal.
 */
const trimmedOrNull = (value: string | undefined): string | null => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
};

/**
 * Fields are copied by name, so anything else on the device, such as `ownerKey`, stays on the
 * phone. A new field reaches the cloud only if it is added here, to the payload and to the
 * snapshot parser, and to `COMPARED` if a change in it should trigger an upload.
 */
export function cloudRecordFor(device: LinkedDevice): DeviceCloudRecord {
  return {
    id: device.id,
    type: device.type,
    hardwareId: device.hardwareId.toUpperCase(),
    name: device.name,
    nickname: trimmedOrNull(device.nickname),
    firmwareVersion: trimmedOrNull(device.firmwareVersion),
    publicKeyB64: device.publicKey ?? null,
    linkedAt: device.linkedAt,
  };
}

const COMPARED: ReadonlyArray<keyof DeviceCloudRecord> = [
  'name',
  'nickname',
  'firmwareVersion',
  'publicKeyB64',
  'linkedAt',
  'hardwareId',
];

/**
 * Matches records by `id`: a record with no old counterpart or with a differing compared field is
 * an upsert, and an old id that is gone is an unlink. Pure, so the caller decides when to queue
 * and store.
 */
export function planDeviceCloudSync(previous: readonly DeviceCloudRecord[], devices: readonly LinkedDevice[]): DeviceCloudPlan {
  const next = devices.map(cloudRecordFor);
  const before = new Map(previous.map((r) => [r.id, r]));
  const nextIds = new Set(next.map((r) => r.id));
  const upsert = next.filter((record) => {
    const old = before.get(record.id);
    return !old || COMPARED.some((field) => old[field] !== record[field]);
  });
  // Taken from the old snapshot, since the store no longer has the device and the unlink payload
  // needs its type and hardware id.
  const unlink = previous.filter((r) => !nextIds.has(r.id));
  return { upsert, unlink, next };
}

export function deviceUpsertPayload(record: DeviceCloudRecord, changedAt: number): Record<string, unknown> {
  return {
    type: record.type,
    hardwareId: record.hardwareId,
    name: record.name,
    nickname: record.nickname,
    firmwareVersion: record.firmwareVersion,
    publicKeyB64: record.publicKeyB64,
    linkedAt: record.linkedAt,
    changedAt,
  };
}

export function deviceUnlinkPayload(record: DeviceCloudRecord, unlinkedAt: number): Record<string, unknown> {
  return { type: record.type, hardwareId: record.hardwareId, unlinkedAt };
}

/**
 * Missing values become null, not undefined, to match what `cloudRecordFor` produces; the strict
 * comparison would otherwise report a change on each run.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** What the cloud was last told; entries that are not records are left out. */
export function parseCloudDeviceSnapshot(text: string | null | undefined): DeviceCloudRecord[] {
  if (text == null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Unreadable text counts as an empty snapshot, so the next run queues every linked device
    // again and no unlinks.
    return [];
  }
  if (!Array.isArray(value)) return [];
  const out: DeviceCloudRecord[] = [];
  for (const entry of value) {
    if (entry === null || typeof entry !== 'object') continue;
    const r = entry as Record<string, unknown>;
    if (typeof r.id !== 'string' || (r.type !== 'core' && r.type !== 'plate')) continue;
    if (typeof r.hardwareId !== 'string' || typeof r.linkedAt !== 'number') continue;
    out.push({
      id: r.id,
      type: r.type,
      hardwareId: r.hardwareId,
      name: typeof r.name === 'string' ? r.name : '',
      nickname: textOrNull(r.nickname),
      firmwareVersion: textOrNull(r.firmwareVersion),
      publicKeyB64: textOrNull(r.publicKeyB64),
      linkedAt: r.linkedAt,
    });
  }
  return out;
}

/** One run: queue the changes since the last snapshot of this user, then store the new one. */
export async function runLinkedDeviceSync(): Promise<void> {
  if (MOCK_ENABLED) return;
  const userId = getSessionUserId();
  if (!userId) return;
  const snapshot = linkedDeviceStore.getSnapshot();
  // Before loading, the device list cannot be relied on; an empty one would look as if every
  // device had been unlinked.
  if (!snapshot.loaded) return;
  const key = `${DEVICE_SNAPSHOT_KEY_PREFIX}${userId}`;
  const previous = parseCloudDeviceSnapshot(await kv.getItem(key));
  const plan = planDeviceCloudSync(previous, snapshot.devices);
  if (plan.upsert.length === 0 && plan.unlink.length === 0) return;
  // One time stamps all rows of the run.
  const now = clock.now();
  for (const record of plan.upsert) enqueue('device', deviceUpsertPayload(record, now));
  for (const record of plan.unlink) enqueue('deviceUnlink', deviceUnlinkPayload(record, now));
  // Stored only after the rows are queued. If this write fails, the next run finds the same
  // differences and queues them again; the reverse order could lose a change for good.
  await kv.setItem(key, JSON.stringify(plan.next));
}

let chain: Promise<void> = Promise.resolve();

/** Chains one run behind the previous one; resolves when this run has ended. */
export function syncLinkedDevicesToCloud(): Promise<void> {
  // The catch sits inside the chained step, so `chain` never rejects. A rejected chain would make
  // each later `then` skip its run.
  const run = chain.then(() =>
    runLinkedDeviceSync().catch((error) => {
      cloudWarn('[cloudSync] linked device sync failed:', error);
    }),
  );
  chain = run;
  return run;
}
