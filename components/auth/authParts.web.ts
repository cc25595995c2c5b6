// Browser: the terms, the profile form and the passkey ceremonies come with the screens' chunk,
// which the shell fetches after the first screen and hands over here, so the sign-in screen's
// scripts carry none of them. A ceremony started before the chunk is in waits for it (it waits
// for the cloud's challenge anyway).
import { chunkSource } from '@/foundation/chunkSource';
import { lazyPart } from '@/components/lazyPart';
import type { AuthParts } from './authParts';

const parts = chunkSource<AuthParts>('auth_parts_not_provided');

export const provideAuthParts = parts.setSource;

const loadPasskeys = (): Promise<AuthParts['PASSKEYS']> => parts.load().then((loaded) => loaded.PASSKEYS);

export const signInWithPasskey: AuthParts['PASSKEYS']['signInWithPasskey'] = () => loadPasskeys().then((p) => p.signInWithPasskey());
export const createAccountWithPasskey: AuthParts['PASSKEYS']['createAccountWithPasskey'] = () =>
  loadPasskeys().then((p) => p.createAccountWithPasskey());
/** A failure before the ceremonies were in is never the rider's cancellation. */
export const isPasskeyCancellation: AuthParts['PASSKEYS']['isPasskeyCancellation'] = (error) =>
  parts.now()?.PASSKEYS.isPasskeyCancellation(error) ?? false;

export const TermsModal = lazyPart(parts.load, 'TermsModal');
export const AccountCompletion = lazyPart(parts.load, 'AccountCompletion');
