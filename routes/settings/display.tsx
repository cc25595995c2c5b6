// "/settings/display": theme, units, dashboard layout and battery saver.
import { DisplaySettingsScreen } from '@/settings/pages/DisplaySettingsScreen';

export default DisplaySettingsScreen;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
