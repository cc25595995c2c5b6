// "/maps": redirects home.
import { drawingPart } from '@/components/drawing/drawingPart';

export default drawingPart('MapsScreen');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
