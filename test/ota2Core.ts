// A simulated Core with a full OTA2 side for update tests (no telemetry, no owner protocol): every command goes through the
// real byte encoders, every status through the real status parser; packets are checked with
// zlib's CRC-32, lost as the script says, and reported back as missing ranges.
import { crc32 as zlibCrc32 } from 'zlib';
import { OTA2_CMD, OTA2_MSG, OtaDeviceState } from '@/devices/codecs/bleTables';
import {
  encodeOtaData,
  encodeOtaManifest,
  encodeOtaSessionCommand,
  encodeOtaStart,
  type Ota2Manifest,
} from '@/devices/codecs/otaCommands';
import { parseOtaStatus, type CoreOtaStatus, type CoreOtaVersion } from '@/devices/codecs/otaStatus';
import { ed25519 } from '@noble/curves/ed25519.js';
import { concat, hexToBytes } from '@/devices/codecs/hashing';
import type { CoreIdentity } from '@/devices/codecs/coreIdentity';
import type { CoreTransport, CoreTransportState } from '@/devices/transport/types';
import { sleep } from '@/foundation/async';

/**
 * The constructor copies the loss lists and the starting version and build; the other fields are
 * read when they are needed, so a test can change them midway. connectFailures is used up in
 * place, which empties the caller's own array.
 */
export interface Ota2Script {
  fwVersion: number;
  hwRev?: number;
  build?: string;
  /** READY's maximum chunk; absent leaves the field 0 (the phone's maximum then holds). */
  maxChunk?: number;
  /** Packets lost the first time they are sent. */
  loseOnce?: Iterable<number>;
  /** Packets lost every time. */
  loseAlways?: Iterable<number>;
  /** Extra ranges reported in each MISSING answer (a confused Core). */
  bogusRanges?: Array<[number, number]>;
  /** Milliseconds before the Core accepts the manifest. */
  acceptDelayMs?: number;
  /** What the Core runs after FINALIZE: the target (default), or its old version (a rollback). */
  afterReboot?: 'target' | 'rollback';
  /** The FINALIZE write fails with this reason after the Core has taken it. */
  finalizeThrows?: string;
  /** Build text reported after an install; default the manifest's build id. */
  buildAfterReboot?: string;
  /** Called when FINALIZE arrives, before the Core answers it. */
  onFinalize?: () => void;
  /** Update protocol the version characteristic reports; default 2. */
  proto?: number;
  /** Called after each packet the Core takes in. */
  onPacket?: (index: number) => void;
  /** Peripheral ids the Core answers on; default any. */
  peripheralId?: string;
  deviceId?: string;
  /** Ed25519 seed of its identity key. */
  identitySeed?: Uint8Array;
  /** A connect fails with this reason once per entry. */
  connectFailures?: string[];
}

export const OTA2_CORE_DEVICE_ID = '7F2A0001BB050000';
export const OTA2_CORE_SEED = new Uint8Array(32).fill(3);

/**
 * packets holds the index of each packet that reached the Core, in order and with repeats,
 * including those then lost or failing their CRC. connects counts attempts, failed ones too.
 */
export interface Ota2Log {
  starts: Uint8Array[];
  manifests: Uint8Array[];
  packets: number[];
  missingRequests: number;
  finalizes: number;
  aborts: number;
  badCrc: number;
  connects: number;
}

/**
 * Lays out a status in one of two forms, both little-endian: READY has a fixed 24 bytes, and the
 * other messages have 16 bytes followed by 8 for each range.
 */
