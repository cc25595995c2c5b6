// The BLE plate wire: finds or connects the plate peripheral, prepares the GATT connection,
// forwards status notifications and writes command and data bytes.
import { errorMessage, isSnakeReason } from '@/foundation/errors';
import { REZIVIVIV_BLE } from '@/devices/codecs/bleTables';
import { decode, encode } from '@/devices/codecs/base64';
import { PlateError } from '@/devices/plate';
import { ensureBlePermissions, getBleManager } from '@/devices/transport/bleAccess';
import type { BleCentral, BlePeripheral, BleSubscription } from '@/platform/ble';
import { PLATE_WIRE_LIMITS } from './constants';
import type { PlateTarget, PlateWire, PlateWireConnection, PlateWireEvents, PlateWireOptions } from './types';

/** The snake_case reason of a failure of the BLE central; first rule that applies. */
export function humanReason(error: unknown): string {
  const message = errorMessage(error);
  if (message === '') return 'link_failed';
  // Lets reasons raised further down survive: `acquireDevice` throws `no_plate_found`, and `open`
  // maps it again without changing it.
  if (isSnakeReason(message)) return message;
  const text = message.toLowerCase();
  // The rules are tried in order, so a message that mentions both a cancel and a disconnect counts
  // as cancelled.
  if (text.includes('cancel')) return 'cancelled';
  if (text.includes('timeout') || text.includes('timed out')) return 'timeout';
  if (text.includes('not connected')) return 'not_connected';
  if (text.includes('disconnect')) return 'disconnected';
  if (text.includes('powered off') || text.includes('poweredoff')) return 'bluetooth_off';
  if (text.includes('unauthorized') || text.includes('not authorized')) return 'perms_denied';
  console.warn('[reziviviv] unmapped BLE error:', message);
  return 'link_failed';
}

/** The held connection with the plate service, else a direct connect, else a fresh sighting. */
export async function acquireDevice(
  central: BleCentral,
  target: PlateTarget,
  options: PlateWireOptions,
  events: PlateWireEvents,
): Promise<BlePeripheral> {
  try {
    // The query is optional on the central, and a missing method or an empty answer simply leads
    // on to the direct connect. Only the exact target id counts; another connected plate is passed
    // over.
    const held = await central.connectedPeripherals?.([REZIVIVIV_BLE.SERVICE_UUID]);
    const match = held?.find((p) => p.id === target.peripheralId);
    if (match) return match;
  } catch {
    // the question is only a shortcut
  }
  try {
    return await central.connect(target.peripheralId, {
      autoConnect: false,
      timeoutMs: PLATE_WIRE_LIMITS.DIRECT_CONNECT_MS,
    });
  } catch {
    // The direct connect's own error is dropped here, so a timeout reaches the caller as
    // `no_plate_found`.
    if (!options.findPeripheral) throw new PlateError('no_plate_found');
  }
  // Announced only once a finder is known to exist, so listeners never see a scan that cannot
  // happen.
  events.onPhase('scanning');
  const found = await options.findPeripheral(target);
  if (!found) throw new PlateError('no_plate_found');
  events.onPhase('connecting');
  // The sighted id may differ from the stored one. A failure here is not caught, so `open` maps it
  // to its own reason, such as `timeout`.
  return central.connect(found, { autoConnect: false, timeoutMs: PLATE_WIRE_LIMITS.SIGHTED_CONNECT_MS });
}

/**
 * Never rejects, so callers can leave it unawaited or run it in a failure path without hiding the
 * original error.
 */
async function cancelQuietly(peripheral: BlePeripheral): Promise<void> {
  try {
    await peripheral.cancel();
  } catch {
    // already gone
  }
}

async function open(target: PlateTarget, options: PlateWireOptions, events: PlateWireEvents): Promise<PlateWireConnection> {
  let central: BleCentral;
  try {
    central = getBleManager();
  } catch {
    throw new PlateError('ble_unavailable');
  }
  // A permission request that throws counts as a refusal.
  const granted = await ensureBlePermissions().catch(() => false);
  if (!granted) throw new PlateError('perms_denied');
  let peripheral: BlePeripheral;
  try {
    peripheral = await acquireDevice(central, target, options, events);
  } catch (error) {
    throw new PlateError(humanReason(error));
  }

  // Goes from false to true once and is never reset. Whichever comes first sets it: a disconnect,
  // a failed subscription, a failed setup or `close`. That is how a disconnect is reported at most
  // once and later writes are refused.
  let closed = false;
  let disconnectSub: BleSubscription | null = null;
  let statusSub: BleSubscription | null = null;
  const removeSubscriptions = () => {
    disconnectSub?.remove();
    statusSub?.remove();
    disconnectSub = null;
    statusSub = null;
  };

  try {
    // Services must be discovered before a characteristic can be monitored or written. The
    // priority and MTU requests below have their own try blocks, so their failure does not reach
    // the outer catch and end the connection.
    await peripheral.discoverAll();
    try {
      await peripheral.requestHighPriority?.();
    } catch {
      // priority is a wish
    }
    try {
      // The central's handle follows the one the MTU answer returns.
      await peripheral.requestMtu?.(PLATE_WIRE_LIMITS.REQUESTED_MTU_BYTES);
    } catch {
      // the default MTU still works
    }
    // Registered before the status monitor, so a drop while subscribing is already heard.
    disconnectSub = peripheral.onDisconnected(() => {
      if (closed) return;
      closed = true;
      removeSubscriptions();
      events.onDisconnect();
    });
    statusSub = peripheral.monitor(REZIVIVIV_BLE.SERVICE_UUID, REZIVIVIV_BLE.CHAR_STATUS_UUID, (error, value) => {
      if (closed) return;
      if (error) {
        console.warn('[reziviviv] status subscription failed:', error.message);
        // Set before the cancel, because cancelling may fire the disconnect listener, which would
        // otherwise report a second time.
        closed = true;
        removeSubscriptions();
        void cancelQuietly(peripheral);
        events.onDisconnect();
        return;
      }
      // A notification with neither error nor value is ignored.
      if (value != null) events.onStatus(decode(value));
    });
  } catch (error) {
    closed = true;
    removeSubscriptions();
    await cancelQuietly(peripheral);
    throw new PlateError(humanReason(error));
  }

  const write = async (characteristic: string, bytes: Uint8Array, withResponse: boolean) => {
    // Checked when the write starts; a connection lost during the write surfaces as the mapped
    // error below.
    if (closed) throw new PlateError('not_connected');
    try {
      await peripheral.write(REZIVIVIV_BLE.SERVICE_UUID, characteristic, encode(bytes), withResponse);
    } catch (error) {
      throw new PlateError(humanReason(error));
    }
  };

  return {
    peripheralId: peripheral.id,
    name: peripheral.name || peripheral.localName || REZIVIVIV_BLE.DEVICE_NAME,
    writeCmd: (bytes) => write(REZIVIVIV_BLE.CHAR_CMD_UUID, bytes, true),
    writeData: (bytes) => write(REZIVIVIV_BLE.CHAR_DATA_UUID, bytes, false),
    // Read afresh on each call. An unknown MTU gives 0, which tells the link to use its fallback.
    mtu: () => Number(peripheral.mtu() ?? 0),
    close: async () => {
      // A second close, or one after a disconnect, does nothing. Closing does not call
      // `onDisconnect`, since the caller asked for it.
      if (closed) return;
      closed = true;
      removeSubscriptions();
      await cancelQuietly(peripheral);
    },
  };
}

/** The normal plate wire. */
export const blePlateWire: PlateWire = { open };
