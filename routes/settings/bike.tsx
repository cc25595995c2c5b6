// "/settings/bike": firmware and gear calibration, behind the guard for a linked Core.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('BikeSettingsRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
