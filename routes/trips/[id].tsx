// "/trips/[id]": one stored trip, behind a linked Core.
import { drawingPart } from '@/components/drawing/drawingPart';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

const TripDetailScreen = drawingPart('TripDetailScreen');

export default withDeviceRequirement('core', TripDetailScreen);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
