// Gives screens the observable sign-in state. The session itself lives in the cloud layer's
// session module; this provider only shows it and hands out its operations.
import React, { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import {
  clearLocalSession,
  continueAsGuest,
  deleteAccount,
  getSessionSnapshot,
  loadSession,
  markProfileComplete,
  signOut,
  storeAuthenticatedSession,
  subscribeSession,
} from '@/services/cloudSync/session';
import type { SessionState } from '@/services/cloudSync/types';

/**
 * Resolves at once and does nothing, so code that awaits an operation outside a provider still
 * works.
 */
const idle = async (): Promise<void> => {};

/** What `useSession()` gives outside a provider. */
const DEFAULT_SESSION_STATE: SessionState = {
  mode: 'loading',
  user: null,
  continueAsGuest: idle,
  storeAuthenticatedSession: idle,
  markProfileComplete: idle,
  signOut: idle,
  deleteAccount: idle,
  clearLocalSession: idle,
};

const SessionContext = createContext<SessionState>(DEFAULT_SESSION_STATE);

export function SessionProvider({ children }: { children?: React.ReactNode }): React.JSX.Element {
  // React compares snapshots by identity, so getSessionSnapshot has to return the same object
  // until the session changes; a new object on each call would cause endless renders.
  const snapshot = useSyncExternalStore(subscribeSession, getSessionSnapshot, getSessionSnapshot);

  // Starts the load once on mount. A rejection is swallowed here because the screen follows the
  // snapshot, not this promise.
  useEffect(() => {
    loadSession().catch(() => {});
  }, []);

  // Mode is loading until the store has been read, even if there is no record; after that a null
  // record means signed_out. The operations are module functions that never change identity, so
  // snapshot is the only dependency and consumers render again only when it changes.
  const value = useMemo<SessionState>(() => {
    const { loaded, record } = snapshot;
    return {
      mode: !loaded ? 'loading' : (record?.mode ?? 'signed_out'),
      user: record?.user ?? null,
      continueAsGuest,
      storeAuthenticatedSession,
      markProfileComplete,
      signOut,
      deleteAccount,
      clearLocalSession,
    };
  }, [snapshot]);

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionState {
  return useContext(SessionContext);
}
