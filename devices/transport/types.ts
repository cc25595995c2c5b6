/*
 * Defines the contract between callers and a Core link: a state union told apart by `kind`, and an
 * interface joining connection control, commands, the update steps and subscriptions. connect()
 * resolves with the Core's identity, while progress and later losses arrive through onState.
 * Subscribing returns a function that removes the listener again.
 */
import type { CoreIdentity } from '@/devices/codecs/coreIdentity';
import type { CrankEvent, DtcReport, FreezeFrame } from '@/devices/codecs/coreReplies';
import type { Ota2Manifest } from '@/devices/codecs/otaCommands';
import type { CoreOtaStatus, CoreOtaVersion } from '@/devices/codecs/otaStatus';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';

/**
 * BleTransport passes through 'connecting', 'verifying', 'pairing' and 'connected' in that order,
 * and can fall to 'error' from each of them. Code must narrow on `kind` first, since brainId and
 * reason never occur together and 'idle' has neither.
 */
export type CoreTransportState =
  | { kind: 'idle' }
  | { kind: 'connecting' | 'verifying' | 'pairing' | 'connected'; brainId: string }
  | { kind: 'error'; reason: string };

/**
 * The one Core link. Another implementation (the simulated Core) may leave out the optional
 * operations; callers test for them first.
 */
export interface CoreTransport {
  connect(brainId: string): Promise<CoreIdentity>;
  disconnect(): Promise<void>;
  challenge(nonce: Uint8Array): Promise<Uint8Array>;
  readOwnership?(): Promise<Uint8Array>;
  writeOwnership?(command: Uint8Array): Promise<Uint8Array>;
  readDtcs(): Promise<DtcReport>;
  clearDtcs(): Promise<boolean>;
  readFreezeFrame(): Promise<FreezeFrame>;
  readCrankEvents?(): Promise<CrankEvent[]>;
  logTransact?(command: Uint8Array): Promise<Uint8Array>;
  readOtaVersion(): Promise<CoreOtaVersion>;
  otaMaxChunk(): number;
  ota2Start(sessionId: number, targetVersion: number, hwRev: number, buildId: string): Promise<void>;
  ota2Manifest(manifest: Ota2Manifest): Promise<void>;
  ota2WritePacket(sessionId: number, index: number, payload: Uint8Array, crc: number): Promise<void>;
  ota2RequestMissing(sessionId: number): Promise<void>;
  ota2Finalize(sessionId: number): Promise<void>;
  ota2EnsurePaired?(): Promise<void>;
  otaAbort(): Promise<void>;
  readOtaStatus?(): Promise<CoreOtaStatus>;
  onOtaStatus(listener: (status: CoreOtaStatus) => void): () => void;
  isOtaActive?(): boolean;
  onTelemetry(listener: (frame: TelemetryFrame) => void): () => void;
  onState(listener: (state: CoreTransportState) => void): () => void;
  getState(): CoreTransportState;
  destroy(): void;
}

export type { CoreIdentity, Ota2Manifest };
