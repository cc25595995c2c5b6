// Shapes of the virtual plate: what the world gives it, and its per-connection state.
import type { RecordStream, SessionKeys } from '@/devices/plate';
import type { MockPlateIdentity } from './identity';

export interface VirtualPlateDeps {
  /** 12 hex digits. */
  hardwareId: string;
  clock: () => number;
  random: (n: number) => Uint8Array;
  schedule: (fn: () => void, ms: number) => void;
  getOwnerKeyHex: () => string | null;
  setOwnerKeyHex: (hex: string | null) => void;
  isRecoveryOpen: () => boolean;
  closeRecovery: () => void;
  firmwareVersion: () => number;
  setFirmwareVersion: (version: number) => void;
  /** Absent for an uncertified plate. */
  identity?: MockPlateIdentity;
  mtu?: number;
  onCodeChanged?: (code: string | null) => void;
  refreshMs?: number;
  clearMs?: number;
  otaVerify?: (digest: Uint8Array, signature: Uint8Array) => boolean;
}

export interface PlateSession {
  streams: { cmd: RecordStream; data: RecordStream; status: RecordStream };
  provisional: boolean;
}

interface PendingAttempt {
  nc: Uint8Array;
  cA: Uint8Array;
  Ke: Uint8Array;
  TT: Uint8Array;
  /** The pairing nonce of the attempt's code, kept so a later code change cannot skew the keys. */
  pn: Uint8Array;
}

export interface PlateTransfer {
  kind: 'frame' | 'ota';
  total: number;
  got: number;
  /** Chunks accepted, each exactly once and in order. */
  seq: number;
  parts: Uint8Array[];
  xpb: boolean;
  ota: { version: number; sha: Uint8Array; sig: Uint8Array | null } | null;
}

export interface PlateConnState {
  emit: (bytes: Uint8Array) => void;
  drop: () => void;
  closed: boolean;
  session: PlateSession | null;
  hello: { keys: SessionKeys; np: Uint8Array; nc: Uint8Array } | null;
  attemptPending: boolean;
  pend: PendingAttempt | null;
  candidateKey: Uint8Array | null;
  xfer: PlateTransfer | null;
}

/** The app's end of one connection. */
export interface VirtualPlateEnd {
  writeCmd(bytes: Uint8Array): void;
  writeData(bytes: Uint8Array): void;
  close(): void;
}

export interface VirtualPlateStats {
  fails: number;
  locks: number;
  last: 'pair' | 'session' | null;
  lock: number;
}
