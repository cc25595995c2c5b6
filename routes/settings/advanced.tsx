// "/settings/advanced": developer mode and its tools.
import { drawingPart } from '@/shell/drawingPart';

const AdvancedSettingsScreen = drawingPart('AdvancedSettingsScreen');

export default function AdvancedRoute() {
  return <AdvancedSettingsScreen />;
}
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