function statusBytes(s: {
  msg: number;
  state: number;
  err?: number;
  sessionId: number;
  received: number;
  packets: number;
  maxChunk?: number;
  ranges?: Array<[number, number]>;
}): Uint8Array {
  if (s.msg === OTA2_MSG.READY) {
    const b = new Uint8Array(24);
    const v = new DataView(b.buffer);
    b[0] = s.msg;
    b[1] = s.state;
    b[2] = s.err ?? 0;
    v.setUint32(3, s.sessionId, true);
    v.setUint16(9, s.maxChunk ?? 0, true);
    v.setUint32(11, 1 << 20, true);
    v.setUint32(15, s.received, true);
    v.setUint32(19, s.packets, true);
    return b;
  }
  const ranges = s.ranges ?? [];
  const b = new Uint8Array(16 + 8 * ranges.length);
  const v = new DataView(b.buffer);
  b[0] = s.msg;
  b[1] = s.state;
  b[2] = s.err ?? 0;
  v.setUint32(3, s.sessionId, true);
  v.setUint32(7, s.received, true);
  v.setUint32(11, s.packets, true);
  // Byte 15 has two meanings: the number of ranges in a MISSING answer, otherwise the percentage
  // received. 3 of 8 packets gives 37.5, rounded to 38; a total of 0 gives 0 instead of dividing
  // by zero.
  b[15] = s.msg === OTA2_MSG.MISSING ? ranges.length : s.packets > 0 ? Math.round((100 * s.received) / s.packets) : 0;
  ranges.forEach(([first, last], j) => {
    v.setUint32(16 + 8 * j, first, true);
    v.setUint32(20 + 8 * j, last, true);
  });
  return b;
}

/**
 * Joins neighbouring indexes into ranges with both ends included: [2, 3, 4, 7] gives [2, 4] and
 * [7, 7]. The input must be ascending, since each index is compared with the last range alone.
 */
function rangesOf(missing: number[]): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (const i of missing) {
    const last = out[out.length - 1];
    if (last && last[1] === i - 1) last[1] = i;
    else out.push([i, i]);
  }
  return out;
}

export class Ota2Core implements CoreTransport {
  readonly log: Ota2Log = { starts: [], manifests: [], packets: [], missingRequests: 0, finalizes: 0, aborts: 0, badCrc: 0, connects: 0 };
  private readonly listeners = new Set<(s: CoreOtaStatus) => void>();
  private session = 0;
  private active = false;
  private packetTotal = 0;
  /**
   * A set, so a packet sent twice counts once and its size can be compared with packetTotal.
   */
  private readonly received = new Set<number>();
  private readonly lostOnce: Set<number>;
  private readonly lostAlways: Set<number>;
  private target = 0;
  private targetBuild = '';
  private state: number = OtaDeviceState.Idle;
  /**
   * Kept so that a later request for missing packets can repeat the error.
   */
  private lastErr = 0;
  private installed: { fwVersion: number; build: string };

  private link: CoreTransportState = { kind: 'idle' };
  private readonly stateListeners = new Set<(s: CoreTransportState) => void>();
  /** When set, the Core is out of reach: connects fail "connection_timeout". */
  away = false;

  constructor(readonly script: Ota2Script) {
    this.lostOnce = new Set(script.loseOnce ?? []);
    this.lostAlways = new Set(script.loseAlways ?? []);
    this.installed = { fwVersion: script.fwVersion, build: script.build ?? `mock-${script.fwVersion}` };
  }

