// Browser: the terms, the profile form and the passkey ceremonies come with the screens' chunk,
// which the shell fetches after the first screen and hands over here, so the sign-in screen's
// scripts carry none of them. A ceremony started before the chunk is in waits for it (it waits
// for the cloud's challenge anyway).
import { lazyPart } from '@/components/lazyPart';
import type { AuthParts } from './authParts';

let load: (() => Promise<AuthParts>) | null = null;
let passkeys: AuthParts['PASSKEYS'] | null = null;

export function provideAuthParts(loader: () => Promise<AuthParts>): void {
  load = loader;
}

const loadParts = (): Promise<AuthParts> => (load ? load() : Promise.reject(new Error('auth_parts_not_provided')));

function loadPasskeys(): Promise<AuthParts['PASSKEYS']> {
  return loadParts().then((parts) => (passkeys = parts.PASSKEYS));
}

export const signInWithPasskey: AuthParts['PASSKEYS']['signInWithPasskey'] = () => loadPasskeys().then((p) => p.signInWithPasskey());
export const createAccountWithPasskey: AuthParts['PASSKEYS']['createAccountWithPasskey'] = () =>
  loadPasskeys().then((p) => p.createAccountWithPasskey());
/** A failure before the ceremonies were in is never the rider's cancellation. */
export const isPasskeyCancellation: AuthParts['PASSKEYS']['isPasskeyCancellation'] = (error) =>
  passkeys?.isPasskeyCancellation(error) ?? false;

export const TermsModal = lazyPart(loadParts, 'TermsModal');
export const AccountCompletion = lazyPart(loadParts, 'AccountCompletion');
