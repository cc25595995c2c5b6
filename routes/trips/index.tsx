// "/trips": the stored trips, behind a linked Core and the open store.
import { drawingPart } from '@/components/drawing/drawingPart';
import { behindStorage } from '@/components/StorageGate';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';

const TripsScreen = drawingPart('TripsScreen');

export default withDeviceRequirement('core', behindStorage(TripsScreen));
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
