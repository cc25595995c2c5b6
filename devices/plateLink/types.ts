// Vocabulary of the plate link: the wire contract, the link's state and operations, the pool.
import type { PlateIdentityClaim, PlateInfo } from '@/devices/plate';

export { PlateError } from '@/devices/plate';
export type { PlateInfo } from '@/devices/plate';

/** What to connect to. The wire uses the first two fields, the link the owner key. */
export interface PlateTarget {
  peripheralId: string;
  /** Last six hex digits of the plate's hardware id, or null. */
  hardwareShort: string | null;
  /** 64 hex characters, or null for a connection without a session (pairing). */
  ownerKey: string | null;
}

export interface PlateWireOptions {
  /** A fresh sighting of the plate; used when a direct connection fails. */
  findPeripheral?: (target: PlateTarget) => Promise<string | null> | string | null;
}

type PlateWirePhase = 'scanning' | 'connecting';

export interface PlateWireEvents {
  /** The bytes of one status notification. */
  onStatus(bytes: Uint8Array): void;
  /** The connection is gone (never after the connection's own close()). */
  onDisconnect(): void;
  onPhase(kind: PlateWirePhase): void;
}

export interface PlateWireConnection {
  readonly peripheralId: string;
  /** What to show as the plate's name. */
  readonly name: string;
  /** Command characteristic, write with response. Fails with a snake_case reason. */
  writeCmd(bytes: Uint8Array): Promise<void>;
  /** Data characteristic, write without response. Fails with a snake_case reason. */
  writeData(bytes: Uint8Array): Promise<void>;
  /** The negotiated ATT MTU. */
  mtu(): number;
  close(): Promise<void>;
}

export interface PlateWire {
  open(target: PlateTarget, options: PlateWireOptions, events: PlateWireEvents): Promise<PlateWireConnection>;
}

export type PlateLinkState =
  | { kind: 'idle' }
  | { kind: 'scanning' }
  | { kind: 'connecting' }
  | { kind: 'connected'; name: string; info: string }
  | { kind: 'error'; reason: string };

export interface PlateTransferProgress {
  sent: number;
  total: number;
  fraction: number;
  /** Frames only. */
  phase?: 'sending' | 'refreshing';
}

export interface PlateFirmwareImage {
  image: Uint8Array;
  version: number;
  /** 64 hex characters. */
  sha256Hex: string;
  signatureB64: string;
}

export interface PlateAbortSignal {
  readonly aborted: boolean;
}

export interface PlateConfirmResult {
  claim: PlateIdentityClaim;
  /** The SPAKE2 transcript. */
  TT: Uint8Array;
}

export interface PlateLinkTimings {
  pingAttemptMs: number;
  pingAttempts: number;
  replyMs: number;
  renderReplyMs: number;
  pairReplyMs: number;
  identMs: number;
  /** The whole identity exchange after PAIR CONFIRM, however many lines arrive. */
  identTotalMs: number;
  refreshMs: number;
  ackMs: number;
  otaBeginMs: number;
  otaEndMs: number;
}

export interface PlateLinkOptions {
  wire: PlateWire;
  random: (count: number) => Uint8Array;
  timings?: Partial<PlateLinkTimings>;
}

/** One conversation with one plate. Every failure is a PlateError whose message is the reason. */
export interface PlateLink {
  getState(): PlateLinkState;
  /** Calls the listener at once with the current state, then on every state set. */
  onState(listener: (state: PlateLinkState) => void): () => void;
  connectedPeripheralId(): string | null;
  hasSession(): boolean;
  /** Never fails; the outcome is the new state. */
  connect(target: PlateTarget, options?: PlateWireOptions): Promise<void>;
  disconnect(): Promise<void>;
  readInfo(): Promise<PlateInfo>;
  pairBegin(): Promise<void>;
  pairTry(code: string): Promise<'ok' | 'wrong_code'>;
  pairConfirm(): Promise<PlateConfirmResult>;
  /** The owner key as 64 lower-case hex characters. */
  pairCommit(): Promise<string>;
  unconfirmedOwnerKey(): string | null;
  settleUnconfirmedCommit(): void;
  pairKeepAlive(): Promise<void>;
  release(): Promise<true>;
  clear(): Promise<void>;
  /** The plate's refresh time in ms (0 when it names none). */
  sendFrame(frame: Uint8Array, onProgress?: (progress: PlateTransferProgress) => void): Promise<number>;
  otaUpdate(
    image: PlateFirmwareImage,
    onProgress?: (progress: PlateTransferProgress) => void,
    signal?: PlateAbortSignal,
  ): Promise<void>;
}

/** Makes a new link (the BLE one, or the simulated one in a simulation build). */
export type PlateLinkFactory = () => PlateLink;

/** One link per linked plate id ("plate:" and the upper-case hardware id). */
export interface PlateLinkPool {
  forDevice(id: string): PlateLink;
  peek(id: string): PlateLink | null;
  temporary(): PlateLink;
  adopt(link: PlateLink, id: string): void;
  drop(id: string): Promise<void>;
  disconnectAll(keep?: string | readonly (string | null | undefined)[] | null): Promise<void>;
  ids(): string[];
  /** The listener is called without arguments after each change. */
  subscribe(listener: () => void): () => void;
}
