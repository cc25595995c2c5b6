// One sign-in action of the sign-in screen, from the tap to the stored session or the message
// under the title. A cancellation by the rider leaves no message; nothing leaves the screen busy.
import { h } from '@/components/kit/haptics';
import type { AuthResult } from '@/services/cloudSync/types';

export type SignInBusy = null | 'apple' | 'signIn' | 'create';

interface SignInUi {
  setBusy(busy: SignInBusy): void;
  setError(error: string | null): void;
  storeAuthenticatedSession(result: AuthResult): Promise<void>;
}

export const GUEST_FAILED = 'Could not start guest mode. Please try again.';

export function failureText(label: string, error: unknown): string {
  const message = error instanceof Error && error.message !== '' ? error.message : 'Please try again.';
  return `${label}: ${message}`;
}

export async function runAuth(
  kind: Exclude<SignInBusy, null>,
  action: () => Promise<AuthResult>,
  isCancellation: (error: unknown) => boolean,
  label: string,
  ui: SignInUi,
): Promise<void> {
  h.tap();
  ui.setBusy(kind);
  ui.setError(null);
  try {
    const result = await action();
    await ui.storeAuthenticatedSession(result);
    h.confirm();
  } catch (error) {
    if (!isCancellation(error)) ui.setError(failureText(label, error));
  } finally {
    ui.setBusy(null);
  }
}
