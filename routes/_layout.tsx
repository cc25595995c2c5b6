// Root layout. Loading this module runs the start-up sequence once, before the first render.
import { runBootOnce } from '@/foundation/boot';
import { setAppServicesSource, withAppServices } from '@/foundation/shell/bootServices';
import { setSignInSyncSource } from '@/services/cloudSync/signInSync';
import { loadSimulation, setSimulationSource } from '@/foundation/simulationChunk';
import { loadAppServicesChunk, loadSimulationChunk } from '@/components/drawing/drawingPart';
import { RootLayout } from '@/components/shell/RootLayout';

setSimulationSource(loadSimulationChunk);
// A service may reach for the Core transport: the simulated one is in place first (where the
// simulation cannot be had, the real one stands in, as on a failed device load).
setAppServicesSource(() =>
  loadSimulation()
    .catch(() => null)
    .then(loadAppServicesChunk),
);
// A new sign-in's full account sync comes with them too.
setSignInSyncSource(() =>
  Promise.resolve(withAppServices((services) => services.cloudSync().syncCloudAccountState())),
);
runBootOnce();

export default RootLayout;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
