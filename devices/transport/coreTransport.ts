// The Bluetooth link to a Diru Dize: connect with identity read and bonding, the telemetry
// stream with its silence watchdog, the serialised command channel, the owner and challenge
// characteristics, and the OTA2 update channel (`coreLinkChannels`). `getTransport()` is the
// process's one link.
import { errorMessage } from '@/foundation/errors';
import { callListeners } from '@/foundation/async';
import { clock, type TimerHandle } from '@/platform/clock';
import { reportIssue } from '@/foundation/issueReports';
import type { BleCentral, BlePeripheral, BleSubscription } from '@/platform/ble';
import { decode, encode } from '@/devices/codecs/base64';
import { BLE } from '@/devices/codecs/bleTables';
import { parseIdentity, type CoreIdentity } from '@/devices/codecs/coreIdentity';
import { decodeFrame, type TelemetryFrame } from '@/devices/codecs/telemetry';
import { getBleManager } from './bleAccess';
import { cleanBleDisconnectReason, connectFailureReason, isPairingRejectedError } from './bleErrors';
import { CORE_LINK, CoreLinkChannels, type LinkIssueReporter } from './coreLinkChannels';
import type { CoreTransport, CoreTransportState } from './types';

export { CORE_LINK, type LinkIssueReporter } from './coreLinkChannels';

/**
 * Both fields have defaults: without a manager the shared one from getBleManager() is used, and
 * without reportIssue issues are silently dropped.
 */
interface BleTransportOptions {
  manager?: BleCentral;
  reportIssue?: LinkIssueReporter;
}

const BONDING_TRIGGER = Uint8Array.from([0x00]);

/**
 * A factory, so each rejection gets its own stack. The catch in connect() looks for "cancelled" in
 * the message and lets such an error through unchanged.
 */
const cancelledError = () => new Error('connection_cancelled');

/**
 * The inherited `device` field marks which peripheral this object currently owns. Teardown clears
 * it before cancelling the peripheral, so a late callback for an old link no longer matches and is
 * ignored.
 */
export class BleTransport extends CoreLinkChannels implements CoreTransport {
  private telemetrySub: BleSubscription | null = null;
  private disconnectSub: BleSubscription | null = null;
  /**
   * Clock reading of the last frame that decoded. Errors and undecodable values do not refresh it.
   */
  private lastFrameMs = 0;
  private dataWatchdog: TimerHandle | null = null;
  private state: CoreTransportState = { kind: 'idle' };
  private readonly telemetrySubs = new Set<(frame: TelemetryFrame) => void>();
  private readonly stateSubs = new Set<(state: CoreTransportState) => void>();
  private readonly manager: BleCentral;
  // Every connect and disconnect takes a new generation; a connect that finds a newer one has
  // been superseded and must not touch the state or keep its link.
  private connectGen = 0;
  /**
   * Set while manager.connect() is waiting, when there is no peripheral object yet; the id is then
   * the one handle by which the attempt can be cancelled.
   */
  private pendingPeripheralId: string | null = null;

  constructor(options: BleTransportOptions = {}) {
    super(options.reportIssue ?? (() => {}));
    this.manager = options.manager ?? getBleManager();
  }

  // ---- connect ----

