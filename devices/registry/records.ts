// Record checks, release credentials and the two load-time migrations. Pure.
import { DEVICE_DEFINITIONS, isDeviceType, linkedDeviceId } from '@/devices/codecs/definitions';
import type { CoreBond, LinkedDevice, PendingRelease } from './types';

export const REGISTRY_NOT_LOADED = 'registry_not_loaded';

const isText = (v: unknown): v is string => typeof v === 'string';
const OWNER_KEY_HEX = /^[0-9a-fA-F]{64}$/;
const HEX = /^[0-9a-fA-F]+$/;
/** A Core's hardware id is the 8-byte device id of its identity. */
const CORE_HARDWARE_ID = /^[0-9a-fA-F]{16}$/;

/** A record's shape: hardware ids are hex (a Core's exactly 16 digits); optional fields are not checked. */
export function isLinkedDevice(value: unknown): value is LinkedDevice {
  const d = value as LinkedDevice;
  return (
    !!d &&
    typeof d === 'object' &&
    isText(d.id) &&
    isDeviceType(d.type) &&
    isText(d.hardwareId) &&
    hardwareIdFits(d.type, d.hardwareId) &&
    isText(d.peripheralId) &&
    isText(d.name) &&
    typeof d.linkedAt === 'number'
  );
}

export function isPendingRelease(value: unknown): value is PendingRelease {
  const p = value as PendingRelease;
  return (
    !!p &&
    typeof p === 'object' &&
    isText(p.id) &&
    isDeviceType(p.type) &&
    isText(p.hardwareId) &&
    isText(p.peripheralId) &&
    (isText(p.ownerSecret) || isText(p.ownerKey)) &&
    typeof p.forgottenAt === 'number'
  );
}

/**
 * The credential a release needs, or null when this record cannot be released. A plate marked
 * for re-pairing after an unauthenticated "not owned" still holds the key the plate may hold.
 */
export function releaseCredential(device: LinkedDevice): { ownerSecret: string } | { ownerKey: string } | null {
  if (device.type === 'plate') return isText(device.ownerKey) && OWNER_KEY_HEX.test(device.ownerKey) ? { ownerKey: device.ownerKey } : null;
  if (device.needsRepair) return null;
  return device.ownerSecret ? { ownerSecret: device.ownerSecret } : null;
}

function hardwareIdFits(type: LinkedDevice['type'], hardwareId: string): boolean {
  return type === 'core' ? CORE_HARDWARE_ID.test(hardwareId) : HEX.test(hardwareId);
}

/** A record whose id, hardware id and credential follow the registry's own rules. */
function followsRules(record: LinkedDevice | PendingRelease): boolean {
  if (!hardwareIdFits(record.type, record.hardwareId)) return false;
  return record.id === linkedDeviceId(record.type, record.hardwareId);
}

function releaseFollowsRules(release: PendingRelease): boolean {
  if (!followsRules(release)) return false;
  const credential = release.type === 'plate' ? release.ownerKey : release.ownerSecret;
  return isText(credential) && credential !== '';
}

/**
 * The records of a stored document that the registry itself could have written: ids that match
 * their type and hardware id, hex hardware ids, one record per id (the later one) and no more
 * records of a type than it may link (the newest kept). `dropped` counts what was left out.
 */
export function applyRegistryRules(
  devices: readonly LinkedDevice[],
  pendingReleases: readonly PendingRelease[],
): { devices: LinkedDevice[]; pendingReleases: PendingRelease[]; dropped: number } {
  const byId = new Map<string, LinkedDevice>();
  for (const device of devices) {
    if (!followsRules(device)) continue;
    byId.delete(device.id);
    byId.set(device.id, device);
  }
  let kept = [...byId.values()];
  for (const type of Object.keys(DEVICE_DEFINITIONS) as LinkedDevice['type'][]) {
    const max = DEVICE_DEFINITIONS[type].maxLinked;
    const ofType = kept.filter((d) => d.type === type);
    if (ofType.length <= max) continue;
    const newest = new Set(
      ofType
        .map((d, index) => ({ d, index }))
        .sort((a, b) => b.d.linkedAt - a.d.linkedAt || b.index - a.index)
        .slice(0, max)
        .map(({ d }) => d),
    );
    kept = kept.filter((d) => d.type !== type || newest.has(d));
  }
  const releases = new Map<string, PendingRelease>();
  for (const release of pendingReleases) {
    if (!releaseFollowsRules(release)) continue;
    releases.delete(release.id);
    releases.set(release.id, release);
  }
  const keptReleases = [...releases.values()];
  return {
    devices: kept,
    pendingReleases: keptReleases,
    dropped: devices.length - kept.length + pendingReleases.length - keptReleases.length,
  };
}

export function pendingReleaseFor(device: LinkedDevice, forgottenAt: number): PendingRelease | null {
  const credential = releaseCredential(device);
  if (!credential) return null;
  return {
    id: device.id,
    type: device.type,
    hardwareId: device.hardwareId,
    peripheralId: device.peripheralId,
    ...credential,
    forgottenAt,
  };
}

export function migrateLegacyBond(text: string | null | undefined): LinkedDevice | null {
  if (!text) return null;
  let legacy: Record<string, unknown>;
  try {
    legacy = JSON.parse(text);
  } catch {
    return null;
  }
  if (!legacy || typeof legacy !== 'object') return null;
  const present = (v: unknown) => v != null && String(v) !== '';
  if (!present(legacy.id) || !present(legacy.pubKey) || !present(legacy.deviceId)) return null;
  const hardwareId = String(legacy.deviceId).toUpperCase();
  // The id names storage keys and the cloud unit: only a Core's own id form.
  if (!CORE_HARDWARE_ID.test(hardwareId)) return null;
  const parsed = typeof legacy.bondedAt === 'string' ? Date.parse(legacy.bondedAt) : NaN;
  return {
    id: linkedDeviceId('core', hardwareId),
    type: 'core',
    name: isText(legacy.name) && legacy.name !== '' ? legacy.name : DEVICE_DEFINITIONS.core.displayName,
    hardwareId,
    peripheralId: String(legacy.id),
    publicKey: String(legacy.pubKey),
    linkedAt: Number.isFinite(parsed) ? parsed : 0,
  };
}

/** Plates whose owner key is not 32 bytes of hex must be paired again. */
export function migratePlateRecords(
  devices: readonly LinkedDevice[],
  pendingReleases: readonly PendingRelease[],
): { devices: LinkedDevice[]; pendingReleases: PendingRelease[]; changed: boolean } {
  let changed = false;
  const nextDevices = devices.map((d) => {
    if (d.type !== 'plate') return d;
    if (isText(d.ownerKey) && OWNER_KEY_HEX.test(d.ownerKey)) return d;
    if (d.needsRepair && d.ownerSecret === undefined && d.ownerKey === undefined) return d;
    changed = true;
    const { ownerSecret: _s, ownerKey: _k, ...rest } = d;
    return { ...rest, needsRepair: true };
  });
  const nextReleases = pendingReleases.filter((p) => {
    if (p.type !== 'plate') return true;
    if (isText(p.ownerKey) && OWNER_KEY_HEX.test(p.ownerKey)) return true;
    changed = true;
    return false;
  });
  return { devices: nextDevices, pendingReleases: nextReleases, changed };
}

export function bondFromDevice(device: LinkedDevice): CoreBond {
  return {
    id: device.peripheralId,
    name: device.name,
    deviceId: device.hardwareId,
    pubKey: device.publicKey ?? '',
    bondedAt: new Date(Number.isFinite(device.linkedAt) ? device.linkedAt : 0).toISOString(),
  };
}
