// "/dashboard-edit": arranging the home dashboard's metric slots; needs a linked Diru Dize.
import { DashboardEditScreen } from '@/dashboard/editor/DashboardEditScreen';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

export default withDeviceRequirement('core', DashboardEditScreen);
