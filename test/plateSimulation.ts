// The device system of a simulation build for the plate suites: the simulated radio's scenario
// stored as the linked devices, the manager loaded and the design library following the linked
// plates. Call inside jest.isolateModulesAsync, on fake timers, so every test gets its own world.
import type { LinkedDevice } from '@/devices/registry/types';
import { advance } from './fakeClock';

type Devices = typeof import('@/devices/manager');

/** Stores `linked` as the linked devices (with any key-value entries) and loads the device manager. */
export async function loadLinkedDevices(linked: LinkedDevice[], kv: Record<string, string> = {}): Promise<Devices> {
  const stores: typeof import('./stores') = require('./stores');
  stores.resetStores({
    secure: { 'zerevi.devices.v2': JSON.stringify({ version: 2, devices: linked, pendingReleases: [] }) },
    kv,
  });
  const devices: Devices = require('@/devices/manager');
  // As the root layout does: the simulated world first, then the devices.
  const chunk: typeof import('@/shell/simulationChunk') = require('@/shell/simulationChunk');
  const loading = chunk.loadSimulation().then(() => devices.loadDevices());
  await advance(100);
  await loading;
  return devices;
}

/** Runs `body` in a fresh module registry of a simulation build, the mock flag set as the build sets it. */
export async function inSimulationBuild(body: () => Promise<void>): Promise<void> {
  const previous = process.env.EXPO_PUBLIC_ZEREVI_MOCK;
  process.env.EXPO_PUBLIC_ZEREVI_MOCK = '1';
  try {
    await jest.isolateModulesAsync(body);
  } finally {
    if (previous === undefined) delete process.env.EXPO_PUBLIC_ZEREVI_MOCK;
    else process.env.EXPO_PUBLIC_ZEREVI_MOCK = previous;
  }
}

export interface PlateSimulation {
  devices: Devices;
  world: typeof import('@/mock/mockRadio')['mockWorld'];
  library: typeof import('@/plate/libraryHooks')['plateLibrary'];
  /** The linked plates in carousel order. */
  plates: LinkedDevice[];
  /** Disconnects every plate (after `inAct`, inside the same act), cleans up the render and ends the manager. */
  stop(inAct?: () => void): Promise<void>;
}

export async function startPlateSimulation(
  scenario: string,
  options: { edit?: (linked: LinkedDevice[]) => void; kv?: Record<string, string> } = {},
): Promise<PlateSimulation> {
  const radio: typeof import('@/mock/mockRadio') = require('@/mock/mockRadio');
  const linked = radio.applyWorldScenario(scenario);
  options.edit?.(linked);
  const devices = await loadLinkedDevices(linked, options.kv);
  const hooks: typeof import('@/plate/libraryHooks') = require('@/plate/libraryHooks');
  await hooks.plateLibrary.load();
  const plates = hooks.sortLinkedPlates(devices.deviceManager.getState().linked);
  hooks.plateLibrary.reconcile(plates.map((p) => p.id));
  return {
    devices,
    world: radio.mockWorld,
    library: hooks.plateLibrary,
    plates,
    async stop(inAct) {
      const rtl: typeof import('@testing-library/react-native') = require('@testing-library/react-native/pure');
      await rtl.act(async () => {
        inAct?.();
        await devices.plateLinks.disconnectAll();
      });
      rtl.cleanup();
      devices.deviceManager.dispose();
    },
  };
}
