// Root layout. Loading this module runs the start-up sequence once, before the first render.
import { runBootOnce } from '@/shell/boot';
import { setAppServicesSource } from '@/shell/bootServices';
import { loadAppServicesChunk } from '@/shell/drawingPart';
import { RootLayout } from '@/shell/RootLayout';

setAppServicesSource(loadAppServicesChunk);
runBootOnce();

export default RootLayout;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
