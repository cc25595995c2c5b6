// "/dtc": the engine's fault codes, behind the guard for a linked Core.
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';
import { drawingPart } from '@/shell/drawingPart';

const DtcScreen = drawingPart('DtcScreen');

export default withDeviceRequirement('core', DtcScreen);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
