// The simulated device world of a simulation build, loaded from its own chunk so that the first
// bundle carries none of it (nor the curve crypto it signs with). A build without the
// simulation never loads it.
import { MOCK_ENABLED } from '@/foundation/buildConfig';

export type SimulationModule = typeof import('@/mock/simulation');

let loading: Promise<SimulationModule | null> | null = null;
let loaded: SimulationModule | null = null;

/**
 * Loads the simulation once and puts the simulated Core in place as the transport; null outside
 * a simulation build. A failed load may be tried again.
 */
export function loadSimulation(): Promise<SimulationModule | null> {
  if (!MOCK_ENABLED) return Promise.resolve(null);
  loading ??= import('@/mock/simulation').then(
    (sim) => {
      sim.installSimulation();
      loaded = sim;
      return sim;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The loaded simulation, or null (not a simulation build, or not loaded yet). */
export function loadedSimulation(): SimulationModule | null {
  return loaded;
}

/** The loaded simulation; a simulation build that asks before loading it gets "simulation_not_loaded". */
export function requireSimulation(): SimulationModule {
  if (!loaded) throw new Error('simulation_not_loaded');
  return loaded;
}
