// The simulated device world once loaded, whichever way the build fetches it (see
// simulationChunk.ts): put in place once, and handed to the modules that use its parts through
// `foundation/simulated`.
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

/** Loads through `fetch` once and puts the simulated Core in place; a failed load may be tried again. */
export function loadSimulationOnce(fetch: () => Promise<SimulationModule | null>): Promise<SimulationModule | null> {
  loading ??= fetch().then(
    (sim) => {
      if (!sim) throw new Error('simulation_not_built');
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
