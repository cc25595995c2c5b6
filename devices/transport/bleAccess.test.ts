/*
 * Covers waiting for the adapter, asking for the Android permissions, and turning BLE errors into
 * link reasons. The adapter cases change the state of a FakeCentral by hand, while the permission
 * cases steer the shared __ble object and read back what was requested. The classification tables
 * call pure functions and need neither.
 */
import { __ble } from '@/platform/ble.node';
import { BLE_PERMISSIONS } from '@/platform/ble.shared';
import { bleError, FakeCentral } from '@/test/fakeBleCentral';
import { ensureBlePermissions, getBleManager, waitPoweredOn } from './bleAccess';
import { cleanBleDisconnectReason, isPairingRejectedError } from './bleErrors';

// Cases write apiLevel and grant on one shared object, so their settings must not reach the next
// case.
afterEach(() => __ble.reset());

describe('waitPoweredOn', () => {
  it('waits without limit while off, and resolves when switched on', async () => {
    const central = new FakeCentral();
    central.adapter = 'PoweredOff';
    let done = false;
    const wait = waitPoweredOn(central).then(() => (done = true));
    // setImmediate fires after the pending promise callbacks, so the wait has read the state and
    // subscribed before the adapter changes.
    await new Promise((r) => setImmediate(r));
    central.setAdapter('Resetting');
    await new Promise((r) => setImmediate(r));
    // 'Resetting' is a passing state and must neither resolve nor reject the wait.
    expect(done).toBe(false);
    central.setAdapter('PoweredOn');
    await wait;
    expect(done).toBe(true);
  });

  it.each([
    ['Unauthorized', 'bluetooth_unauthorized'],
    ['Unsupported', 'bluetooth_unsupported'],
  ] as const)('fails at %s', async (state, reason) => {
    const central = new FakeCentral();
    central.adapter = state;
    await expect(waitPoweredOn(central)).rejects.toThrow(reason);
  });

  it('without a radio (browser, plain Node) the adapter is unsupported', async () => {
    await expect(getBleManager().state()).resolves.toBe('Unsupported');
    // With no argument the wait falls back to the shared manager, which reports 'Unsupported'
    // here.
    await expect(waitPoweredOn()).rejects.toThrow('bluetooth_unsupported');
  });
});

describe('ensureBlePermissions', () => {
  it('asks for location only below API 31 and for scan and connect from 31', async () => {
    __ble.apiLevel = 30;
    await expect(ensureBlePermissions()).resolves.toBe(true);
    __ble.apiLevel = 31;
    await expect(ensureBlePermissions()).resolves.toBe(true);
    // One inner list per request: API 30 asks for location alone, API 31 for scan and connect
    // together.
    expect(__ble.requested).toEqual([[BLE_PERMISSIONS.FINE_LOCATION], [BLE_PERMISSIONS.SCAN, BLE_PERMISSIONS.CONNECT]]);
  });

  it('is false unless every permission is granted', async () => {
    // Scan is granted and connect is not, so one refusal out of two is enough for false.
    __ble.grant = (p) => (p === BLE_PERMISSIONS.CONNECT ? 'never_ask_again' : 'granted');
    await expect(ensureBlePermissions()).resolves.toBe(false);
  });
});

describe('BLE error classification', () => {
  // An empty message reads as a plain disconnect, and text with none of the known words falls
  // through to 'connection_lost'.
  it.each([
    [null, 'disconnected'],
    [new Error(''), 'disconnected'],
    [bleError('OperationCancelled'), 'connection_cancelled'],
    [bleError('OperationTimedOut'), 'connection_timeout'],
    [new Error('GATT connect TIMEOUT'), 'connection_timeout'],
    [bleError('DeviceDisconnected', { deviceID: 'X' }), 'disconnected'],
    [bleError('DeviceConnectionFailed', { deviceID: 'X' }), 'connection_lost'],
    // order matters: a cancelled timeout is a cancel
    [new Error('Timeout cancelled'), 'connection_cancelled'],
  ])('cleanBleDisconnectReason(%p) = %s', (error, reason) => {
    expect(cleanBleDisconnectReason(error)).toBe(reason);
  });

  // Codes 5, 8 and 15 count as a refusal while the neighbouring 14 does not. Without a code, the
  // message and the reason are searched together, ignoring case.
  it.each([
    [null, false],
    [bleError('CharacteristicWriteFailed', { attErrorCode: 5 }), true],
    [bleError('CharacteristicWriteFailed', { attErrorCode: 8 }), true],
    [bleError('CharacteristicWriteFailed', { attErrorCode: 15 }), true],
    [bleError('CharacteristicWriteFailed', { attErrorCode: 14 }), false],
    [bleError('CharacteristicWriteFailed', { iosErrorCode: 5 }), true],
    [bleError('UnknownError', { reason: 'GATT: Insufficient Encryption' }), true],
    [bleError('UnknownError', { reason: 'Authentication is insufficient.' }), true],
    [new Error('Pairing rejected by user'), true],
    [bleError('DeviceDisconnected', { deviceID: 'X' }), false],
  ])('isPairingRejectedError(%p) = %p', (error, rejected) => {
    expect(isPairingRejectedError(error)).toBe(rejected);
  });
});