  private setLink(state: CoreTransportState): void {
    // Stored before the listeners run, so a listener that calls getState sees the new state. The
    // loop walks a copy, so listeners added during the round wait for the next change.
    this.link = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  get publicKey(): Uint8Array {
    return ed25519.getPublicKey(this.script.identitySeed ?? OTA2_CORE_SEED);
  }

  async connect(brainId: string): Promise<CoreIdentity> {
    this.log.connects += 1;
    // A running session refuses a new connect and leaves the link state as it was; disconnect,
    // drop, an abort or FINALIZE ends the session.
    if (this.active) throw new Error('ota_in_progress');
    this.setLink({ kind: 'connecting', brainId });
    await sleep(50);
    // An entry is taken even when the Core is away or the id is wrong, and its reason then wins
    // over "connection_timeout".
    const failure = this.script.connectFailures?.shift();
    if (this.away || failure || (this.script.peripheralId && brainId !== this.script.peripheralId)) {
      const reason = failure ?? 'connection_timeout';
      this.setLink({ kind: 'error', reason });
      throw new Error(reason);
    }
    this.setLink({ kind: 'connected', brainId });
    return { version: 1, deviceId: this.script.deviceId ?? OTA2_CORE_DEVICE_ID, pubKey: this.publicKey, name: 'DIRU' };
  }

  async disconnect(): Promise<void> {
    this.active = false;
    this.setLink({ kind: 'idle' });
  }

  /** The link dropping on its own. */
  drop(reason = 'disconnected'): void {
    // The received packets and the update state outlive the link; ota2Start is what resets them.
    this.active = false;
    this.setLink({ kind: 'error', reason });
  }

  async challenge(nonce: Uint8Array): Promise<Uint8Array> {
    const id = hexToBytes(this.script.deviceId ?? OTA2_CORE_DEVICE_ID) ?? new Uint8Array(8);
    // Signs the nonce followed by the id bytes with the seed behind publicKey, so the signature
    // verifies against the key that connect returned.
    return ed25519.sign(concat(nonce, id), this.script.identitySeed ?? OTA2_CORE_SEED);
  }

  getState(): CoreTransportState {
    return this.link;
  }

  onState(listener: (s: CoreTransportState) => void): () => void {
    this.stateListeners.add(listener);
    // A new listener hears the current state at once; onOtaStatus replays nothing.
    listener(this.link);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  onTelemetry(): () => void {
    return () => {};
  }

  async readDtcs(): Promise<never> {
    throw new Error('unsupported');
  }

  async clearDtcs(): Promise<boolean> {
    return false;
  }

  async readFreezeFrame(): Promise<never> {
    throw new Error('unsupported');
  }

  otaMaxChunk(): number {
    return 229;
  }

  destroy(): void {
    // Drops the listeners but leaves the link and any session as they are.
    this.stateListeners.clear();
    this.listeners.clear();
  }

  async readOtaVersion(): Promise<CoreOtaVersion> {
    if (this.getState().kind !== 'connected') throw new Error('not_connected');
    await sleep(20);
    return { proto: this.script.proto ?? 2, fwVersion: this.installed.fwVersion, hwRev: this.script.hwRev ?? 1, build: this.installed.build };
  }

  onOtaStatus(listener: (s: CoreOtaStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  isOtaActive(): boolean {
    return this.active;
  }

  /**
   * Reports the fields as they stand, so callers must set the state and counters first. The
   * listeners share one parsed status object.
   */
  private send(msg: number, extra: { ranges?: Array<[number, number]>; err?: number } = {}): void {
    const bytes = statusBytes({
      msg,
      state: this.state,
      err: extra.err,
      sessionId: this.session,
      received: this.received.size,
      packets: this.packetTotal,
      maxChunk: this.script.maxChunk,
      ranges: extra.ranges,
    });
    const status = parseOtaStatus(bytes);
    for (const l of [...this.listeners]) l(status);
  }

  /** The Core failing its session with an error code. */
  failWith(err: number): void {
    // The session stays active after the error. While the state is Error, further packets are
    // ignored and requests for missing ones get this code again.
    this.lastErr = err;
    this.state = OtaDeviceState.Error;
    this.send(OTA2_MSG.ERROR, { err });
  }

  private requireLink(): void {
    if (this.getState().kind !== 'connected') throw new Error('not_connected');
  }

  async ota2Start(sessionId: number, version: number, hwRev: number, buildId: string): Promise<void> {
    this.requireLink();
    const bytes = encodeOtaStart(sessionId, version, hwRev, buildId);
    this.log.starts.push(bytes);
    await sleep(30);
    // The session, version and build are read back from the encoded bytes rather than the
    // arguments, so an encoding mistake would show in what the Core later reports.
    const v = new DataView(bytes.buffer);
    this.session = v.getUint32(1, true);
    this.target = v.getUint16(5, true);
    this.targetBuild = new TextDecoder().decode(bytes.subarray(9, 9 + bytes[8]));
    this.active = true;
    // Cleared before READY goes out, because READY carries the received count. The loseOnce set is
    // not refilled, so a packet already lost once gets through in the next session.
    this.received.clear();
    this.packetTotal = 0;
    this.state = OtaDeviceState.Ready;
    this.send(OTA2_MSG.READY);
  }

  async ota2Manifest(manifest: Ota2Manifest): Promise<void> {
    this.requireLink();
    const bytes = encodeOtaManifest(manifest);
    this.log.manifests.push(bytes);
    this.packetTotal = new DataView(bytes.buffer).getUint32(13, true);
    const delay = this.script.acceptDelayMs ?? 0;
    const accept = () => {
      this.state = OtaDeviceState.Accepted;
      this.send(OTA2_MSG.ACCEPTED);
    };
    // With a delay the write resolves first and ACCEPTED follows later; without one, listeners
    // hear ACCEPTED before the write resolves.
    if (delay > 0) void sleep(delay).then(accept);
    else accept();
  }

  async ota2WritePacket(sessionId: number, index: number, payload: Uint8Array, crc: number): Promise<void> {
    this.requireLink();
    const bytes = encodeOtaData(sessionId, index, payload, crc);
    await sleep(1);
    const v = new DataView(bytes.buffer);
    const i = v.getUint32(5, true);
    const body = bytes.subarray(15, 15 + v.getUint16(9, true));
    // Logged before the checks. The write resolves normally for a dropped packet too, so the
    // sender learns of the loss through ota2RequestMissing.
    this.log.packets.push(i);
    if (zlibCrc32(body) >>> 0 !== v.getUint32(11, true)) {
      this.log.badCrc += 1;
      return;
    }
    if (this.state === OtaDeviceState.Error) return;
    if (this.lostAlways.has(i)) return;
    // delete returns true just the first time: with loseOnce [5], the first packet 5 is dropped
    // and the second is kept. Packets with a bad CRC or sent in the Error state return earlier and
    // don't use up an entry.
    if (this.lostOnce.delete(i)) return;
    this.received.add(i);
    this.state = this.received.size >= this.packetTotal ? OtaDeviceState.ReceivedAll : OtaDeviceState.Receiving;
    this.script.onPacket?.(i);
  }

  async ota2RequestMissing(sessionId: number): Promise<void> {
    this.requireLink();
    encodeOtaSessionCommand(OTA2_CMD.MISSING_REQ, sessionId);
    this.log.missingRequests += 1;
    if (this.state === OtaDeviceState.Error) {
      this.send(OTA2_MSG.ERROR, { err: this.lastErr });
      return;
    }
    const missing: number[] = [];
    for (let i = 0; i < this.packetTotal; i += 1) if (!this.received.has(i)) missing.push(i);
    // With 6 packets in total and 0, 1 and 4 received, the missing ones are 2, 3 and 5, reported
    // as [2, 3] and [5, 5] after any bogus ranges.
    const ranges = [...(this.script.bogusRanges ?? []), ...rangesOf(missing)];
    if (missing.length === 0) this.state = OtaDeviceState.ReceivedAll;
    // Once nothing is missing the answer has no ranges, and the bogus ones are left out too.
    this.send(OTA2_MSG.MISSING, { ranges: missing.length === 0 ? [] : ranges });
  }

  async ota2Finalize(sessionId: number): Promise<void> {
    this.requireLink();
    encodeOtaSessionCommand(OTA2_CMD.FINALIZE, sessionId);
    this.log.finalizes += 1;
    this.script.onFinalize?.();
    await sleep(20);
    this.state = OtaDeviceState.Verifying;
    this.send(OTA2_MSG.STATUS);
    // The new version is in place before finalizeThrows is checked, so a failed write can still
    // leave the update installed, as readOtaVersion will show.
    if (this.script.afterReboot !== 'rollback') {
      this.installed = { fwVersion: this.target, build: this.script.buildAfterReboot ?? this.targetBuild };
    }
    // Cleared before the possible throw, so the app can connect again after either outcome. With
    // finalizeThrows the state stays Verifying and no REBOOTING is sent.
    this.active = false;
    if (this.script.finalizeThrows) throw new Error(this.script.finalizeThrows);
    this.state = OtaDeviceState.Rebooting;
    this.send(OTA2_MSG.REBOOTING);
  }

  async otaAbort(): Promise<void> {
    // Without a link the abort does nothing, isn't counted, and doesn't throw as the other
    // commands do.
    if (this.getState().kind !== 'connected') return;
    this.log.aborts += 1;
    this.active = false;
    this.state = OtaDeviceState.Idle;
  }

  async readOtaStatus(): Promise<CoreOtaStatus> {
    this.requireLink();
    await sleep(5);
    // The answer goes to the caller alone; status listeners don't hear it.
    return parseOtaStatus(
      statusBytes({ msg: OTA2_MSG.STATUS, state: this.state, sessionId: this.session, received: this.received.size, packets: this.packetTotal }),
    );
  }
}
