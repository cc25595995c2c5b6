// The simulated device world once loaded, whichever way the build fetches it (see
// simulationChunk.ts): put in place once, and refused to anyone who asks before.
export type SimulationModule = typeof import('@/mock/simulation');

let loading: Promise<SimulationModule | null> | null = null;
let loaded: SimulationModule | null = null;

/** Loads through `fetch` once and puts the simulated Core in place; a failed load may be tried again. */
export function loadSimulationOnce(fetch: () => Promise<SimulationModule | null>): Promise<SimulationModule | null> {
  loading ??= fetch().then(
    (sim) => {
      if (!sim) throw new Error('simulation_not_built');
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
