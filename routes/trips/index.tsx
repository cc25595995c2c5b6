// "/trips": the stored trips, behind a linked Core.
import { drawingScreen } from '@/components/shell/drawingScreen';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

const TripsScreen = drawingScreen('TripsScreen');

export default withDeviceRequirement('core', TripsScreen);