  async connect(brainId: string): Promise<CoreIdentity> {
    // Refused before the generation moves, so a rejected call leaves the running update and its
    // link untouched.
    if (this.otaActive) throw new Error('ota_in_progress');
    // For example, this connect takes generation 1; a disconnect() during one of its awaits makes
    // it 2, and the next superseded() check ends the attempt. That is why the check is repeated
    // after awaits.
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
      // This link has not been stored in `device`, so the newer call cannot find it and it has to
      // be cancelled here.
      if (superseded()) {
        connected.cancel().catch(() => {});
        throw cancelledError();
      }
      this.pendingPeripheralId = null;
      device = connected;
      this.device = device;
      await device.discoverAll();
      if (superseded()) throw cancelledError();
      // Priority and MTU are optional tuning: a peripheral may lack the methods, and a refusal
      // does not fail the connect.
      if (device.requestHighPriority) await device.requestHighPriority().catch(() => {});
      if (device.requestMtu) await device.requestMtu(CORE_LINK.mtu).catch(() => {});
      if (superseded()) throw cancelledError();
      // The callback keeps its own peripheral to compare with `device` later. Subscribing straight
      // after the generation check keeps a superseded attempt from overwriting the newer one's
      // subscription.
      const held = device;
      this.disconnectSub = held.onDisconnected((error) => this.handleLinkLoss(held, error));

      this.setState({ kind: 'verifying', brainId });
      const value = await device.read(BLE.SERVICE_UUID, BLE.CHAR_IDENTITY_UUID);
      if (superseded()) throw cancelledError();
      // A link loss during the read clears `device` but does not change the generation, so
      // superseded() alone would miss it.
      if (this.device !== device) throw new Error('disconnected');
      const bytes = decode(value);
      if (bytes.length === 0) throw new Error('identity_missing');
      const parsed = parseIdentity(bytes);
      if (!parsed) throw new Error('identity_invalid');
      identity = parsed;
      // Monitoring starts before bonding, so listeners can receive frames while the state is still
      // 'verifying' or 'pairing'.
      this.telemetrySub = device.monitor(BLE.SERVICE_UUID, BLE.CHAR_TELEMETRY_UUID, (error, v) =>
        this.handleTelemetry(error, v),
      );
    } catch (error) {
      if (this.pendingPeripheralId === brainId) this.pendingPeripheralId = null;
      // The state now belongs to the newer call, so this path only throws and publishes no error
      // state.
      if (superseded()) throw error instanceof Error && errorMessage(error).includes('cancelled') ? error : cancelledError();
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
      const timedOut = errorMessage(error) === 'pairing_timeout';
      const reason = timedOut
        ? 'pairing_timeout'
        : isPairingRejectedError(error)
          ? 'pairing_declined'
          : cleanBleDisconnectReason(error);
      this.failConnect(this.device === device ? device : null, brainId, reason);
      // Timeout and refusal reach the caller as errors whose message equals the published reason;
      // other failures keep their original error.
      throw timedOut || reason === 'pairing_declined' ? new Error(reason) : error;
    }
    if (superseded()) throw cancelledError();
    // The link may have dropped while the write was acknowledged; its loss was already reported.
    if (this.device !== device) throw new Error('disconnected');
    this.setState({ kind: 'connected', brainId });
    // Started last because its tick acts only in the 'connected' state.
    this.startDataWatchdog();
    return identity;
  }

  /** The one-byte write where the operating system bonds with the Core, raced against a limit. */
  private bondingRace(device: BlePeripheral): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Three outcomes compete: timer, successful write, failed write. The first sets `done` and
      // the others return early. A timeout does not stop the write itself; connect() then drops
      // the link through failConnect().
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
    // Without a peripheral object the attempt can be cancelled only by its id.
    if (device) device.cancel().catch(() => {});
    else this.manager.cancelConnection(brainId).catch(() => {});
    this.setState({ kind: 'error', reason });
  }

  /**
   * Closes what may stand in the way of a new connect, in order: the held link, a pending attempt
   * (possibly to another id), then a system connection to this brainId. Subscriptions go first, so
   * closing the old link is not published as a loss.
   */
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
    // Everything up to setState runs before the first await, so listeners see 'idle' without
    // waiting for the link to close. Failed cancellations are swallowed and do not reject the
    // call.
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
    // Stream errors are not turned into a state change here; a dead link shows up through
    // onDisconnected or the silence watchdog.
    if (error || !value) return;
    const frame = decodeFrame(decode(value));
    if (!frame) return;
    this.lastFrameMs = clock.now();
    callListeners(this.telemetrySubs, frame);
  }

  protected startDataWatchdog(): void {
    this.stopDataWatchdog();
    // Gives a new link the full silence allowance before its first frame, instead of counting from
    // a frame of an earlier link.
    this.lastFrameMs = clock.now();
    this.dataWatchdog = clock.setInterval(() => {
      // Silence is noticed only on a tick, so the link is dropped up to about one watchdogPeriodMs
      // after maxSilenceMs has passed.
      if (this.state.kind === 'connected' && clock.now() - this.lastFrameMs > CORE_LINK.maxSilenceMs) {
        this.handleSilentDeath();
      }
    }, CORE_LINK.watchdogPeriodMs);
  }

  protected stopDataWatchdog(): void {
    clock.clearInterval(this.dataWatchdog);
    this.dataWatchdog = null;
  }

  private handleSilentDeath(): void {
    // Reported before the teardown, so the context describes the link as it was when it fell
    // silent.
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
    // Read before the flag is cleared, because the published reason depends on whether an update
    // was running.
    const wasOta = this.otaActive;
    this.otaActive = false;
    this.stopDataWatchdog();
    this.cleanupSubs();
    this.device = null;
    this.setState({ kind: 'error', reason: wasOta ? 'update_connection_lost' : cleanBleDisconnectReason(error) });
  }

  private cleanupSubs(): void {
    for (const sub of [this.telemetrySub, this.disconnectSub]) {
      // Each removal has its own try, so a failure on the first does not leave the second
      // subscribed.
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
    // Stored before listeners run, so a listener calling getState() sees the new state.
    this.state = state;
    callListeners(this.stateSubs, state);
  }

  // ---- observers ----

  onTelemetry(listener: (frame: TelemetryFrame) => void): () => void {
    // Nothing is replayed to a new listener. The Set holds a function once even if it is added
    // twice, and one unsubscribe then removes it.
    this.telemetrySubs.add(listener);
    return () => {
      this.telemetrySubs.delete(listener);
    };
  }

  onState(listener: (state: CoreTransportState) => void): () => void {
    this.stateSubs.add(listener);
    // Delivers the current state at once, so a subscriber needs no separate getState() call.
    listener(this.state);
    return () => {
      this.stateSubs.delete(listener);
    };
  }

  getState(): CoreTransportState {
    return this.state;
  }

  destroy(): void {
    // disconnect() publishes 'idle' synchronously, so state listeners still receive it before the
    // sets are cleared.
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

/**
 * Stays null until the first getTransport(), so importing the module builds no transport.
 */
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
  // The previous transport is neither disconnected nor destroyed by the swap.
  transport = next;
}

export { parseIdentity };
