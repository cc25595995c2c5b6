// "/gear-calibration": the gear calibration graph, behind a linked Core.
import { drawingScreen } from '@/components/shell/drawingScreen';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

const GearCalibrationScreen = drawingScreen('GearCalibrationScreen');

export default withDeviceRequirement('core', GearCalibrationScreen);
