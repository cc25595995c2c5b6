// "/maps": redirects home.
import { drawingPart } from '@/shell/drawingPart';

/**
 * The redirect lives in the part named here, not in this route.
 */
export default drawingPart('MapsScreen');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
