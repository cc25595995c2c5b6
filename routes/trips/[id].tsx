// "/trips/[id]": one stored trip, behind a linked Core.
import { drawingPart } from '@/components/drawing/drawingPart';

export default drawingPart('TripDetailRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
