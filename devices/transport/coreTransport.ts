// The Bluetooth link to a Diru Dize: connect with identity read and bonding, the telemetry
// stream with its silence watchdog, the serialised command channel, the owner and challenge
// characteristics, and the OTA2 update channel. `getTransport()` is the process's one link.
import { errorMessage } from '@/foundation/errors';
import { callListeners } from '@/foundation/async';
import { clock, type TimerHandle } from '@/platform/clock';
import { reportIssue } from '@/foundation/issueReports';
import type { BleCentral, BlePeripheral, BleSubscription } from '@/platform/ble';
import { decode, encode } from '@/devices/codecs/base64';
import { BLE, DTC_OPCODE, OTA, OTA2_CMD } from '@/devices/codecs/bleTables';
import { parseIdentity, type CoreIdentity } from '@/devices/codecs/coreIdentity';
import { parseCrankEvents, parseDtcPayload, parseFreezeFrame } from '@/devices/codecs/coreReplies';
import {
  encodeOtaData,
  encodeOtaManifest,
  encodeOtaSessionCommand,
  encodeOtaStart,
  OTA_DATA_HEADER_BYTES,
  OTA_SIGNATURE_BYTES,
  type Ota2Manifest,
} from '@/devices/codecs/otaCommands';
import { parseOtaStatus, parseOtaVersion, type CoreOtaStatus } from '@/devices/codecs/otaStatus';
import { decodeFrame, type TelemetryFrame } from '@/devices/codecs/telemetry';
import { getBleManager } from './bleAccess';
import { cleanBleDisconnectReason, connectFailureReason, isPairingRejectedError } from './bleErrors';
import type { CoreTransport, CoreTransportState } from './types';

export const CORE_LINK = {
  connectTimeoutMs: 25000,
  mtu: 247,
  bondingTimeoutMs: 30000,
  watchdogPeriodMs: 1000,
  maxSilenceMs: 4000,
  commandTimeoutMs: 8000,
  otaMaxChunkBytes: 229,
  otaMinChunkBytes: 20,
  attOverheadBytes: 3,
} as const;

/** Issue events the link raises; the caller decides where they go. */
export type LinkIssueReporter = (
  eventKey: string,
  options: { severity: 'error'; context: Record<string, unknown>; target?: { deviceType?: 'core' | 'plate' } },
) => void;

export interface BleTransportOptions {
  manager?: BleCentral;
  reportIssue?: LinkIssueReporter;
}

const BONDING_TRIGGER = Uint8Array.from([0x00]);
const OWNERSHIP_UNSUPPORTED_HINTS = ['not found', 'unknown', 'does not exist', 'ownership_unsupported'];

const messageOf = errorMessage;
const cancelledError = () => new Error('connection_cancelled');

export class BleTransport implements CoreTransport {
  private device: BlePeripheral | null = null;
  private telemetrySub: BleSubscription | null = null;
  private disconnectSub: BleSubscription | null = null;
  private lastFrameMs = 0;
  private dataWatchdog: TimerHandle | null = null;
  private otaActive = false;
  private state: CoreTransportState = { kind: 'idle' };
  private readonly telemetrySubs = new Set<(frame: TelemetryFrame) => void>();
  private readonly stateSubs = new Set<(state: CoreTransportState) => void>();
  private cmdQueue: Promise<unknown> = Promise.resolve();
  private readonly manager: BleCentral;
  private readonly reportIssue: LinkIssueReporter;
  // Every connect and disconnect takes a new generation; a connect that finds a newer one has
  // been superseded and must not touch the state or keep its link.
  private connectGen = 0;
  private pendingPeripheralId: string | null = null;

  constructor(options: BleTransportOptions = {}) {
    this.manager = options.manager ?? getBleManager();
    this.reportIssue = options.reportIssue ?? (() => {});
  }

  // ---- connect ----

