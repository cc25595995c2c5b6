// "/update": the Core firmware update, behind the guard for a linked Core.
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';
import { drawingPart } from '@/shell/drawingPart';

const UpdateScreen = drawingPart('UpdateScreen');

export default withDeviceRequirement('core', UpdateScreen);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
