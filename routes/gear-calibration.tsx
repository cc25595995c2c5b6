// "/gear-calibration": the gear calibration graph, behind a linked Core.
import { drawingPart } from '@/shell/drawingPart';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

const GearCalibrationScreen = drawingPart('GearCalibrationScreen');

export default withDeviceRequirement('core', GearCalibrationScreen);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
