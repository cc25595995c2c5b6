/*
 * Checks the radio adapter against a fake BLE central, without a real Bluetooth stack. Each test
 * builds its own pair through setup, starts a scan or listens for the adapter state, and then
 * plays the central's part by calling the recorded scan listener or changing the adapter. The scan
 * starts behind a permission question and a wait for power, so flushPromises must run before the
 * central's scans are looked at.
 */
import { BleRadio, scanErrorReason } from './bleRadio';
import { FakeCentral, bleError } from '@/test/fakeBleCentral';
import { flushPromises } from '@/test/fakeClock';
import { encode } from '@/devices/codecs/base64';
import { allServiceUuids } from '@/devices/codecs/definitions';

/**
 * The argument is the answer to the permission question; ads and errors are filled by the
 * callbacks a test passes in.
 */
function setup(granted = true) {
  const central = new FakeCentral();
  const radio = new BleRadio(() => central, async () => granted);
  const ads: unknown[] = [];
  const errors: string[] = [];
  return { central, radio, ads, errors };
}

describe('BleRadio', () => {
  it('scans both services with the mode that matches the duplicate setting and maps reports', async () => {
    const { central, radio, ads, errors } = setup();
    const stop = radio.startScan({ allowDuplicates: true }, (a) => ads.push(a), (e) => errors.push(e));
    await flushPromises();
    expect(central.scans).toHaveLength(1);
    expect(central.scans[0].uuids).toEqual(allServiceUuids());
    expect(central.scans[0].options).toEqual({ allowDuplicates: true, scanMode: 2 });
    const scan = central.scans[0].listener;
    // A report with neither error nor device is dropped: only P1 and P2 appear in ads below.
    scan(null, null);
    scan(null, { id: 'P1', name: 'RZV', rssi: -50, serviceUuids: ['x'], manufacturerData: encode(new Uint8Array([0xff, 0xff, 1])) });
    // A device without name, signal strength or manufacturer data is still reported, with null for
    // each.
    scan(null, { id: 'P2', name: null, rssi: null, serviceUuids: [], manufacturerData: null });
    scan(bleError('BluetoothPoweredOff'), null);
    expect(ads).toEqual([
      { peripheralId: 'P1', name: 'RZV', rssi: -50, serviceUuids: ['x'], manufacturerData: new Uint8Array([0xff, 0xff, 1]) },
      { peripheralId: 'P2', name: null, rssi: null, serviceUuids: [], manufacturerData: null },
    ]);
    expect(errors).toEqual(['bluetooth_off']);
    stop();
    // The second stop does nothing, so the central counts one stop.
    stop();
    await flushPromises();
    expect(central.scanStops).toBe(1);

    radio.startScan({ allowDuplicates: false }, () => {}, () => {});
    await flushPromises();
    expect(central.scans[1].options).toEqual({ allowDuplicates: false, scanMode: 1 });
  });

  it('refused permission reports perms_denied and starts no scan', async () => {
    const { central, radio, errors } = setup(false);
    radio.startScan({ allowDuplicates: false }, () => {}, (e) => errors.push(e));
    await flushPromises();
    expect(errors).toEqual(['perms_denied']);
    expect(central.scans).toHaveLength(0);
  });

  it('waits for power; a stop before power-on means no scan ever starts', async () => {
    const { central, radio, errors } = setup();
    central.adapter = 'PoweredOff';
    const stop = radio.startScan({ allowDuplicates: false }, () => {}, (e) => errors.push(e));
    await flushPromises();
    stop();
    central.setAdapter('PoweredOn');
    await flushPromises();
    expect(central.scans).toHaveLength(0);
    // No scan had begun, so stopping must not reach the central, where it could end a scan of
    // someone else.
    expect(central.scanStops).toBe(0);

    central.adapter = 'PoweredOff';
    radio.startScan({ allowDuplicates: false }, () => {}, (e) => errors.push(e));
    await flushPromises();
    central.setAdapter('PoweredOn');
    await flushPromises();
    expect(central.scans).toHaveLength(1);

    central.adapter = 'PoweredOff';
    radio.startScan({ allowDuplicates: false }, () => {}, (e) => errors.push(e));
    await flushPromises();
    // A state that rules out power-on ends the wait with an error, which is reported like a scan
    // error.
    central.setAdapter('Unauthorized');
    await flushPromises();
    expect(errors).toEqual(['bluetooth_unauthorized']);
  });

  it('reports the adapter state at once and on change, mapped', () => {
    const { central, radio } = setup();
    const seen: string[] = [];
    const off = radio.onAdapterState((s) => seen.push(s));
    central.setAdapter('PoweredOff');
    central.setAdapter('Resetting');
    central.setAdapter('Unsupported');
    off();
    central.setAdapter('PoweredOn');
    // The leading "on" comes from subscribing, before any change. "Resetting" has no state of its
    // own and becomes "unknown"; the last change comes after the removal and is not seen.
    expect(seen).toEqual(['on', 'off', 'unknown', 'unsupported']);
  });

  it.each([
    ['Device is unauthorized', 'bluetooth_unauthorized'],
    ['bluetooth_unsupported', 'bluetooth_unsupported'],
    ['BluetoothLE is powered off', 'bluetooth_off'],
    ['state PoweredOff', 'bluetooth_off'],
    ['Something else', 'scan_failed'],
  ])('scan error %s gives %s', (message, reason) => {
    expect(scanErrorReason(new Error(message))).toBe(reason);
  });

  // These texts come from the fake's library errors, whose wording can differ from the plain
  // messages above.
  it('maps the BLE library error texts', () => {
    expect(scanErrorReason(bleError('BluetoothUnauthorized'))).toBe('bluetooth_unauthorized');
    expect(scanErrorReason(bleError('BluetoothUnsupported'))).toBe('bluetooth_unsupported');
  });
});
