// The app's one device system. Screens and services reach the device manager, the plate link
// pool and the screen accessors through this module. Nothing is made at import: the system,
// its radio, the Core transport and the BLE manager come into being on first use, and in a
// simulation build the simulated ones (from their own chunk, which the shell loads before the
// devices) are installed first, so the real ones are never made.
import { devicePlateTrust, trustSimulatedAuthority } from '@/devices/plate/trust';
import { createPlateLink } from '@/devices/plateLink/createPlateLink';
import { createPlateLinkPool } from '@/devices/plateLink/pool';
import { getCachedBond, linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import { getTransport } from '@/devices/transport/coreTransport';
import { clockTimer } from '@/foundation/async';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { deviceLog } from '@/foundation/deviceLog';
import { reportIssue } from '@/foundation/issueReports';
import { lazyObject } from '@/foundation/lazy';
import { requireSimulation } from '@/foundation/simulated';
import { clock } from '@/platform/clock';
import { syncPairing } from '@/services/cloudSync/producers';
import { syncLinkedDevicesToCloud } from '@/services/cloudSync/deviceSync';
import { setAccessorSource } from './accessors';
import { BleRadio } from './bleRadio';
import { createDeviceSystem, type DeviceSystem, type MockDeviceWorld } from './deviceSystem';
import type { PlateLink } from '@/devices/plateLink/types';
import type { DeviceRadio } from './types';

/** What the device system takes from the loaded simulation. */
export interface SimulatedDevices {
  MOCK_PLATE_CA_PUBLIC_KEY: Uint8Array;
  MOCK_CORE_PUBLIC_KEY_B64: string;
  MockRadio: new () => DeviceRadio;
  seedWorldFromLinked: MockDeviceWorld['seedWorldFromLinked'];
  mockWorld: { upsertDevice(patch: Parameters<MockDeviceWorld['upsertPlate']>[0] & { type: 'plate' }): unknown };
  applyWorldScenario: MockDeviceWorld['applyWorldScenario'];
  createMockPlateLink: () => PlateLink;
}

interface Simulation {
  radio: DeviceRadio;
  world: MockDeviceWorld;
  createPlateLink: () => PlateLink;
}

/**
 * The simulated device world (its Core already the transport); simulation builds only, once
 * its chunk has loaded ("simulation_not_loaded" before).
 */
function installSimulation(): Simulation | null {
  if (!MOCK_ENABLED) return null;
  const sim = requireSimulation<SimulatedDevices>();
  trustSimulatedAuthority(sim.MOCK_PLATE_CA_PUBLIC_KEY);
  return {
    radio: new sim.MockRadio(),
    world: {
      seedWorldFromLinked: sim.seedWorldFromLinked,
      upsertPlate: (patch) => sim.mockWorld.upsertDevice({ ...patch, type: 'plate' }),
      applyWorldScenario: sim.applyWorldScenario,
      corePublicKeyB64: sim.MOCK_CORE_PUBLIC_KEY_B64,
    },
    createPlateLink: sim.createMockPlateLink,
  };
}

let system: DeviceSystem | null = null;

export function getDeviceSystem(): DeviceSystem {
  if (system) return system;
  const sim = installSimulation();
  system = createDeviceSystem({
    store: linkedDeviceStore,
    radio: sim ? sim.radio : new BleRadio(),
    getTransport,
    plateLinks: createPlateLinkPool(sim ? sim.createPlateLink : createPlateLink),
    trust: devicePlateTrust,
    getCachedBond,
    syncPairing,
    syncLinkedDevices: syncLinkedDevicesToCloud,
    now: () => clock.now(),
    setTimer: clockTimer,
    log: deviceLog,
    report: reportIssue,
    mock: sim ? sim.world : null,
  });
  return system;
}

export const deviceManager = lazyObject(() => getDeviceSystem().deviceManager);
setAccessorSource(deviceManager);
export const deviceRadio = lazyObject(() => getDeviceSystem().radio);
export const plateLinks = lazyObject(() => getDeviceSystem().plateLinks);
/** Loads the linked devices; a simulation build loads the simulation first (the shell's `loadSimulation`). */
export const loadDevices = (): Promise<void> => getDeviceSystem().loadDevices();
export const connectPlate = (id: string): Promise<void> => getDeviceSystem().connectPlate(id);
export const setDeviceNickname = (id: string, name: string): Promise<void> => getDeviceSystem().setDeviceNickname(id, name);
export const applyMockScenario = (name: string): Promise<void> => getDeviceSystem().applyMockScenario(name);
export const findPlatePeripheral: DeviceSystem['findPlatePeripheral'] = (target) => getDeviceSystem().findPlatePeripheral(target);

export {
  useDeviceState,
  useHasLinkedDevice,
  useLinkedDevice,
  useLinkedDevices,
  useLinkedTypes,
} from './accessors';
export { bannerTitle } from './discovery';
export * from './types';
export * from './statusCopy';
export * from './pairCopy';
