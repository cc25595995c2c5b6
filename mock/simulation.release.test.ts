// A build without the simulation: no simulated module is loaded, no simulated key is trusted,
// and the Core transport is the Bluetooth one.
import { verifyCertificate } from '@/devices/plate';
import { MOCK_PLATE_CA_PUBLIC_KEY, mockPlateIdentity } from './virtualPlate';

/**
 * Each name is replaced by a factory that records it. A factory runs when its module is first
 * required, so an entry in the loaded list means something in the build pulled that module in.
 */
const SIMULATION_MODULES = [
  '@/mock/simulation',
  '@/mock/mockTransport',
  '@/mock/mockRadio',
  '@/mock/mockPlateWire',
  '@/mock/world',
  '@/mock/virtualPlate',
  '@/mock/virtualPlate/identity',
  '@/mock/demoTrips',
  '@/mock/DevMockPanelBody',
  '@/mock/mockLocation',
  '@/mock/plateFirmware',
];

it('boot, the simulation chunk, the transport, the location provider, the device system, the plate links, the plate update and the device trust never load the simulation, and a simulated plate is not trusted', async () => {
  const previous = process.env.EXPO_PUBLIC_ZEREVI_MOCK;
  // Deleted and not set to undefined, because process.env turns an assigned undefined into the
  // text "undefined". It must be gone before the isolated buildConfig is loaded below.
  delete process.env.EXPO_PUBLIC_ZEREVI_MOCK;
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const loaded: string[] = [];
  try {
    jest.isolateModules(() => {
      for (const name of SIMULATION_MODULES) {
        // The recorders have to be registered before the first require, or a module loaded earlier
        // would go unnoticed. The key and identity used for the trust checks come from the imports
        // at the top, outside this registry, so using them records nothing.
        jest.doMock(name, () => {
          loaded.push(name);
          return {};
        });
      }
      const config: typeof import('@/foundation/buildConfig') = require('@/foundation/buildConfig');
      expect(config.MOCK_ENABLED).toBe(false);
      const boot: typeof import('@/shell/boot') = require('@/shell/boot');
      boot.runBoot({ steps: boot.BOOT_STEPS.filter((s) => s.name === 'demo-seed'), startups: [], last: [] });
      const transport: typeof import('@/devices/transport/coreTransport') = require('@/devices/transport/coreTransport');
      expect(transport.getTransport()).toBeInstanceOf(transport.BleTransport);
      const trust: typeof import('@/devices/plate/trust') = require('@/devices/plate/trust');
      const keys = trust.devicePlateTrust().caKeys;
      // Compares the bytes; two arrays with the same content are different objects, so a plain
      // equality test would miss a match.
      expect(keys.some((k) => Buffer.from(k).equals(Buffer.from(MOCK_PLATE_CA_PUBLIC_KEY)))).toBe(false);
      const certificate = mockPlateIdentity('A4CF12808F31').certificate;
      expect(verifyCertificate(certificate, keys).ok).toBe(false);
      const links: typeof import('@/devices/plateLink/createPlateLink') = require('@/devices/plateLink/createPlateLink');
      expect(links.createPlateLink()).toBeTruthy();
      const system: typeof import('@/devices/manager') = require('@/devices/manager');
      // The device system is made on first use; made here, it still trusts no simulated plate.
      expect(system.deviceManager.getState().ready).toBe(false);
      expect(verifyCertificate(certificate, trust.devicePlateTrust().caKeys).ok).toBe(false);
      const location: typeof import('@/trips/location') = require('@/trips/location');
      expect(location.getLocationProvider()).toBeInstanceOf(location.RealLocationProvider);
      const firmware: typeof import('@/firmware/plate/registry') = require('@/firmware/plate/registry');
      const plateOta = firmware.plateOtaDeps('plate:A4CF12808F31');
      expect(plateOta.skipSignature).toBe(false);
      expect(plateOta.keys()).toEqual([]);
      const chunk: typeof import('@/shell/simulationChunk') = require('@/shell/simulationChunk');
      // The callback runs after the isolated block has returned. Its entry shows that the load
      // settled, and with which value.
      chunk.loadSimulation().then((sim) => loaded.push(`loadSimulation gave ${String(sim)}`));
      expect((require('@/foundation/simulated') as typeof import('@/foundation/simulated')).loadedSimulation()).toBeNull();
      const panel: typeof import('./DevMockPanel') = require('./DevMockPanel');
      expect(panel.default({ visible: true, onClose: () => {} })).toBeNull();
      // Removes the recorders so they can't replace these modules in a later load.
      for (const name of SIMULATION_MODULES) jest.dontMock(name);
    });
  } finally {
    log.mockRestore();
    if (previous !== undefined) process.env.EXPO_PUBLIC_ZEREVI_MOCK = previous;
  }
  // Gives the queued loadSimulation callback its turn before the list is compared.
  await Promise.resolve();
  // One exact entry covers both claims: the load gave null, and no recorder ran.
  expect(loaded).toEqual(['loadSimulation gave null']);
});
