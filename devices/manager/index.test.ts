/*
 * Loads the app's device module afresh for each test in an isolated Jest registry and checks how
 * it is put together. The tests cover which radio it uses, that importing it builds nothing, that
 * a simulation build needs its chunk first, and a whole Core pairing from advertisement to queued
 * cloud row. Modules that share state or classes have to be required inside the same isolated
 * block. The clock is fake, so waiting work moves on only when a test advances it.
 */
import { useFakeClock } from '@/test/fakeClock';
import { resetStores } from '@/test/stores';

beforeEach(() => {
  useFakeClock();
  // Keeps the output quiet and also records the calls, which the tests further down count.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  resetStores({});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the app device system', () => {
  it('uses the BLE radio, loads once and leaves scenarios alone outside a simulation build', async () => {
    let m!: typeof import('./index');
    let radio!: typeof import('./bleRadio');
    // Both modules come from one registry. A BleRadio class loaded elsewhere would be a different
    // class, and toBeInstanceOf would fail.
    jest.isolateModules(() => {
      m = require('./index');
      radio = require('./bleRadio');
    });
    expect(m.deviceRadio).toBeInstanceOf(radio.BleRadio);
    const before = m.deviceManager.getState();
    await m.applyMockScenario('fresh_nearby');
    // The identical state object, not just an equal one, shows that the scenario call replaced
    // nothing.
    expect(m.deviceManager.getState()).toBe(before);
    await m.loadDevices();
    expect(m.deviceManager.getState()).toMatchObject({ ready: true, linked: [] });
    // Repeated calls share one promise, even after loading has finished.
    expect(m.deviceManager.load()).toBe(m.deviceManager.load());
  });
});

