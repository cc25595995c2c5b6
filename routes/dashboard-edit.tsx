// "/dashboard-edit": arranging the home dashboard's metric slots; needs a linked Diru Dize.
import { drawingPart } from '@/shell/drawingPart';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

const DashboardEditScreen = drawingPart('DashboardEditScreen');

export default withDeviceRequirement('core', DashboardEditScreen);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
