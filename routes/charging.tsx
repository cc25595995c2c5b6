// "/charging": charging health, behind the guard for a linked Core.
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';
import { ChargingScreen } from '@/health/screens/ChargingScreen';

export default withDeviceRequirement('core', ChargingScreen);
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
