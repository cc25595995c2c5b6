// Root layout. Loading this module runs the start-up sequence once, before the first render.
import { runBootOnce } from '@/shell/boot';
import { setAppServicesSource } from '@/shell/bootServices';
import { loadSimulation, setSimulationSource } from '@/shell/simulationChunk';
import { loadAppServicesChunk, loadSimulationChunk } from '@/shell/drawingPart';
import { RootLayout } from '@/shell/RootLayout';

setSimulationSource(loadSimulationChunk);
// A service may reach for the Core transport: the simulated one is in place first (where the
// simulation cannot be had, the real one stands in, as on a failed device load).
setAppServicesSource(() =>
  loadSimulation()
    .catch(() => null)
    .then(loadAppServicesChunk),
);
runBootOnce();

export default RootLayout;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
