// "/dashboard-edit": arranging the home dashboard's metric slots; needs a linked Diru Dize.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('DashboardEditRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
