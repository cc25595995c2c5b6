// "/settings/about": the app's name, version and build.
import { drawingPart } from '@/shell/drawingPart';

const AboutSettingsScreen = drawingPart('AboutSettingsScreen');

export default function AboutRoute() {
  return <AboutSettingsScreen />;
}
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
