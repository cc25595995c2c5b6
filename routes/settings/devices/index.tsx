// "/settings/devices": the linked devices.
import { drawingPart } from '@/components/drawing/drawingPart';

const LinkedDevicesScreen = drawingPart('LinkedDevicesScreen');

export default LinkedDevicesScreen;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
