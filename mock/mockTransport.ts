// The simulated Diru Dize: the Core transport operations answered after fixed delays, presence,
// pairing failures and ownership from the simulated world, a telemetry frame every 100 ms from
// the knobs and scenarios (`mockCoreFrames`), the histories of the Core's own logs and the Core
// side of OTA2 (`mockCoreOta`). Its fixed facts are in `mockCoreTables`. The link drops when the
// world loses the Core (off, out of range) or the knob cuts it.
import { callListeners, sleep } from '@/foundation/async';
import { ed25519 } from '@/devices/plate/curves';
import type { CoreIdentity } from '@/devices/codecs/coreIdentity';
import type { CrankEvent, DtcCode, DtcReport, FreezeFrame } from '@/devices/codecs/coreReplies';
import { concat, hexToBytes } from '@/devices/codecs/hashing';
import type { Ota2Manifest } from '@/devices/codecs/otaCommands';
import type { CoreOtaStatus, CoreOtaVersion } from '@/devices/codecs/otaStatus';
import {
  decodeCoreOwnerCommand,
  encodeCoreOwnershipStatus,
  OWNER_OP,
  type OwnerResult,
} from '@/devices/codecs/ownership';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import type { CoreTransport, CoreTransportState } from '@/devices/transport/types';
import { encodeLogInfo, encodeLogRead, LOG_INFO_CMD, OFFLINE } from '@/health/offlineLogFormat';
import { clock, type TimerHandle } from '@/platform/clock';
import { mockCoreFlash, type MockCoreFlash } from './coreFlash';
import { buildMockCrankEvents } from './crankHistory';
import { applyScenarioKnobs, getMockKnobs } from './knobs';
import { applyDemoRide, buildFrame } from './mockCoreFrames';
import { MockCoreOta } from './mockCoreOta';
import {
  CORE_PUBLIC_KEY,
  CORE_SECRET,
  INITIAL_CODES,
  LOG_READ_CMD_MIN_BYTES,
  LOG_READ_TAG,
  MOCK_CORE_DEVICE_ID,
  MOCK_CORE_LIMITS,
  MOCK_CORE_NAME,
  MOCK_CORE_TIMING,
} from './mockCoreTables';
import { mockWorld } from './mockRadio';
import { buildOfflineLogSim, sectorKey, type OfflineLogSim } from './offlineLogSim';
import type { MockWorld } from './world';

const wait = (ms: number) => sleep(ms);

function callSafely<T>(listeners: Set<(value: T) => void>, value: T): void {
  callListeners(listeners, value);
}

/**
 * Moves from idle through connecting and verifying to connected, or to error. A connection owns
 * two things besides its state: the tick timer and the subscription to the world. Trouble codes,
 * the offline log and the histories belong to the instance and answer without a link.
 */
export class MockTransport implements CoreTransport {
  private state: CoreTransportState = { kind: 'idle' };
  private readonly telemetryListeners = new Set<(frame: TelemetryFrame) => void>();
  private readonly stateListeners = new Set<(state: CoreTransportState) => void>();
  private tickTimer: TimerHandle | null = null;
  private seq = 0;
  /**
   * Zero point of the uptime in frames and log replies. It counts from construction until the
   * telemetry timer first starts, which resets it.
   */
  private bootTime = clock.now();
  private worldWatch: (() => void) | null = null;
  /**
   * Kept after the link ends, so `challenge` does not depend on a connection.
   */
  private connectedDeviceId = MOCK_CORE_DEVICE_ID;
  private lastOwnerResult: OwnerResult = 'none';
  /**
   * Copied entry by entry, so instances share no code objects with the table.
   */
  private codes: DtcCode[] = INITIAL_CODES.map((c) => ({ ...c }));
  private offlineLog: OfflineLogSim | null = null;
  private readonly ota: MockCoreOta;

  constructor(
    private readonly world: MockWorld = mockWorld,
    flash: MockCoreFlash = mockCoreFlash,
  ) {
    getMockKnobs();
    // Passed as a function, so the update side sees the link as it is at each call; null stands
    // for no connection.
    this.ota = new MockCoreOta(world, flash, () => (this.state.kind === 'connected' ? this.state.brainId : null));
  }

