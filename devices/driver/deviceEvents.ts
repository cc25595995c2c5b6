// The bridge through which the Core link tells the device manager that a link was revoked or
// that a linked device has new facts. The manager's wiring installs the handlers once.
import type { LinkedDevicePatch } from '@/devices/registry/types';

export type RevokeKind = 'identity_failed' | 'ownership_lost';

interface DeviceEventHandlers {
  revoked(id: string, kind: RevokeKind): void;
  info(id: string, patch: LinkedDevicePatch): void;
  /** The device proved its identity at this address over an authenticated connection. */
  verified?(id: string, peripheralId: string): void;
}

let handlers: DeviceEventHandlers | null = null;

export function setDeviceEventHandlers(next: DeviceEventHandlers): void {
  handlers = next;
}

export function reportLinkRevoked(id: string, kind: RevokeKind): void {
  handlers?.revoked(id, kind);
}

export function reportDeviceInfo(id: string, patch: LinkedDevicePatch): void {
  handlers?.info(id, patch);
}

export function reportLinkVerified(id: string, peripheralId: string): void {
  handlers?.verified?.(id, peripheralId);
}
