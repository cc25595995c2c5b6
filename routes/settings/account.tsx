// "/settings/account": sign-out and account deletion.
import { drawingPart } from '@/shell/drawingPart';

/**
 * Made once at module level, so each render gets the same component type.
 */
const AccountSettingsScreen = drawingPart('AccountSettingsScreen');

export default AccountSettingsScreen;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
