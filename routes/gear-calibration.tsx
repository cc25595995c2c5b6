// "/gear-calibration": the gear calibration graph, behind a linked Core.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('GearCalibrationRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
