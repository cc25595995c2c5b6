// "/settings/account": sign-out and account deletion.
import { drawingPart } from '@/components/drawing/drawingPart';

const AccountSettingsScreen = drawingPart('AccountSettingsScreen');

export default AccountSettingsScreen;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
