// "/settings/devices": the linked devices.
import { LinkedDevicesScreen } from '@/devices/screens/LinkedDevicesScreen';

export default LinkedDevicesScreen;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
