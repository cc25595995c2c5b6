// "/trips/[id]": one stored trip, behind a linked Core.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('TripDetailRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
