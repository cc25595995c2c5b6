// "/dtc": the engine's fault codes, behind the guard for a linked Core.
import { drawingPart } from '@/components/drawing/drawingPart';

export default drawingPart('DtcRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
