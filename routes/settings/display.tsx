// "/settings/display": theme, units, dashboard layout and battery saver.
import { drawingPart } from '@/shell/drawingPart';

const DisplaySettingsScreen = drawingPart('DisplaySettingsScreen');

export default DisplaySettingsScreen;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
