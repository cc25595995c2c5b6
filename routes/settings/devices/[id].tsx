// "/settings/devices/[id]": one linked device.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('LinkedDeviceRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