  async connect(brainId: string): Promise<CoreIdentity> {
    if (this.otaActive) throw new Error('ota_in_progress');
    const gen = ++this.connectGen;
    const superseded = () => gen !== this.connectGen;
    await this.forceCloseExisting(brainId);
    if (superseded()) throw cancelledError();
    this.setState({ kind: 'connecting', brainId });

    let device: BlePeripheral | null = null;
    let identity: CoreIdentity;
    try {
      this.pendingPeripheralId = brainId;
      const connected = await this.manager.connect(brainId, {
        autoConnect: true,
        timeoutMs: CORE_LINK.connectTimeoutMs,
      });
      if (superseded()) {
        connected.cancel().catch(() => {});
        throw cancelledError();
      }
      this.pendingPeripheralId = null;
      device = connected;
      this.device = device;
      await device.discoverAll();
      if (superseded()) throw cancelledError();
      if (device.requestHighPriority) await device.requestHighPriority().catch(() => {});
      if (device.requestMtu) await device.requestMtu(CORE_LINK.mtu).catch(() => {});
      if (superseded()) throw cancelledError();
      const held = device;
      this.disconnectSub = held.onDisconnected((error) => this.handleLinkLoss(held, error));

      this.setState({ kind: 'verifying', brainId });
      const value = await device.read(BLE.SERVICE_UUID, BLE.CHAR_IDENTITY_UUID);
      if (superseded()) throw cancelledError();
      if (this.device !== device) throw new Error('disconnected');
      const bytes = decode(value);
      if (bytes.length === 0) throw new Error('identity_missing');
      const parsed = parseIdentity(bytes);
      if (!parsed) throw new Error('identity_invalid');
      identity = parsed;
      this.telemetrySub = device.monitor(BLE.SERVICE_UUID, BLE.CHAR_TELEMETRY_UUID, (error, v) =>
        this.handleTelemetry(error, v),
      );
    } catch (error) {
      if (this.pendingPeripheralId === brainId) this.pendingPeripheralId = null;
      if (superseded()) throw error instanceof Error && messageOf(error).includes('cancelled') ? error : cancelledError();
      // A link already lost has reported its own reason.
      if (device && this.device !== device) throw error;
      this.failConnect(device, brainId, connectFailureReason(error));
      throw error;
    }

    this.setState({ kind: 'pairing', brainId });
    try {
      await this.bondingRace(device);
    } catch (error) {
      if (superseded()) throw cancelledError();
      const timedOut = messageOf(error) === 'pairing_timeout';
      const reason = timedOut
        ? 'pairing_timeout'
        : isPairingRejectedError(error)
          ? 'pairing_declined'
          : cleanBleDisconnectReason(error);
      this.failConnect(this.device === device ? device : null, brainId, reason);
      throw timedOut || reason === 'pairing_declined' ? new Error(reason) : error;
    }
    if (superseded()) throw cancelledError();
    // The link may have dropped while the write was acknowledged; its loss was already reported.
    if (this.device !== device) throw new Error('disconnected');
    this.setState({ kind: 'connected', brainId });
    this.startDataWatchdog();
    return identity;
  }

