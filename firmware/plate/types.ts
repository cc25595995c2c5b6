// Vocabulary of the plate firmware update.
import type { PlateFirmwareImage, PlateInfo, PlateLinkState, PlateTransferProgress, PlateAbortSignal } from '@/devices/plateLink/types';
import type { FirmwareManifest } from '../types';

type PlateOtaPhase =
  | 'idle'
  | 'checking'
  | 'available'
  | 'uptodate'
  | 'downloading'
  | 'sending'
  | 'restarting'
  | 'done'
  | 'error';

/** What each plate's update manager publishes. */
export interface PlateOtaState {
  phase: PlateOtaPhase;
  /** The plate's firmware version as last learned: the checked one, or the one reported after an update. */
  installedVersion: number | null;
  /** The manifest on offer; kept through an update and after it. */
  manifest: FirmwareManifest | null;
  /** 0 to 1. */
  progress: number;
  /** User text of the last failure. */
  error: string | null;
}

export const INITIAL_PLATE_OTA_STATE: PlateOtaState = {
  phase: 'idle',
  installedVersion: null,
  manifest: null,
  progress: 0,
  error: null,
};

/** What the manager uses of the plate's link. */
export interface PlateOtaLink {
  getState(): PlateLinkState;
  hasSession(): boolean;
  readInfo(): Promise<PlateInfo>;
  otaUpdate(image: PlateFirmwareImage, onProgress?: (progress: PlateTransferProgress) => void, signal?: PlateAbortSignal): Promise<void>;
}

/** What a manager is built with; the registry fills it for one plate. */
export interface PlateOtaDeps {
  /** The plate's LinkedDevice id; also its rollout id. */
  deviceId: string;
  fetchManifest(): Promise<FirmwareManifest | null>;
  download(manifest: FirmwareManifest): Promise<Uint8Array>;
  link(): PlateOtaLink;
  /** Never fails; the outcome is the link's state. */
  connect(): Promise<void>;
  keys(): Uint8Array[];
  appVersion(): string | null;
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Records a firmware version text on the plate's LinkedDevice. */
  noteFirmware(version: string): void;
  skipSignature: boolean;
  confirmTimeoutMs?: number;
  confirmPollMs?: number;
}
