// "/trips/[id]": one stored trip, behind a linked Core and the open store.
import { drawingPart } from '@/components/drawing/drawingPart';
import { behindStorage } from '@/components/StorageGate';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

const TripDetailScreen = drawingPart('TripDetailScreen');

export default withDeviceRequirement('core', behindStorage(TripDetailScreen));
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