  /** The one-byte write where the operating system bonds with the Core, raced against a limit. */
  private bondingRace(device: BlePeripheral): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let done = false;
      const timer = clock.setTimeout(() => {
        if (done) return;
        done = true;
        reject(new Error('pairing_timeout'));
      }, CORE_LINK.bondingTimeoutMs);
      device.write(BLE.SERVICE_UUID, BLE.CHAR_DTC_CMD_UUID, encode(BONDING_TRIGGER), true).then(
        () => {
          if (done) return;
          done = true;
          clock.clearTimeout(timer);
          resolve();
        },
        (error) => {
          if (done) return;
          done = true;
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** A connect that failed after it began: no half-made link stays behind. */
  private failConnect(device: BlePeripheral | null, brainId: string, reason: string): void {
    this.stopDataWatchdog();
    this.cleanupSubs();
    if (device && this.device === device) this.device = null;
    if (device) device.cancel().catch(() => {});
    else this.manager.cancelConnection(brainId).catch(() => {});
    this.setState({ kind: 'error', reason });
  }

  private async forceCloseExisting(brainId: string): Promise<void> {
    this.stopDataWatchdog();
    this.cleanupSubs();
    const held = this.device;
    this.device = null;
    if (held) await held.cancel().catch(() => {});
    // An older connect still waiting for its peripheral.
    const pending = this.pendingPeripheralId;
    this.pendingPeripheralId = null;
    if (pending) await this.manager.cancelConnection(pending).catch(() => {});
    try {
      if (await this.manager.isConnected(brainId)) await this.manager.cancelConnection(brainId);
    } catch {
      // A system link we cannot see or close is left to the connect below.
    }
  }

  async disconnect(): Promise<void> {
    this.connectGen += 1;
    this.stopDataWatchdog();
    this.otaActive = false;
    this.cleanupSubs();
    const held = this.device;
    this.device = null;
    // A connect still under way is cancelled too, so it can never complete afterwards.
    const pending = this.pendingPeripheralId;
    this.pendingPeripheralId = null;
    this.setState({ kind: 'idle' });
    if (held) await held.cancel().catch(() => {});
    if (pending) await this.manager.cancelConnection(pending).catch(() => {});
  }

  // ---- telemetry and watchdog ----

  private handleTelemetry(error: unknown, value: string | null): void {
    if (error || !value) return;
    const frame = decodeFrame(decode(value));
    if (!frame) return;
    this.lastFrameMs = clock.now();
    callListeners(this.telemetrySubs, frame);
  }

  private startDataWatchdog(): void {
    this.stopDataWatchdog();
    this.lastFrameMs = clock.now();
    this.dataWatchdog = clock.setInterval(() => {
      if (this.state.kind === 'connected' && clock.now() - this.lastFrameMs > CORE_LINK.maxSilenceMs) {
        this.handleSilentDeath();
      }
    }, CORE_LINK.watchdogPeriodMs);
  }

  private stopDataWatchdog(): void {
    clock.clearInterval(this.dataWatchdog);
    this.dataWatchdog = null;
  }

  private handleSilentDeath(): void {
    this.reportIssue('link.silent_death', {
      severity: 'error',
      context: { sinceFrameMs: clock.now() - this.lastFrameMs, otaActive: this.otaActive },
    });
    this.stopDataWatchdog();
    this.cleanupSubs();
    const held = this.device;
    this.device = null;
    if (held) held.cancel().catch(() => {});
    this.setState({ kind: 'error', reason: 'link_timeout' });
  }

  private handleLinkLoss(device: BlePeripheral, error: unknown): void {
    if (this.device !== device) return;
    const wasOta = this.otaActive;
    this.otaActive = false;
    this.stopDataWatchdog();
    this.cleanupSubs();
    this.device = null;
    this.setState({ kind: 'error', reason: wasOta ? 'update_connection_lost' : cleanBleDisconnectReason(error) });
  }

  private cleanupSubs(): void {
    for (const sub of [this.telemetrySub, this.disconnectSub]) {
      try {
        sub?.remove();
      } catch {
        // already gone
      }
    }
    this.telemetrySub = null;
    this.disconnectSub = null;
  }

  private setState(state: CoreTransportState): void {
    this.state = state;
    callListeners(this.stateSubs, state);
  }

  // ---- challenge and owner characteristic ----

  private requireLink(): BlePeripheral {
    if (!this.device) throw new Error('not_connected');
    return this.device;
  }

  async challenge(nonce: Uint8Array): Promise<Uint8Array> {
    const device = this.requireLink();
    await device.write(BLE.SERVICE_UUID, BLE.CHAR_CHALLENGE_UUID, encode(nonce), true);
    const signature = decode(await device.read(BLE.SERVICE_UUID, BLE.CHAR_CHALLENGE_UUID));
    if (signature.length === 0) throw new Error('challenge_no_response');
    return signature;
  }

  async readOwnership(): Promise<Uint8Array> {
    const device = this.requireLink();
    let value: string | null;
    try {
      value = await device.read(BLE.SERVICE_UUID, BLE.CHAR_OWNER_UUID);
    } catch (error) {
      const text = messageOf(error).toLowerCase();
      if (OWNERSHIP_UNSUPPORTED_HINTS.some((hint) => text.includes(hint))) throw new Error('ownership_unsupported');
      throw error;
    }
    const bytes = decode(value);
    if (bytes.length === 0) throw new Error('ownership_unsupported');
    return bytes;
  }

  async writeOwnership(command: Uint8Array): Promise<Uint8Array> {
    const device = this.requireLink();
    await device.write(BLE.SERVICE_UUID, BLE.CHAR_OWNER_UUID, encode(command), true);
    return this.readOwnership();
  }

  // ---- command channel ----

  private cmdTransact(command: Uint8Array): Promise<Uint8Array> {
    const run = this.cmdQueue.then(() => this.cmdTransactNow(command));
    this.cmdQueue = run.catch(() => {});
    return run;
  }

  private async cmdTransactNow(command: Uint8Array): Promise<Uint8Array> {
    const device = this.requireLink();
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      let sub: BleSubscription | null = null;
      const finish = (error: unknown) => {
        if (settled) return;
        settled = true;
        clock.clearTimeout(timer);
        try {
          sub?.remove();
        } catch {
          // already gone
        }
        if (error) reject(error);
        else resolve();
      };
      // The limit covers the write and the wait for the reply notification together.
      const timer = clock.setTimeout(() => finish(new Error('dtc_timeout')), CORE_LINK.commandTimeoutMs);
      sub = device.monitor(BLE.SERVICE_UUID, BLE.CHAR_DTC_DATA_UUID, (error) => finish(error ?? null));
      if (settled) sub.remove();
      device.write(BLE.SERVICE_UUID, BLE.CHAR_DTC_CMD_UUID, encode(command), true).catch(finish);
    });
    const reply = decode(await device.read(BLE.SERVICE_UUID, BLE.CHAR_DTC_DATA_UUID));
    if (reply.length === 0) throw new Error('dtc_no_data');
    return reply;
  }

