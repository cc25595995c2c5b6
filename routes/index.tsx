// "/": the ride dashboard. Simulation builds add the mock panel.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('HomeRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
