// "/trips": the stored trips, behind a linked Core.
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';
import { TripsScreen } from '@/components/trips/TripsScreen';

export default withDeviceRequirement('core', TripsScreen);
