// What a connected Core link talks over: the challenge and owner characteristics, the
// serialised command channel, and the OTA2 update channel. The transport holds the link and
// its silence watchdog, which an update pauses.
import { errorMessage } from '@/foundation/errors';
import { clock } from '@/platform/clock';
import type { BlePeripheral, BleSubscription } from '@/platform/ble';
import { decode, encode } from '@/devices/codecs/base64';
import { BLE, DTC_OPCODE, OTA, OTA2_CMD } from '@/devices/codecs/bleTables';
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

/**
 * Limits of the link and of its update channel. With a check every 1000 ms and 4000 ms of allowed
 * silence, a quiet link ends between 4 and 5 seconds after its last frame.
 */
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

/**
 * Lower case, because they are compared with lower-cased error text. A match means the owner
 * characteristic is absent, as opposed to a failing link.
 */
const OWNERSHIP_UNSUPPORTED_HINTS = ['not found', 'unknown', 'does not exist', 'ownership_unsupported'];

/**
 * The subclass sets and clears `device` and supplies the watchdog. Methods look the link up when
 * they run, and most throw 'not_connected' without one; otaMaxChunk, otaAbort and onOtaStatus
 * tolerate its absence.
 */
export abstract class CoreLinkChannels {
  protected device: BlePeripheral | null = null;
  protected otaActive = false;
  /**
   * Tail of the command chain. It must never reject, or commands queued after a failure would be
   * skipped.
   */
  private cmdQueue: Promise<unknown> = Promise.resolve();
  protected readonly reportIssue: LinkIssueReporter;

  constructor(reportIssue: LinkIssueReporter) {
    this.reportIssue = reportIssue;
  }

  protected abstract startDataWatchdog(): void;
  protected abstract stopDataWatchdog(): void;

  // ---- challenge and owner characteristic ----

  private requireLink(): BlePeripheral {
    if (!this.device) throw new Error('not_connected');
    return this.device;
  }

