// "/trips/[id]": one stored trip, behind a linked Core.
import { drawingScreen } from '@/components/shell/drawingScreen';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

const TripDetailScreen = drawingScreen('TripDetailScreen');

export default withDeviceRequirement('core', TripDetailScreen);
