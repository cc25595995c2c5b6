// "/settings/devices/[id]": one linked device.
import { drawingPart } from '@/components/drawing/drawingPart';

export default drawingPart('LinkedDeviceRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
