// "/settings": the settings index.
import { SettingsScreen } from '@/settings/pages/SettingsScreen';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
