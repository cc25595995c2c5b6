// The contract between the device manager and each device type's driver. It sits below both,
// so the drivers never import the manager.
import type { DeviceType } from '@/devices/codecs/definitions';
import type { DeviceSighting } from '@/devices/codecs/advertisements';
import type { DeviceLogCategory } from '@/foundation/deviceLog';
import type { LinkedDevice, PendingRelease } from '@/devices/registry/types';

export type { DeviceLogCategory };

export type DiscoveryEvent = 'new' | 'returned' | 'changed' | 'seen';

/** One device in the discovery table: its latest sighting plus bookkeeping. */
export interface DiscoveryEntry extends DeviceSighting {
  key: string;
  firstSeen: number;
  lastSeen: number;
  seenCount: number;
}

export type ConnectionState = 'connected' | 'connecting' | 'disconnected';

export type PromptError = 'wrong_code' | 'code_expired';
export type PromptPhase = 'input' | 'checking' | 'verifying';

export interface PromptRequest {
  kind: string;
  digits: number;
  error: PromptError | null;
  attemptsLeft: number | null;
}

export type PromptAnswer = { kind: 'code'; code: string } | { kind: 'new_code' } | null;

/** A credential a failed pairing may have left on the device, so that it can still be handed back. */
export interface UnsettledCredential {
  hardwareId: string;
  peripheralId: string;
  ownerKey?: string;
  ownerSecret?: string;
}

/** Failure of a pairing; the reason is also the message. "pair_locked" carries the lock time. */
export class PairingError extends Error {
  readonly reason: string;
  readonly seconds: number | null;
  /** Set by a driver when the device may now be owned by a key this failure would otherwise lose. */
  unsettled?: UnsettledCredential;
  constructor(reason: string, seconds: number | null = null) {
    super(reason);
    this.name = 'PairingError';
    this.reason = reason;
    this.seconds = seconds;
  }
}

export function isPairingError(value: unknown): value is PairingError {
  return value instanceof PairingError;
}

export interface PairContext {
  prompt(request: PromptRequest): Promise<PromptAnswer>;
  progress(phase: 'checking' | 'verifying'): void;
  readonly cancelled: boolean;
  onCancel(listener: () => void): () => void;
}

/** What a pairing gives the registry: the fields of the `LinkedDevice` the driver knows. */
export type DevicePairResult = Pick<
  LinkedDevice,
  | 'hardwareId'
  | 'peripheralId'
  | 'name'
  | 'publicKey'
  | 'ownerSecret'
  | 'ownerKey'
  | 'certificate'
  | 'serial'
  | 'protocol'
  | 'firmwareVersion'
>;

export type ReleaseOutcome = 'released' | 'denied' | 'unsupported' | 'unreachable';

export interface DeviceDriver {
  readonly type: DeviceType;
  pair(entry: DiscoveryEntry, context: PairContext): Promise<DevicePairResult>;
  /** A pending release arrives with the peripheral id it was just seen under. Never throws. */
  release(record: LinkedDevice | PendingRelease): Promise<ReleaseOutcome>;
  connectionState(device: LinkedDevice): ConnectionState;
  onConnectionChange(callback: () => void): () => void;
  activate?(device: LinkedDevice): void;
  deactivate?(device: LinkedDevice): Promise<void>;
}

export type DeviceLog = (category: DeviceLogCategory, message: string) => void;
