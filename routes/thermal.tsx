// "/thermal": bike health, behind the guard for a linked Core.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('ThermalRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
