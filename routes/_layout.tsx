// Root layout. Loading this module runs the start-up sequence once, before the first render.
import { runBootOnce } from '@/foundation/boot';
import { setAppServicesSource } from '@/foundation/shell/bootServices';
import { loadAppServicesChunk } from '@/components/drawing/drawingPart';
import { RootLayout } from '@/components/shell/RootLayout';

setAppServicesSource(loadAppServicesChunk);
runBootOnce();

export default RootLayout;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
