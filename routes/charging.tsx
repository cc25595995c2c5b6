// "/charging": charging health, behind the guard for a linked Core.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('ChargingRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
