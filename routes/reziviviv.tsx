// "/reziviviv": designing what each linked Reziviviv shows, behind the guard for a linked plate.
// Simulation builds add the mock panel.
import { drawingPart } from '@/shell/drawingPart';

export default drawingPart('PlateDesignRoute');
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
