// The terms, the profile form and the passkey ceremonies, which the sign-in gate needs only after
// a rider's step. The device bundle holds them; the browser build takes them from the screens'
// chunk (authParts.web.ts).
export { TermsModal } from './TermsModal';
export { AccountCompletion } from './AccountCompletion';
export { createAccountWithPasskey, isPasskeyCancellation, signInWithPasskey } from '@/services/cloudSync/passkeys';

export interface AuthParts {
  TermsModal: typeof import('./TermsModal').TermsModal;
  AccountCompletion: typeof import('./AccountCompletion').AccountCompletion;
  PASSKEYS: Pick<typeof import('@/services/cloudSync/passkeys'), 'createAccountWithPasskey' | 'isPasskeyCancellation' | 'signInWithPasskey'>;
}

/** The shell says where the browser fetches the parts from; here they are in the bundle. */
export function provideAuthParts(_load: () => Promise<AuthParts>): void {}
