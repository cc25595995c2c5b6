// "/trips": the stored trips, behind a linked Core.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('TripsRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
