// Root layout. Loading this module runs the start-up sequence once, before the first render.
import { runBootOnce } from '@/shell/boot';
import { setAppServicesSource } from '@/shell/bootServices';
import { loadSimulation, setSimulationSource } from '@/shell/simulationChunk';
import { loadDrawingParts } from '@/shell/drawingPart';
import { setStorageOpenerSource } from '@/trips/storageOpener';
import { setPositionSource } from '@/foundation/themePosition';
import { setIssueReportsSource } from '@/foundation/issueReporter';
import { setSessionExchangeSource } from '@/services/cloudSync/sessionExchange';
import { RootLayout } from '@/shell/RootLayout';

setSimulationSource(() => loadDrawingParts().then((parts) => parts.SIMULATION));
// A service may reach for the Core transport: the simulated one is in place first (where the
// simulation cannot be had, the real one stands in, as on a failed device load).
setAppServicesSource(() =>
  loadSimulation()
    .catch(() => null)
    .then(loadDrawingParts)
    .then((parts) => parts.APP_SERVICES),
);
// The browser takes these from the screens' chunk too, so the first screen carries none of them.
setStorageOpenerSource(() => loadDrawingParts().then((parts) => parts.TRIP_STORAGE_OPENER));
setPositionSource(() => loadDrawingParts().then((parts) => parts.AUTO_THEME_CALLS));
setIssueReportsSource(() => loadDrawingParts().then((parts) => parts.ISSUE_REPORTS_MODULE));
setSessionExchangeSource(() => loadDrawingParts().then((parts) => parts.CLOUD_HTTP));
runBootOnce();

export default RootLayout;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
