// "/thermal": bike health, behind the guard for a linked Core.
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';
import { drawingPart } from '@/shell/drawingPart';

const ThermalHealthScreen = drawingPart('ThermalHealthScreen');

export default withDeviceRequirement('core', ThermalHealthScreen);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
