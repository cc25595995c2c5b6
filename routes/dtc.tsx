// "/dtc": the engine's fault codes, behind the guard for a linked Core.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('DtcRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
