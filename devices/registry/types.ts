import type { DeviceType } from '@/devices/codecs/definitions';

export interface LinkedDevice {
  id: string;
  type: DeviceType;
  name: string;
  hardwareId: string;
  peripheralId: string;
  linkedAt: number;
  nickname?: string;
  publicKey?: string;
  ownerSecret?: string;
  ownerKey?: string;
  certificate?: string;
  serial?: string;
  protocol?: number;
  firmwareVersion?: string;
  needsRepair?: boolean;
}

export interface PendingRelease {
  id: string;
  type: DeviceType;
  hardwareId: string;
  peripheralId: string;
  ownerSecret?: string;
  ownerKey?: string;
  forgottenAt: number;
}

export interface LinkedDeviceSnapshot {
  loaded: boolean;
  devices: readonly LinkedDevice[];
  pendingReleases: readonly PendingRelease[];
}

/** The older single-Core view most services read; `deviceId` is the unit id the cloud knows. */
export interface CoreBond {
  id: string;
  name: string;
  deviceId: string;
  pubKey: string;
  bondedAt: string;
}

export interface RegistryBackend {
  get(key: string): Promise<string | null | undefined>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A patch field set to undefined removes that field. */
export type LinkedDevicePatch = { [K in keyof LinkedDevice]?: LinkedDevice[K] | undefined };
