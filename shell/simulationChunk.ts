// The simulated device world of a simulation build, loaded from its own chunk so that the first
// bundle carries none of it (nor the curve crypto it signs with). A build without the
// simulation never loads it. The modules that use its parts read them from
// `foundation/simulated`, where this loader puts it (simulationState).
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { loadSimulationOnce, type SimulationModule } from './simulationState';

export type { SimulationModule } from './simulationState';

/** The browser build's way to name where the simulation comes from; nothing to do here. */
export function setSimulationSource(_load: () => Promise<SimulationModule | null>): void {}

/**
 * Loads the simulation once and puts the simulated Core in place as the transport; null outside
 * a simulation build. A failed load may be tried again.
 */
export function loadSimulation(): Promise<SimulationModule | null> {
  if (!MOCK_ENABLED) return Promise.resolve(null);
  return loadSimulationOnce(() => import('@/mock/simulation'));
}