describe('made on first use', () => {
  // Counts the log lines that name BleTransport, used here as the sign that the real transport was
  // made.
  const bleLog = (log: jest.SpyInstance) => log.mock.calls.filter((c) => String(c[0]).includes('BleTransport')).length;

  it('importing the device system builds nothing; the first use builds it once', () => {
    const log = console.log as unknown as jest.SpyInstance;
    jest.isolateModules(() => {
      const ble = require('@/platform/ble.node') as typeof import('@/platform/ble.node');
      // The spy has to be in place before the module is required, or a call made during import
      // would go unnoticed.
      const made = jest.spyOn(ble, 'getBleManager');
      const m = require('./index') as typeof import('./index');
      require('@/foundation/deviceGuard/deviceSystem');
      expect(made).not.toHaveBeenCalled();
      expect(bleLog(log)).toBe(0);
      expect(m.getDeviceSystem()).toBe(m.getDeviceSystem());
      expect(m.deviceManager.getState()).toMatchObject({ ready: false });
      // One line after several uses shows that the first use built the system and the later ones
      // shared it.
      expect(bleLog(log)).toBe(1);
    });
  });

  it('a simulation build installs the simulated Core first and never makes the real transport', async () => {
    const previous = process.env.EXPO_PUBLIC_ZEREVI_MOCK;
    // Set before the isolated modules are required, so that they see a simulation build from the
    // start.
    process.env.EXPO_PUBLIC_ZEREVI_MOCK = '1';
    const log = console.log as unknown as jest.SpyInstance;
    try {
      await jest.isolateModulesAsync(async () => {
        const ble = require('@/platform/ble.node') as typeof import('@/platform/ble.node');
        const made = jest.spyOn(ble, 'getBleManager');
        const m = require('./index') as typeof import('./index');
        // The system needs the simulation's chunk first; its loading of the devices waits for it.
        expect(() => m.getDeviceSystem()).toThrow('simulation_not_loaded');
        const chunk = require('@/shell/simulationChunk') as typeof import('@/shell/simulationChunk');
        const sim = (await chunk.loadSimulation())!;
        // The chunk and the direct require must be the same module instance, otherwise the class
        // checks below would compare against other classes.
        expect(sim).toBe(require('@/mock/simulation'));
        const transport = require('@/devices/transport/coreTransport') as typeof import('@/devices/transport/coreTransport');
        expect(m.deviceManager.getState().ready).toBe(false);
        expect(transport.getTransport()).toBeInstanceOf(sim.MockTransport);
        expect(m.deviceRadio).toBeInstanceOf(sim.MockRadio);
        expect(made).not.toHaveBeenCalled();
        expect(bleLog(log)).toBe(0);
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before is deleted.
      if (previous === undefined) delete process.env.EXPO_PUBLIC_ZEREVI_MOCK;
      else process.env.EXPO_PUBLIC_ZEREVI_MOCK = previous;
    }
  });
});

describe('pairing a Core through the app device system', () => {
  it('scans, pairs through the Core driver and transport, links the Core and queues its pairing for the cloud', async () => {
    const { FakeCentral } = require('@/test/fakeBleCentral') as typeof import('@/test/fakeBleCentral');
    const { scriptCore } = require('@/test/scriptedCore') as typeof import('@/test/scriptedCore');
    const { coreAd } = require('@/test/fakeDeviceRadio') as typeof import('@/test/fakeDeviceRadio');
    const { encode } = require('@/devices/codecs/base64') as typeof import('@/devices/codecs/base64');
    const { advance, flushPromises } = require('@/test/fakeClock') as typeof import('@/test/fakeClock');
    const ID = 'AA:BB:CC:DD:EE:FF';
    const central = new FakeCentral();
    const core = scriptCore(central.add(ID), {
      deviceId: '0011223344556677',
      signingKey: new Uint8Array(32).fill(7),
      fwVersion: 9,
      owner: { secret: null, recovery: false, supported: true },
    });
    let m!: typeof import('./index');
    let outbox!: typeof import('@/trips/outboxStore');
    // The fake central is installed before the device module loads, and the outbox comes from the
    // same registry, so the rows read at the end are those this system wrote.
    jest.isolateModules(() => {
      require('@/platform/ble.node').__ble.install(central);
      m = require('./index');
      outbox = require('@/trips/outboxStore');
    });
    // Loading first lets the store observer note that there is no Core. Without that starting
    // point it would take the paired Core as the one present at start-up and send nothing.
    await m.loadDevices();
    const release = m.deviceManager.acquireScan('pairing', { allowDuplicates: true });
    await flushPromises();
    expect(central.scans).toHaveLength(1);
    // The short 334455 is digits 7 to 12 of the device id 0011223344556677, so advertisement and
    // scripted Core describe the same device.
    const ad = coreAd({ peripheralId: ID, macShort: '334455' });
    central.scans[0].listener(null, {
      id: ID,
      name: ad.name ?? null,
      rssi: -48,
      serviceUuids: [...(ad.serviceUuids ?? [])],
      manufacturerData: encode(ad.manufacturerData!),
    });
    expect(m.deviceManager.getState().discovered.map((e) => e.key)).toEqual(['core:334455']);

    let linked: unknown = null;
    // Not awaited, because pairing waits on timers that move only in the loop below. The loop
    // gives it up to 40 steps of 250 ms, 10 seconds of fake time; if pairing never ends, linked
    // stays null and the next check fails instead of hanging.
    void m.deviceManager.pairDevice('core:334455').then((d) => (linked = d));
    for (let i = 0; i < 40 && !linked; i += 1) await advance(250);
    // The linked id carries the full hardware id, unlike the discovery key with its short, and
    // firmware 9 is stored as text.
    expect(linked).toMatchObject({ id: 'core:0011223344556677', ownerSecret: core.ownerHex(), firmwareVersion: '9' });
    expect(m.deviceManager.getState().connections).toEqual({ 'core:0011223344556677': 'connected' });
    release();

    const rows = outbox.outboxPeekBatch(Number.MAX_SAFE_INTEGER).filter((r) => r.type === 'pairing');
    // The array has a single element, so a pairing queued twice would fail here. The source
    // 'linked' is the value the store observer passes along with the bond.
    expect(rows.map((r) => JSON.parse(r.payload))).toEqual([
      expect.objectContaining({ unitId: '0011223344556677', metadata: expect.objectContaining({ source: 'linked' }) }),
    ]);
  });
});
