// Root layout. Loading this module runs the start-up sequence once, before the first render.
import { runBootOnce } from '@/foundation/boot';
import { RootLayout } from '@/components/shell/RootLayout';

runBootOnce();

export default RootLayout;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
