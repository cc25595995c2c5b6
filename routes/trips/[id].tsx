// "/trips/[id]": one stored trip, behind a linked Core.
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';
import { TripDetailScreen } from '@/components/trips/TripDetailScreen';

export default withDeviceRequirement('core', TripDetailScreen);