  private dtcTransact(opcode: number): Promise<Uint8Array> {
    return this.cmdTransact(Uint8Array.from([opcode]));
  }

  private async dtcRequest(opcode: number) {
    return parseDtcPayload(await this.dtcTransact(opcode));
  }

  readDtcs() {
    return this.dtcRequest(DTC_OPCODE.READ);
  }

  async clearDtcs(): Promise<boolean> {
    return (await this.dtcRequest(DTC_OPCODE.CLEAR_ALL)).ok;
  }

  async readFreezeFrame() {
    return parseFreezeFrame(await this.dtcTransact(DTC_OPCODE.READ_FREEZE));
  }

  async readCrankEvents() {
    return parseCrankEvents(await this.dtcTransact(DTC_OPCODE.READ_CRANK));
  }

  logTransact(command: Uint8Array): Promise<Uint8Array> {
    return this.cmdTransact(command);
  }

  // ---- update channel ----

  async readOtaVersion() {
    const device = this.requireLink();
    const bytes = decode(await device.read(OTA.SERVICE_UUID, OTA.VERSION_UUID));
    if (bytes.length === 0) throw new Error('ota_no_version');
    const version = parseOtaVersion(bytes);
    if (version.proto === 0 && version.fwVersion === 0) {
      this.reportIssue('ota.core.version_unreadable', {
        severity: 'error',
        context: { bytes: bytes.length },
        target: { deviceType: 'core' },
      });
      throw new Error('ota_no_version');
    }
    return version;
  }

  otaMaxChunk(): number {
    const reported = this.device?.mtu();
    const mtu = typeof reported === 'number' && Number.isFinite(reported) ? reported : CORE_LINK.mtu;
    const payload = Math.max(CORE_LINK.otaMinChunkBytes, mtu - CORE_LINK.attOverheadBytes);
    return Math.max(
      CORE_LINK.otaMinChunkBytes,
      Math.min(CORE_LINK.otaMaxChunkBytes, payload - OTA_DATA_HEADER_BYTES),
    );
  }

