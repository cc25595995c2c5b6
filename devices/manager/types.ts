// Public shape of the device manager: the state screens observe, the radio contract, the
// driver contract between the manager and each device type, and the manager's operations.
import type { DeviceSighting, RadioAdvertisement } from '@/devices/codecs/advertisements';
import type { DeviceType } from '@/devices/codecs/definitions';
import type { RevokeKind } from '@/devices/driver/deviceEvents';
import type { LinkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice, LinkedDevicePatch, PendingRelease } from '@/devices/registry/types';

export type { DeviceSighting, RadioAdvertisement };
export {
  PairingError,
  isPairingError,
  type ConnectionState,
  type DeviceDriver,
  type DeviceLog,
  type DeviceLogCategory,
  type DevicePairResult,
  type DiscoveryEntry,
  type DiscoveryEvent,
  type PairContext,
  type PromptAnswer,
  type PromptError,
  type PromptPhase,
  type PromptRequest,
  type ReleaseOutcome,
  type UnsettledCredential,
} from '@/devices/driver/contract';
import type {
  ConnectionState,
  DeviceDriver,
  DeviceLog,
  DiscoveryEntry,
  PromptError,
  PromptPhase,
  ReleaseOutcome,
} from '@/devices/driver/contract';

export interface DiscoveryTable {
  readonly entries: Readonly<Record<string, DiscoveryEntry>>;
}

export interface BannerState {
  readonly dismissed: Readonly<Record<string, number>>;
  readonly forgotten: Readonly<Record<string, number>>;
}

export interface DeviceBanner {
  /** The keys joined by "|". */
  id: string;
  keys: string[];
  types: DeviceType[];
  primaryKey: string;
}

export type BannerSuppression =
  | 'linked'
  | 'pending_release'
  | 'legacy'
  | 'not_pairable'
  | 'recently_forgotten'
  | 'dismissed';

export type AdapterState = 'on' | 'off' | 'unauthorized' | 'unsupported' | 'unknown';

export type ScanErrorReason =
  | 'perms_denied'
  | 'bluetooth_unauthorized'
  | 'bluetooth_unsupported'
  | 'bluetooth_off'
  | 'scan_failed';

/** What the manager needs of a radio; the real BLE radio and the simulated one both implement it. */
export interface DeviceRadio {
  /** Returns at once; permission and power checks run afterwards. The result stops the scan. */
  startScan(
    options: { allowDuplicates: boolean },
    onAdvertisement: (advertisement: RadioAdvertisement) => void,
    onError: (reason: string) => void,
  ): () => void;
  /** The listener hears the current state at once and every change after. */
  onAdapterState(listener: (state: AdapterState) => void): () => void;
}

export type { RevokeKind };

export interface DeviceNotice {
  kind: RevokeKind;
  type: DeviceType;
  at: number;
}

export interface PairingPrompt {
  key: string;
  type: DeviceType;
  kind: string;
  digits: number;
  error: PromptError | null;
  attemptsLeft: number | null;
  phase: PromptPhase;
  seq: number;
}

export interface DeviceManagerState {
  ready: boolean;
  linked: readonly LinkedDevice[];
  pendingReleases: readonly PendingRelease[];
  discovered: readonly DiscoveryEntry[];
  connections: Readonly<Record<string, ConnectionState>>;
  /** Epoch ms in 5000 ms steps; no key for a device not heard. */
  lastSeen: Readonly<Record<string, number>>;
  adapter: AdapterState;
  scanning: boolean;
  scanError: string | null;
  banner: DeviceBanner | null;
  notice: DeviceNotice | null;
  pairingPrompt: PairingPrompt | null;
}

export interface ForgetResult {
  released: boolean;
  outcome: ReleaseOutcome;
}

/** The operations of `deviceManager` that screens and services use. */
export interface DeviceManagerApi {
  getState(): DeviceManagerState;
  subscribe(listener: () => void): () => void;
  load(): Promise<void>;
  hasLinkedDevice(type: DeviceType): boolean;
  getDevicesByType(type: DeviceType): LinkedDevice[];
  getLinkedDevice(id: string): LinkedDevice | null;
  linkedTypes(): DeviceType[];
  clearNotice(): void;
  acquireScan(label: string, options?: { allowDuplicates?: boolean }): () => void;
  setPassiveDiscovery(enabled: boolean): void;
  waitForSighting(match: (entry: DiscoveryEntry) => boolean, ms: number): Promise<DiscoveryEntry | null>;
  dispose(): void;
  setBannerEnabled(enabled: boolean): void;
  dismissBanner(): void;
  clearBannerDismissals(): void;
  pairDevice(key: string): Promise<LinkedDevice>;
  answerPairingPrompt(code: string): void;
  requestNewPairingCode(): void;
  cancelPairing(): void;
  forgetDevice(id: string): Promise<ForgetResult>;
  handleLinkRevoked(id: string, kind: RevokeKind): Promise<void>;
  setNickname(id: string, name: string): Promise<void>;
  noteDeviceInfo(id: string, facts: LinkedDevicePatch): void;
  replaceLinkedDevices(devices: readonly LinkedDevice[], pendingReleases?: readonly PendingRelease[]): Promise<void>;
  discoveryEntry(key: string): DiscoveryEntry | null;
}

/** What the manager is built from, so it runs unchanged against simulated devices. */
export interface DeviceManagerDeps {
  store: LinkedDeviceStore;
  radio: DeviceRadio;
  drivers: Readonly<Record<DeviceType, DeviceDriver>>;
  now(): number;
  /** One-shot timer; the result cancels it. */
  setTimer(callback: () => void, ms: number): () => void;
  log: DeviceLog;
}
