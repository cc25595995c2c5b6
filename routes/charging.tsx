// "/charging": charging health, behind the guard for a linked Core.
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';
import { drawingPart } from '@/shell/drawingPart';

const ChargingScreen = drawingPart('ChargingScreen');

export default withDeviceRequirement('core', ChargingScreen);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
