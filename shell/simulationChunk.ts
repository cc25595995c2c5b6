// The simulated device world of a simulation build, loaded from its own chunk so that the first
// bundle carries none of it (nor the curve crypto it signs with). A build without the
// simulation never loads it. The modules that use its parts read them from
// `foundation/simulated`, where this loader puts it.
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { setLoadedSimulation } from '@/foundation/simulated';
import type { SimulatedDevices } from '@/devices/manager';
import type { SimulatedLocation } from '@/trips/location';
import type { SimulatedPlateFirmware } from '@/firmware/plate/registry';
import type { SimulatedTestTrips } from '@/components/trips/TripsScreen';
import type { SimulatedMockPanel } from '@/mock/DevMockPanel';

export type SimulationModule = typeof import('@/mock/simulation');

/** Every part the app's modules read from the loaded simulation: the simulation must provide each. */
type SimulationParts = SimulatedDevices & SimulatedLocation & SimulatedPlateFirmware & SimulatedTestTrips & SimulatedMockPanel;

let loading: Promise<SimulationModule | null> | null = null;

/**
 * Loads the simulation once and puts the simulated Core in place as the transport; null outside
 * a simulation build. A failed load may be tried again.
 */
export function loadSimulation(): Promise<SimulationModule | null> {
  if (!MOCK_ENABLED) return Promise.resolve(null);
  loading ??= import('@/mock/simulation').then(
    (sim) => {
      sim.installSimulation();
      const parts: SimulationParts = sim;
      setLoadedSimulation(parts);
      return sim;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
