// "/update": the Core firmware update, behind the guard for a linked Core.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('UpdateRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
