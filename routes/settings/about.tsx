// "/settings/about": the app's name, version and build.
import { AboutSettingsScreen } from '@/settings/pages/AboutSettingsScreen';

export default function AboutRoute() {
  return <AboutSettingsScreen />;
}
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
