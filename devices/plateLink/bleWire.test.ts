// The BLE plate wire against the scripted central, which raises react-native-ble-plx's own errors.
import { REZIVIVIV_BLE } from '@/devices/codecs/bleTables';
import { randomBytes } from '@/devices/plate';
import { __ble } from '@/platform/ble.node';
import { bleError, FakeCentral } from '@/test/fakeBleCentral';
import { blePlateWire, humanReason } from './bleWire';
import { PlateLinkCore } from './linkCore';
import type { PlateLinkState, PlateTarget, PlateWireEvents } from './types';

const ID = 'AA:BB:CC:DD:EE:01';
const target: PlateTarget = { peripheralId: ID, hardwareShort: '808F31', ownerKey: null };

/**
 * Phases and disconnects go into one log, so a test can assert their order and prove that neither
 * occurred with an empty array. Status bytes are kept apart because they are compared by content.
 */
function events() {
  const log: string[] = [];
  const status: Uint8Array[] = [];
  const ev: PlateWireEvents = {
    onStatus: (bytes) => status.push(bytes),
    onDisconnect: () => log.push('disconnect'),
    onPhase: (kind) => log.push(kind),
  };
  return { ev, log, status };
}

/**
 * Returns the fake plate so a test can script its answers. That has to happen before `open`, which
 * already runs discovery and the MTU request. The central must be installed first as well, because
 * `open` fetches its manager on each call.
 */
function setup() {
  const central = new FakeCentral();
  __ble.install(central);
  const plate = central.add(ID);
  return { central, plate };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Silences the console and records the calls, so the tests can check the exact text logged for
  // unmapped errors and failed subscriptions.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  __ble.reset();
  warn.mockRestore();
});

describe('humanReason', () => {
  it.each([
    [bleError('OperationCancelled'), 'cancelled'],
    [bleError('OperationTimedOut'), 'timeout'],
    [bleError('DeviceNotConnected', { deviceID: ID }), 'not_connected'],
    [bleError('DeviceDisconnected', { deviceID: ID }), 'disconnected'],
    [bleError('BluetoothPoweredOff'), 'bluetooth_off'],
    [bleError('BluetoothUnauthorized'), 'perms_denied'],
    [new Error('no_plate_found'), 'no_plate_found'],
    [new Error(''), 'link_failed'],
  ])('%p → %p', (error, reason) => {
    // Library errors are matched on words in their message, while `no_plate_found` is already a
    // snake_case reason and passes through unchanged.
    expect(humanReason(error)).toBe(reason);
  });

  it('logs a message it cannot map and calls it "link_failed"', () => {
    // "Device … connection failed" contains neither "not connected" nor "disconnect", so it falls
    // through every rule to the warning at the end.
    expect(humanReason(bleError('DeviceConnectionFailed', { deviceID: ID }))).toBe('link_failed');
    expect(warn).toHaveBeenCalledWith('[reziviviv] unmapped BLE error:', `Device ${ID} connection failed`);
  });
});

