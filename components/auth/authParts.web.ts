// Browser: the terms and the profile form come with the screens' chunk, which the shell fetches
// after the first screen and hands over here, so the sign-in screen's scripts carry neither.
import React from 'react';
import type { AuthParts } from './authParts';

let load: (() => Promise<AuthParts>) | null = null;

export function provideAuthParts(loader: () => Promise<AuthParts>): void {
  load = loader;
}

function lazyPart<K extends keyof AuthParts>(name: K): AuthParts[K] {
  const Lazy = React.lazy(() => {
    if (!load) return Promise.reject(new Error('auth_parts_not_provided'));
    return load().then((parts) => ({ default: parts[name] as React.ComponentType<object> }));
  });
  return Lazy as unknown as AuthParts[K];
}

export const TermsModal = lazyPart('TermsModal');
export const AccountCompletion = lazyPart('AccountCompletion');
