// Browser: the simulated device world comes with the screens' chunk (shell/drawingParts), which
// the root layout route names as the source, so the modules it shares with the screens are not
// among the scripts every start loads. It is asked for once the first screen is up (the device
// manager and the start-up steps wait for it); the sign-in screen never needs it.
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { chunkSource } from '@/foundation/chunkSource';
import { loadSimulationOnce, type SimulationModule } from './simulationState';

export type { SimulationModule } from './simulationState';

const simulation = chunkSource<SimulationModule | null>('simulation_source_missing');

export const setSimulationSource = simulation.setSource;

/** As on the phone, from the named source. */
export function loadSimulation(): Promise<SimulationModule | null> {
  if (!MOCK_ENABLED) return Promise.resolve(null);
  return loadSimulationOnce(simulation.load);
}
