// Pure parts of the manager's state: when the discovered list counts as changed, the last-seen
// times of linked devices, and the owner keys an advertisement tag may belong to.
import type { PlateTagCandidate } from '@/devices/codecs/advertisements';
import type { LinkedDevice, LinkedDeviceSnapshot } from '@/devices/registry/types';
import { matchLinkedDevice } from './discovery';
import type { DiscoveryEntry } from './types';

/** What the discovered list shows of each entry; rssi and times alone change nothing. */
export function discoverySignature(present: readonly DiscoveryEntry[]): string {
  return present.map((e) => [e.key, e.peripheralId, e.pairable, e.recovery, e.owned, e.legacy].join('|')).join(',');
}

/** Device id → the latest sighting of it, rounded down to `stepMs`; no key for one not heard. */
export function lastSeenOf(
  devices: readonly LinkedDevice[],
  entries: readonly DiscoveryEntry[],
  stepMs: number,
): Record<string, number> {
  const lastSeen: Record<string, number> = {};
  for (const device of devices) {
    let latest = -1;
    for (const entry of entries) {
      if (entry.lastSeen > latest && matchLinkedDevice(entry, [device])) latest = entry.lastSeen;
    }
    if (latest >= 0) lastSeen[device.id] = latest - (latest % stepMs);
  }
  return lastSeen;
}

/** Plates whose owner key an advertisement's tag may be made with: linked ones and owed releases. */
export function plateTagCandidatesOf(snapshot: LinkedDeviceSnapshot): PlateTagCandidate[] {
  const list: PlateTagCandidate[] = [];
  for (const d of snapshot.devices) {
    if (d.type === 'plate' && d.ownerKey && !d.needsRepair) list.push({ hardwareId: d.hardwareId, ownerKey: d.ownerKey });
  }
  for (const p of snapshot.pendingReleases) {
    if (p.type === 'plate' && p.ownerKey) list.push({ hardwareId: p.hardwareId, ownerKey: p.ownerKey });
  }
  return list;
}
