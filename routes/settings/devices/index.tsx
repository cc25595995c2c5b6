// "/settings/devices": the linked devices.
import { drawingPart } from '@/shell/drawingPart';

/**
 * One module-level constant keeps the component's identity the same from render to render.
 */
const LinkedDevicesScreen = drawingPart('LinkedDevicesScreen');

export default LinkedDevicesScreen;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
