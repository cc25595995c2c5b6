// "/update": the Core firmware update, behind the guard for a linked Core.
import { drawingPart } from '@/components/drawing/drawingPart';

export default drawingPart('UpdateRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
