// "/trips": the stored trips, behind a linked Core.
import { drawingPart } from '@/components/drawing/drawingPart';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

const TripsScreen = drawingPart('TripsScreen');

export default withDeviceRequirement('core', TripsScreen);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