  async challenge(nonce: Uint8Array): Promise<Uint8Array> {
    const device = this.requireLink();
    // The acknowledged write has to finish before the read, because the answer comes back through
    // the same characteristic.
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
      const text = errorMessage(error).toLowerCase();
      if (OWNERSHIP_UNSUPPORTED_HINTS.some((hint) => text.includes(hint))) throw new Error('ownership_unsupported');
      // Other errors pass unchanged, so a lost link is not mistaken for a Core without ownership
      // support.
      throw error;
    }
    const bytes = decode(value);
    if (bytes.length === 0) throw new Error('ownership_unsupported');
    return bytes;
  }

  async writeOwnership(command: Uint8Array): Promise<Uint8Array> {
    const device = this.requireLink();
    await device.write(BLE.SERVICE_UUID, BLE.CHAR_OWNER_UUID, encode(command), true);
    // The result is what the Core holds after the command, so errors of the read-back reach this
    // caller too.
    return this.readOwnership();
  }

  // ---- command channel ----

  private cmdTransact(command: Uint8Array): Promise<Uint8Array> {
    // The link is looked up when the command's turn comes, not when it is queued; a disconnect in
    // between fails it with 'not_connected'.
    const run = this.cmdQueue.then(() => this.cmdTransactNow(command));
    // Only the tail swallows the failure; the caller still receives it through `run`.
    this.cmdQueue = run.catch(() => {});
    return run;
  }

  private async cmdTransactNow(command: Uint8Array): Promise<Uint8Array> {
    const device = this.requireLink();
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      let sub: BleSubscription | null = null;
      // Timeout, reply notification and failed write race to call this; the first one decides and
      // the rest do nothing.
      const finish = (error: unknown) => {
        if (settled) return;
        settled = true;
        // `timer` is declared further down. That works because the monitor and the write, which
        // can call finish, start only after it is set; keep that order.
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
      // Subscribed before the write so that a quick reply is not missed. The notification only
      // signals that a reply is ready; its value is ignored and the reply is read separately.
      sub = device.monitor(BLE.SERVICE_UUID, BLE.CHAR_DTC_DATA_UUID, (error) => finish(error ?? null));
      // The monitor may have called back before `sub` was assigned, in which case finish had
      // nothing to remove.
      if (settled) sub.remove();
      // A successful write does not end the wait; only its failure does.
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

  /**
   * Shares the queue with the DTC commands, since both use the same pair of characteristics and
   * their replies would mix.
   */
  logTransact(command: Uint8Array): Promise<Uint8Array> {
    return this.cmdTransact(command);
  }

  // ---- update channel ----

  async readOtaVersion() {
    const device = this.requireLink();
    const bytes = decode(await device.read(OTA.SERVICE_UUID, OTA.VERSION_UUID));
    if (bytes.length === 0) throw new Error('ota_no_version');
    const version = parseOtaVersion(bytes);
    // Bytes arrived but yielded neither a protocol nor a version, which is reported as an issue;
    // an empty value above only throws.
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
    // A missing or non-finite MTU falls back to 247.
    const mtu = typeof reported === 'number' && Number.isFinite(reported) ? reported : CORE_LINK.mtu;
    const payload = Math.max(CORE_LINK.otaMinChunkBytes, mtu - CORE_LINK.attOverheadBytes);
    // With a 15-byte data header, MTU 247 gives 247 - 3 - 15 = 229, MTU 100 gives 82, and MTU 10
    // is raised to the minimum of 20.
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
    // Silence is expected during an update, so the watchdog stops before the first command goes
    // out; otaAbort starts it again.
    this.stopDataWatchdog();
    // Optional speed-up: not every peripheral offers it, and a refusal must not stop the update.
    if (device.requestHighPriority) await device.requestHighPriority().catch(() => {});
    await this.writeControl(device, encodeOtaStart(sessionId, targetVersion, hwRev, buildId));
  }

  async ota2Manifest(manifest: Ota2Manifest): Promise<void> {
    const device = this.requireLink();
    // Refused before anything is written. A longer signature passes this check.
    if (!manifest.signature || manifest.signature.length < OTA_SIGNATURE_BYTES) throw new Error('ota_manifest_unsigned');
    await this.writeControl(device, encodeOtaManifest(manifest));
  }

  async ota2WritePacket(sessionId: number, index: number, payload: Uint8Array, crc: number): Promise<void> {
    const device = this.requireLink();
    // Written without response, unlike the control commands, so a resolved promise does not prove
    // that the packet arrived.
    await device.write(OTA.SERVICE_UUID, OTA.DATA_UUID, encode(encodeOtaData(sessionId, index, payload, crc)), false);
  }

  async ota2RequestMissing(sessionId: number): Promise<void> {
    await this.writeControl(this.requireLink(), encodeOtaSessionCommand(OTA2_CMD.MISSING_REQ, sessionId));
  }

  async ota2Finalize(sessionId: number): Promise<void> {
    await this.writeControl(this.requireLink(), encodeOtaSessionCommand(OTA2_CMD.FINALIZE, sessionId));
  }

  /**
   * Sends the abort command for session 0 as an acknowledged write and lets its error reach the
   * caller. Unlike otaAbort it leaves the active flag and the watchdog alone.
   */
  async ota2EnsurePaired(): Promise<void> {
    await this.writeControl(this.requireLink(), encodeOtaSessionCommand(OTA2_CMD.ABORT, 0));
  }

  async otaAbort(): Promise<void> {
    const device = this.device;
    if (!device) return;
    // A failed abort write is ignored so that the local update state is still cleared.
    await this.writeControl(device, encodeOtaSessionCommand(OTA2_CMD.ABORT, 0)).catch(() => {});
    this.otaActive = false;
    // The link can drop while the write is awaited, so the field is checked again before the
    // watchdog starts.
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
    // No later attachment: a listener registered without a link stays silent after a connect and
    // must be registered again.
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
}
