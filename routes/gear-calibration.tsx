// "/gear-calibration": the gear calibration graph, behind a linked Core.
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';
import { GearCalibrationScreen } from '@/health/screens/GearCalibrationScreen';

export default withDeviceRequirement('core', GearCalibrationScreen);
