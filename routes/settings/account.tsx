// "/settings/account": sign-out and account deletion.
import { AccountSettingsScreen } from '@/settings/pages/AccountSettingsScreen';

export default AccountSettingsScreen;
export { ErrorBoundary } from '@/components/shell/ScreenErrorBoundary';
