// "/settings": the settings index.
import { drawingPart } from '@/shell/drawingPart';

const SettingsScreen = drawingPart('SettingsScreen');

/**
 * The wrapper passes no props on, so whatever the router hands the route stops here.
 */
export default function SettingsRoute() {
  return <SettingsScreen />;
}
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
