// The terms and the profile form, which the sign-in gate shows only after a rider's step. The
// device bundle holds them; the browser build takes them from the screens' chunk (authParts.web.ts).
export { TermsModal } from './TermsModal';
export { AccountCompletion } from './AccountCompletion';

export interface AuthParts {
  TermsModal: typeof import('./TermsModal').TermsModal;
  AccountCompletion: typeof import('./AccountCompletion').AccountCompletion;
}

/** The shell says where the browser fetches the parts from; here they are in the bundle. */
export function provideAuthParts(_load: () => Promise<AuthParts>): void {}
