// "/settings/advanced": developer mode and its tools.
import { AdvancedSettingsScreen } from '@/settings/pages/AdvancedSettingsScreen';

export default function AdvancedRoute() {
  return <AdvancedSettingsScreen />;
}
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
