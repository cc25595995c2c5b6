// The app's one device system. Screens and services reach the device manager, the plate link
// pool and the screen accessors through this module.
import { devicePlateTrust } from '@/devices/plate/trust';
import { createPlateLink } from '@/devices/plateLink/createPlateLink';
import { createPlateLinkPool } from '@/devices/plateLink/pool';
import { getCachedBond, linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import { getTransport } from '@/devices/transport/coreTransport';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { deviceLog } from '@/foundation/deviceLog';
import { reportIssue } from '@/foundation/issueReports';
import { clock } from '@/platform/clock';
import { syncPairing } from '@/services/cloudSync/producers';
import { setAccessorSource } from './accessors';
import { BleRadio } from './bleRadio';
import { createDeviceSystem, type MockDeviceWorld } from './deviceSystem';
import type { DeviceRadio } from './types';

function simulation(): { radio: DeviceRadio; world: MockDeviceWorld } | null {
  if (!MOCK_ENABLED) return null;
  // Loaded only in a simulation build.
  const radioModule = require('@/mock/mockRadio') as typeof import('@/mock/mockRadio');
  const transportModule = require('@/mock/mockTransport') as typeof import('@/mock/mockTransport');
  return {
    radio: new radioModule.MockRadio(),
    world: {
      seedWorldFromLinked: radioModule.seedWorldFromLinked,
      upsertPlate: (patch) => radioModule.mockWorld.upsertDevice({ ...patch, type: 'plate' }),
      applyWorldScenario: radioModule.applyWorldScenario,
      corePublicKeyB64: transportModule.MOCK_CORE_PUBLIC_KEY_B64,
    },
  };
}

const sim = simulation();

const system = createDeviceSystem({
  store: linkedDeviceStore,
  radio: sim ? sim.radio : new BleRadio(),
  getTransport,
  plateLinks: createPlateLinkPool(createPlateLink),
  trust: devicePlateTrust,
  getCachedBond,
  syncPairing,
  now: () => clock.now(),
  setTimer: (callback, ms) => {
    const handle = clock.setTimeout(callback, ms);
    return () => clock.clearTimeout(handle);
  },
  log: deviceLog,
  report: reportIssue,
  mock: sim ? sim.world : null,
});

export const deviceManager = system.deviceManager;
setAccessorSource(deviceManager);
export const deviceRadio = system.radio;
export const plateLinks = system.plateLinks;
export const loadDevices = system.loadDevices;
export const connectPlate = system.connectPlate;
export const setDeviceNickname = system.setDeviceNickname;
export const applyMockScenario = system.applyMockScenario;
export const findPlatePeripheral = system.findPlatePeripheral;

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
