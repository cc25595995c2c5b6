// What code outside mock/ takes from the simulation. Loaded only behind MOCK_ENABLED, from its
// own chunk (shell/simulationChunk; in the browser with the screens' chunk), so a build without
// the simulation never loads it, and installSimulation refuses to act there.
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { _setTransport } from '@/devices/transport/coreTransport';
import { setLocalAnswer } from '@/platform/http';
import { MockTransport } from './mockTransport';
import { answerSimulatedRequest } from './simulatedHosts';

export { MockTransport } from './mockTransport';
export { MOCK_CORE_PUBLIC_KEY_B64 } from './mockCoreTables';
export { MockRadio, mockWorld, seedWorldFromLinked, applyWorldScenario } from './mockRadio';
export { createMockPlateLink } from './mockPlateWire';
export { MOCK_PLATE_CA_PUBLIC_KEY } from './virtualPlate';
export { createMockLocationProvider, MockLocationProvider } from './mockLocation';
export { mockFirmwareReleasePublicKey, mockPlateImage, mockPlateManifest } from './plateFirmware';
export { default as DevMockPanelBody } from './DevMockPanelBody';

let installed: MockTransport | null = null;

/** Makes the simulated Core the process's Core transport; once, and only in a simulation build. */
export function installSimulation(): MockTransport | null {
  if (!MOCK_ENABLED) return null;
  if (!installed) {
    const core = new MockTransport();
    installed = core;
    _setTransport(core);
    // The maker's hosts, as far as the simulated world stands in for them.
    setLocalAnswer((url) => answerSimulatedRequest(url, { coreVersion: () => core.runningFirmwareVersion() }));
    console.log('[transport] using MockTransport (simulated Core)');
  }
  return installed;
}
// The demo rides (with the recorded ride's data), fetched when used.
export { loadDemoTripsChunk as loadDemoTrips } from './demoTripsChunk';
