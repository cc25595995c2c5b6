// "/pair": pairing Diru Dize and Reziviviv devices. Simulation builds add the mock panel.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('PairRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
