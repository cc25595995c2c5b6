// "/settings/bike": firmware and gear calibration, behind the guard for a linked Core.
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';
import { drawingPart } from '@/shell/drawingPart';

const BikeSettingsScreen = drawingPart('BikeSettingsScreen');

export default withDeviceRequirement('core', BikeSettingsScreen);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
