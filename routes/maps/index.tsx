// "/maps": redirects home.
import { MapsScreen } from '@/dashboard/maps/MapsScreen';

export default MapsScreen;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