describe('open', () => {
  it('connects directly, asks for MTU 517, and forwards status notifications as bytes', async () => {
    const { central, plate } = setup();
    plate.mtuAnswer = 517;
    // With no `name`, the connection must take `localName` before it falls back to the table's
    // device name.
    plate.name = null;
    plate.localName = 'Plate ABC';
    const { ev, status } = events();
    const conn = await blePlateWire.open(target, {}, ev);
    // One connect with the 6000 ms direct limit shows that the stored id was tried straight away,
    // without a sighting.
    expect(central.connects).toEqual([{ id: ID, options: { autoConnect: false, timeoutMs: 6000 } }]);
    expect(conn.peripheralId).toBe(ID);
    expect(conn.name).toBe('Plate ABC');
    expect(conn.mtu()).toBe(517);
    // The five bytes must arrive exactly as sent: the wire decodes the transport encoding but
    // neither splits nor trims lines, which is left to the layers above.
    plate.notify(REZIVIVIV_BLE.CHAR_STATUS_UUID, new Uint8Array([0x50, 0x4f, 0x4e, 0x47, 0x0a]));
    expect(status).toEqual([new Uint8Array([0x50, 0x4f, 0x4e, 0x47, 0x0a])]);
    await conn.writeCmd(new Uint8Array([1, 2]));
    await conn.writeData(new Uint8Array([3]));
    // Commands ask for a write response and data does not, so the two characteristics must not be
    // swapped.
    expect(plate.writes).toEqual([
      { char: REZIVIVIV_BLE.CHAR_CMD_UUID, bytes: new Uint8Array([1, 2]), withResponse: true },
      { char: REZIVIVIV_BLE.CHAR_DATA_UUID, bytes: new Uint8Array([3]), withResponse: false },
    ]);
  });

  it('uses a plate the phone already holds connected with the plate service', async () => {
    const { central } = setup();
    // Listing the id under the plate service makes `acquireDevice` return the held peripheral
    // before it reaches its connect call, hence the empty `connects` below.
    central.connectedForService.set(REZIVIVIV_BLE.SERVICE_UUID, new Set([ID]));
    const conn = await blePlateWire.open(target, {}, events().ev);
    expect(central.connects).toEqual([]);
    expect(conn.name).toBe('Reziviviv');
  });

  it('a failed MTU request leaves the connection usable; the link then falls back to 185', async () => {
    const { plate } = setup();
    plate.mtuAnswer = bleError('DeviceMTUChangeFailed', { deviceID: ID });
    // A null MTU becomes 0 through `?? 0`. The 185 in the title is the link's fallback for an
    // unusable MTU; this test only checks the 0 that leads to it.
    plate.mtuValue = null;
    const conn = await blePlateWire.open(target, {}, events().ev);
    expect(conn.mtu()).toBe(0);
  });

  it('without findPeripheral a failed direct connect is "no_plate_found" with no scanning phase', async () => {
    const { central } = setup();
    central.plans.set(ID, bleError('OperationTimedOut'));
    const { ev, log } = events();
    // The scripted timeout is not what surfaces: without a finder, `acquireDevice` replaces the
    // direct connect's error with `no_plate_found`, and it does so before announcing any phase.
    await expect(blePlateWire.open(target, {}, ev)).rejects.toThrow('no_plate_found');
    expect(log).toEqual([]);
  });

  it('with findPeripheral it scans, then connects to the sighted id with 15000 ms', async () => {
    const { central } = setup();
    central.plans.set(ID, bleError('OperationTimedOut'));
    central.add('AA:BB:CC:DD:EE:02');
    const { ev, log } = events();
    const conn = await blePlateWire.open(target, { findPeripheral: async () => 'AA:BB:CC:DD:EE:02' }, ev);
    expect(log).toEqual(['scanning', 'connecting']);
    expect(conn.peripheralId).toBe('AA:BB:CC:DD:EE:02');
    // Index 0 is the failed direct attempt on the stored id. Index 1 is the sighted plate, which
    // gets the longer limit.
    expect(central.connects[1]).toEqual({ id: 'AA:BB:CC:DD:EE:02', options: { autoConnect: false, timeoutMs: 15000 } });
  });

  it('a sighting that finds nothing passes through scanning and ends "no_plate_found"', async () => {
    const { central } = setup();
    central.plans.set(ID, bleError('OperationTimedOut'));
    // Runs the wire under the real link, to show how its phases and its error turn into link
    // states.
    const link = new PlateLinkCore({ wire: blePlateWire, random: randomBytes });
    const states: PlateLinkState[] = [];
    link.onState((s) => states.push(s));
    await link.connect(target, { findPeripheral: async () => null });
    // The wire announces "connecting" only after a successful sighting, so the one seen here comes
    // from the link itself and precedes the scan. `connect` resolves even so; the failure appears
    // only as a state.
    expect(states.map((s) => s.kind)).toEqual(['idle', 'connecting', 'scanning', 'error']);
    expect(link.getState()).toEqual({ kind: 'error', reason: 'no_plate_found' });
  });

  it('refused permissions fail "perms_denied" before any connect', async () => {
    const { central } = setup();
    __ble.grant = () => 'denied';
    await expect(blePlateWire.open(target, {}, events().ev)).rejects.toThrow('perms_denied');
    // Permissions are awaited before a device is acquired, so a refusal must leave the central
    // untouched.
    expect(central.connects).toEqual([]);
  });

  it('a discovery failure cancels the connection and reports its reason', async () => {
    const { plate } = setup();
    plate.discoverError = bleError('DeviceDisconnected', { deviceID: ID });
    await expect(blePlateWire.open(target, {}, events().ev)).rejects.toThrow('disconnected');
    // Discovery runs on a peripheral that is already connected, so the failure path has to cancel
    // it or the phone would keep holding the plate.
    expect(plate.cancelled).toBe(true);
  });

  it('reports a disconnect once, and never after its own close', async () => {
    const { plate } = setup();
    const first = events();
    await blePlateWire.open(target, {}, first.ev);
    plate.drop();
    // The second drop must add nothing: the first one set the closed flag and removed the
    // subscriptions.
    plate.drop();
    expect(first.log).toEqual(['disconnect']);
    const second = events();
    const conn = await blePlateWire.open(target, {}, second.ev);
    await conn.close();
    expect(plate.cancelled).toBe(true);
    // A drop after `close` is the expected result of the wire's own cancel, so the link must not
    // hear of it as a lost connection.
    plate.drop();
    expect(second.log).toEqual([]);
    // The closed flag rejects the write before the peripheral is asked.
    await expect(conn.writeCmd(new Uint8Array([1]))).rejects.toThrow('not_connected');
  });

  it('a failed status subscription logs, cancels and reports the disconnect', async () => {
    const { plate } = setup();
    const { ev, log, status } = events();
    await blePlateWire.open(target, {}, ev);
    plate.notifyError(REZIVIVIV_BLE.CHAR_STATUS_UUID, bleError('DeviceDisconnected', { deviceID: ID }));
    expect(warn).toHaveBeenCalledWith('[reziviviv] status subscription failed:', `Device ${ID} was disconnected`);
    // Exactly one entry is expected, although the failure path also cancels the peripheral, which
    // could raise a disconnect of its own.
    expect(log).toEqual(['disconnect']);
    expect(plate.monitorCount(REZIVIVIV_BLE.CHAR_STATUS_UUID)).toBe(0);
    // A late notification must not reach the status events once the subscription has failed.
    plate.notify(REZIVIVIV_BLE.CHAR_STATUS_UUID, new Uint8Array([1]));
    expect(status).toEqual([]);
  });

  it('a failed write carries the mapped reason', async () => {
    const { plate } = setup();
    const conn = await blePlateWire.open(target, {}, events().ev);
    plate.onWrite = () => {
      throw bleError('DeviceNotConnected', { deviceID: ID });
    };
    // The throw inside the fake stands for a failed write; the caller sees the mapped reason, not
    // the library's text.
    await expect(conn.writeData(new Uint8Array([1]))).rejects.toThrow('not_connected');
  });
});