  setState(state: CoreTransportState): void {
    // Stored before the listeners run, so one that calls `getState` sees the new state.
    this.state = state;
    callSafely(this.stateListeners, state);
  }

  // ---- connection ----

  async connect(brainId: string): Promise<CoreIdentity> {
    const T = MOCK_CORE_TIMING;
    // Ends the watch of an earlier connection, so `worldWatch` holds at most one subscription.
    this.endWorldWatch();
    this.setState({ kind: 'connecting', brainId });
    await wait(T.CONNECT_MS);
    // Checked only after the wait, so a Core that disappears or appears during the first delay is
    // judged by where it stands at the end.
    if (!this.world.isReachable(brainId)) {
      await wait(T.UNREACHABLE_EXTRA_MS);
      return this.fail('connection_timeout');
    }
    this.setState({ kind: 'verifying', brainId });
    // Both must finish, so the stored firmware is back in the world before the connected state
    // goes out; a slow restore lengthens verifying.
    await Promise.all([wait(T.VERIFY_MS), this.ota.restore(brainId)]);
    const failure = this.world.takePairFailure(brainId);
    if (failure != null) {
      const declined = failure === 'declined';
      await wait(declined ? T.DECLINED_MS : T.PAIR_TIMEOUT_MS);
      return this.fail(declined ? 'pairing_declined' : 'pairing_timeout');
    }
    this.worldWatch = this.world.subscribe(() => {
      const s = this.state;
      // The world reports other devices' changes too, and a watch may outlive its link, so the
      // callback acts only while this same Core is connected. Timer, watch and update session are
      // ended before the error state goes out, so listeners find them already stopped.
      if (s.kind === 'connected' && s.brainId === brainId && !this.world.isReachable(brainId)) {
        this.stopTicking();
        this.endWorldWatch();
        this.ota.linkLost();
        this.setState({ kind: 'error', reason: 'disconnected' });
      }
    });
    this.lastOwnerResult = 'none';
    // Known before the connected state goes out, so a listener's challenge signs the right id.
    this.connectedDeviceId = this.world.get(brainId)?.hardwareId || MOCK_CORE_DEVICE_ID;
    this.setState({ kind: 'connected', brainId });
    this.startTicking();
    return { version: 1, deviceId: this.connectedDeviceId, pubKey: CORE_PUBLIC_KEY.slice(), name: MOCK_CORE_NAME };
  }

  private fail(reason: string): never {
    // The state is set before the throw, so a caller that catches the error can already read it.
    // The `never` return type lets `connect` end on this call without an identity.
    this.setState({ kind: 'error', reason });
    throw new Error(reason);
  }

  private endWorldWatch(): void {
    this.worldWatch?.();
    this.worldWatch = null;
  }

  async disconnect(): Promise<void> {
    this.stopTicking();
    this.endWorldWatch();
    this.setState({ kind: 'idle' });
  }

  connectedBrainId(): string {
    // The shared gate for ownership requests. Thrown inside their async methods, it becomes a
    // rejection.
    if (this.state.kind !== 'connected') throw new Error('not_connected');
    return this.state.brainId;
  }

  // ---- ownership and identity ----

  async readOwnership(): Promise<Uint8Array> {
    const id = this.connectedBrainId();
    await wait(MOCK_CORE_TIMING.OWNER_READ_MS);
    let status;
    try {
      status = this.world.ownerStatus(id);
    } catch (error) {
      // Only this one message is translated; other errors from the world pass through unchanged.
      if (error instanceof Error && error.message === 'unsupported') throw new Error('ownership_unsupported');
      throw error;
    }
    return encodeCoreOwnershipStatus({ ...status, lastResult: this.lastOwnerResult });
  }

  async writeOwnership(command: Uint8Array): Promise<Uint8Array> {
    const id = this.connectedBrainId();
    await wait(MOCK_CORE_TIMING.OWNER_WRITE_MS);
    const decoded = decodeCoreOwnerCommand(command);
    if (!decoded) {
      this.lastOwnerResult = 'bad_request';
    } else {
      // An operation that is neither claim nor release is treated as authenticate.
      const answer =
        decoded.op === OWNER_OP.CLAIM
          ? this.world.claim(id, decoded.payload)
          : decoded.op === OWNER_OP.RELEASE
            ? this.world.release(id, decoded.payload)
            : this.world.authenticate(id, decoded.payload);
      // Refusals of different kinds all collapse to 'denied', so the caller cannot tell them apart
      // here.
      this.lastOwnerResult = answer === 'ok' ? 'ok' : 'denied';
    }
    // The reply is a fresh read, so a write takes both delays, and it rejects if the link went in
    // the meantime.
    return this.readOwnership();
  }

