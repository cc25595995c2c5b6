// "/dashboard-edit": arranging the home dashboard's metric slots; needs a linked Diru Dize.
import { drawingScreen } from '@/components/shell/drawingScreen';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

const DashboardEditScreen = drawingScreen('DashboardEditScreen');

export default withDeviceRequirement('core', DashboardEditScreen);
