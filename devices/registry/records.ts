// Record checks, release credentials and the two load-time migrations. Pure.
import { DEVICE_DEFINITIONS, isDeviceType, linkedDeviceId } from '@/devices/codecs/definitions';
import type { CoreBond, LinkedDevice, PendingRelease } from './types';

const isText = (v: unknown): v is string => typeof v === 'string';
const OWNER_KEY_HEX = /^[0-9a-fA-F]{64}$/;

export function isLinkedDevice(value: unknown): value is LinkedDevice {
  const d = value as LinkedDevice;
  return (
    !!d &&
    typeof d === 'object' &&
    isText(d.id) &&
    isDeviceType(d.type) &&
    isText(d.hardwareId) &&
    d.hardwareId !== '' &&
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

/** The credential a release needs, or null when this record cannot be released. */
export function releaseCredential(device: LinkedDevice): { ownerSecret: string } | { ownerKey: string } | null {
  if (device.needsRepair) return null;
  if (device.type === 'plate') return device.ownerKey ? { ownerKey: device.ownerKey } : null;
  return device.ownerSecret ? { ownerSecret: device.ownerSecret } : null;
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