  async challenge(nonce: Uint8Array): Promise<Uint8Array> {
    // An id such as 7F2A0001BB050000 gives 8 bytes, so a 32-byte nonce makes a 40-byte message. An
    // id that is not hex falls back to eight zero bytes.
    const id = hexToBytes(this.connectedDeviceId) ?? new Uint8Array(8);
    return ed25519().sign(concat(nonce, id), CORE_SECRET);
  }

  // ---- listeners ----

  onTelemetry(listener: (frame: TelemetryFrame) => void): () => void {
    this.telemetryListeners.add(listener);
    return () => {
      this.telemetryListeners.delete(listener);
    };
  }

  onState(listener: (state: CoreTransportState) => void): () => void {
    this.stateListeners.add(listener);
    // Replays the current state to the new listener alone; telemetry listeners get nothing until
    // the next frame.
    callListeners([listener], this.state);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  getState(): CoreTransportState {
    return this.state;
  }

  // ---- diagnostics and histories ----

  async readDtcs(): Promise<DtcReport> {
    await wait(MOCK_CORE_TIMING.DTC_READ_MS);
    // Two filters rather than a sort, which keeps the table's order within each group.
    const codes = [...this.codes.filter((c) => c.current), ...this.codes.filter((c) => !c.current)];
    return { ok: true, caps: { current: true, past: true, clear: true }, codes: codes.map((c) => ({ ...c })) };
  }

  async clearDtcs(): Promise<boolean> {
    await wait(MOCK_CORE_TIMING.DTC_CLEAR_MS);
    this.codes = [];
    return true;
  }

  async readCrankEvents(): Promise<CrankEvent[]> {
    await wait(MOCK_CORE_TIMING.CRANK_READ_MS);
    return buildMockCrankEvents(getMockKnobs().crankScenario);
  }

  async logTransact(command: Uint8Array): Promise<Uint8Array> {
    await wait(MOCK_CORE_TIMING.LOG_MS);
    const uptimeMs = clock.now() - this.bootTime;
    // Built on the first command and kept, so chunks read one by one come from the same sector
    // contents. Only the uptime in the info reply is refreshed.
    if (!this.offlineLog) this.offlineLog = buildOfflineLogSim(MOCK_CORE_LIMITS.LOG_BOOT_COUNT, uptimeMs);
    if (command && command.length >= 1 && command[0] === LOG_INFO_CMD) {
      return encodeLogInfo({ ...this.offlineLog.info, uptimeMs });
    }
    if (!command || command[0] !== LOG_READ_TAG || command.length < LOG_READ_CMD_MIN_BYTES) {
      throw new Error('mock_log_bad_cmd');
    }
    const region = command[1];
    // The command is tag, region, four bytes of little-endian sequence number, then chunk. It may
    // be a view into a larger buffer, so its own offset must be passed; without it the number
    // would be read from the buffer's start.
    const seq = new DataView(command.buffer, command.byteOffset, command.byteLength).getUint32(2, true);
    const chunk = command[6];
    const sector = this.offlineLog.sectors.get(sectorKey(region, seq));
    const chunkTotal = OFFLINE.CHUNKS_PER_SECTOR;
    if (!sector || chunk >= chunkTotal) return encodeLogRead({ status: 1, region, seq, chunk, chunkTotal });
    const start = chunk * OFFLINE.CHUNK;
    // The end is capped at the sector size, which leaves chunk 10 with the remaining 96 bytes.
    const payload = sector.slice(start, Math.min(start + OFFLINE.CHUNK, OFFLINE.SECTOR_SIZE));
    return encodeLogRead({ status: 0, region, seq, chunk, chunkTotal, payload });
  }

  async readFreezeFrame(): Promise<FreezeFrame> {
    await wait(MOCK_CORE_TIMING.FREEZE_MS);
    // Only the coolant temperature follows a knob, capped and then rounded; the other readings are
    // fixed.
    const L = MOCK_CORE_LIMITS;
    return {
      ok: true,
      captured: true,
      rpm: L.FREEZE_RPM,
      ectF: Math.round(Math.min(L.MAX_COOLANT_F, getMockKnobs().ectF)),
      iatF: L.FREEZE_IATF,
      mapKpa: L.FREEZE_MAP_KPA,
    };
  }

  // ---- OTA2 (the Core's side in `MockCoreOta`) ----

  emitOta(state: number, err = 0): void {
    this.ota.emit(state, err);
  }

  readOtaVersion(): Promise<CoreOtaVersion> {
    return this.ota.readVersion();
  }

  /** The version the simulated Core runs, with or without a link (the simulated firmware host lists it). */
  async runningFirmwareVersion(): Promise<number> {
    // The connecting, verifying and connected states carry an id; idle and error do not. Without
    // one, the first Core in the world's list is used, and null if there is none.
    const current = 'brainId' in this.state ? this.state.brainId : undefined;
    const brainId = current ?? this.world.list().find((d) => d.type === 'core')?.peripheralId;
    return this.ota.runningVersion(brainId ?? null);
  }

  otaMaxChunk(): number {
    return MOCK_CORE_LIMITS.OTA_MAX_CHUNK_BYTES;
  }

  ota2Start(sessionId: number, targetVersion?: number, _hwRev?: number, buildId?: string): Promise<void> {
    return this.ota.start(sessionId, targetVersion, buildId);
  }

  ota2Manifest(manifest: Ota2Manifest): Promise<void> {
    return this.ota.manifest(manifest);
  }

  ota2WritePacket(_sessionId: number, _index: number, _payload: Uint8Array, _check: number): Promise<void> {
    // The packet's contents are dropped, so progress can rest only on the number of calls: the
    // second of three gives 67 percent.
    return this.ota.writePacket();
  }

  ota2RequestMissing(_sessionId: number): Promise<void> {
    return this.ota.requestMissing();
  }

  ota2Finalize(_sessionId: number): Promise<void> {
    return this.ota.finalize();
  }

  otaAbort(): Promise<void> {
    return this.ota.abort();
  }

  readOtaStatus(): Promise<CoreOtaStatus> {
    return this.ota.readStatus();
  }

  onOtaStatus(listener: (status: CoreOtaStatus) => void): () => void {
    return this.ota.onStatus(listener);
  }

  isOtaActive(): boolean {
    return this.ota.isActive();
  }

  destroy(): void {
    // Listeners are dropped without a final state, so none of them learns of the end.
    this.stopTicking();
    this.endWorldWatch();
    this.telemetryListeners.clear();
    this.stateListeners.clear();
  }

  // ---- telemetry clock ----

  startTicking(): void {
    // A second interval would double the frame rate. When a timer already runs, uptime and
    // sequence also carry on instead of restarting.
    if (this.tickTimer != null) return;
    this.bootTime = clock.now();
    this.seq = 0;
    this.tickTimer = clock.setInterval(() => this.tick(), MOCK_CORE_TIMING.TICK_MS);
  }

  stopTicking(): void {
    clock.clearInterval(this.tickTimer);
    this.tickTimer = null;
  }

  tick(): void {
    // Looked up on each tick, since a reset replaces the record and a kept reference would go
    // stale.
    const K = globalThis.__YORB_MOCK ?? getMockKnobs();
    const now = clock.now();
    // Scenarios write into the knobs, so they run before the knobs are read below.
    applyScenarioKnobs(K, now);
    if (K.disconnected) {
      this.ota.linkLost();
      this.setState({ kind: 'error', reason: 'mock disconnect' });
      this.stopTicking();
      return;
    }
    if (K.dropNext > 0) {
      // Returns before the sequence number moves, so the receiver sees a pause but no gap in the
      // numbering.
      K.dropNext -= 1;
      return;
    }
    if (K.demoMode && K.engineRunning) applyDemoRide(K, (now - this.bootTime) / 1000);
    const frame = buildFrame(K, now, this.seq, this.bootTime);
    // One byte's range: 255 is followed by 0. It advances before the listeners run, while the
    // frame keeps the number it was built with.
    this.seq = (this.seq + 1) % 256;
    callSafely(this.telemetryListeners, frame);
  }
}