  private writeControl(device: BlePeripheral, bytes: Uint8Array): Promise<void> {
    return device.write(OTA.SERVICE_UUID, OTA.CONTROL_UUID, encode(bytes), true);
  }

  async ota2Start(sessionId: number, targetVersion: number, hwRev: number, buildId: string): Promise<void> {
    const device = this.requireLink();
    this.otaActive = true;
    this.stopDataWatchdog();
    if (device.requestHighPriority) await device.requestHighPriority().catch(() => {});
    await this.writeControl(device, encodeOtaStart(sessionId, targetVersion, hwRev, buildId));
  }

  async ota2Manifest(manifest: Ota2Manifest): Promise<void> {
    const device = this.requireLink();
    if (!manifest.signature || manifest.signature.length < OTA_SIGNATURE_BYTES) throw new Error('ota_manifest_unsigned');
    await this.writeControl(device, encodeOtaManifest(manifest));
  }

  async ota2WritePacket(sessionId: number, index: number, payload: Uint8Array, crc: number): Promise<void> {
    const device = this.requireLink();
    await device.write(OTA.SERVICE_UUID, OTA.DATA_UUID, encode(encodeOtaData(sessionId, index, payload, crc)), false);
  }

  async ota2RequestMissing(sessionId: number): Promise<void> {
    await this.writeControl(this.requireLink(), encodeOtaSessionCommand(OTA2_CMD.MISSING_REQ, sessionId));
  }

  async ota2Finalize(sessionId: number): Promise<void> {
    await this.writeControl(this.requireLink(), encodeOtaSessionCommand(OTA2_CMD.FINALIZE, sessionId));
  }

  async ota2EnsurePaired(): Promise<void> {
    await this.writeControl(this.requireLink(), encodeOtaSessionCommand(OTA2_CMD.ABORT, 0));
  }

  async otaAbort(): Promise<void> {
    const device = this.device;
    if (!device) return;
    await this.writeControl(device, encodeOtaSessionCommand(OTA2_CMD.ABORT, 0)).catch(() => {});
    this.otaActive = false;
    if (this.device) this.startDataWatchdog();
  }

  async readOtaStatus(): Promise<CoreOtaStatus> {
    const device = this.requireLink();
    const bytes = decode(await device.read(OTA.SERVICE_UUID, OTA.STATUS_UUID));
    if (bytes.length === 0) throw new Error('ota_no_status');
    return parseOtaStatus(bytes);
  }

  onOtaStatus(listener: (status: CoreOtaStatus) => void): () => void {
    const device = this.device;
    if (!device) return () => {};
    const sub = device.monitor(OTA.SERVICE_UUID, OTA.STATUS_UUID, (error, value) => {
      if (error || !value) return;
      try {
        listener(parseOtaStatus(decode(value)));
      } catch {
        // a listener's failure stays with it
      }
    });
    return () => {
      try {
        sub.remove();
      } catch {
        // the link is already gone
      }
    };
  }

  isOtaActive(): boolean {
    return this.otaActive;
  }

  // ---- observers ----

  onTelemetry(listener: (frame: TelemetryFrame) => void): () => void {
    this.telemetrySubs.add(listener);
    return () => {
      this.telemetrySubs.delete(listener);
    };
  }

  onState(listener: (state: CoreTransportState) => void): () => void {
    this.stateSubs.add(listener);
    listener(this.state);
    return () => {
      this.stateSubs.delete(listener);
    };
  }

  getState(): CoreTransportState {
    return this.state;
  }

  destroy(): void {
    void this.disconnect();
    this.telemetrySubs.clear();
    this.stateSubs.clear();
    try {
      this.manager.destroy();
    } catch {
      // nothing left to release
    }
  }
}

let transport: CoreTransport | null = null;

export function getTransport(): CoreTransport {
  if (!transport) {
    transport = new BleTransport({ reportIssue });
    console.log('[transport] using BleTransport (real Bluetooth)');
  }
  return transport;
}

/** Installs another implementation (the simulated Core); listeners of the old one stay there. */
export function _setTransport(next: CoreTransport): void {
  transport = next;
}

export { parseIdentity };
