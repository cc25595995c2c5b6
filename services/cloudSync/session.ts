// The sign-in session: a module copy that services read synchronously, and the record that the
// session provider shows to screens. Every change goes through one store step (memory first,
// then the secure store); the token refresh renews the module copy and the stored record only.
import { callListeners } from '@/foundation/async';
import { secureStore, type SecureItemOptions } from '@/platform/secureStore';
import { isoNow } from '@/platform/clock';
import { parseJsonOrNull } from './json';
import { exchange } from './sessionExchange';
import { SESSION_STORE } from './constants';
import { noteSecret, redact } from './log';
import type { AuthResult, SessionRecord, SessionUser } from './types';
import { setSessionUserIdSource } from '@/trips/sessionOwner';

const STORE_OPTIONS: SecureItemOptions = { thisDeviceOnly: true };

/** What the provider shows: whether the first read has ended, and its record. */
interface SessionSnapshot {
  loaded: boolean;
  record: SessionRecord | null;
}

let copy: SessionRecord | null = null;
let snapshot: SessionSnapshot = { loaded: false, record: null };
let loadPromise: Promise<void> | null = null;
let refreshPromise: Promise<boolean> | null = null;
// Rises with every store step, so a refresh that was on its way when the session was cleared
// or replaced cannot bring the older record back.
let generation = 0;
let providerTouched = false;
// Session writes land in the order the steps were taken.
let writeChain: Promise<void> = Promise.resolve();
const listeners = new Set<(snapshot: SessionSnapshot) => void>();
// Tests that are not about the sign-in's own sync replace it; null is the connected hook's.
let signInFollowUp: (() => Promise<void>) | null = null;

/** What the account sync above this module does around a sign-in and a sign-out. */
interface SessionHooks {
  /** Started without waiting once a sign-in is stored: the account's full sync. */
  afterSignIn(): Promise<void>;
  /** Awaited at sign-out while the session still holds its bearer token. */
  beforeSignOut(): Promise<void>;
}

let hooks: SessionHooks | null = null;

/** Connected once at start by the account sync (`connectAccountSync`). */
export function connectSessionHooks(next: SessionHooks | null): void {
  hooks = next;
}

function isStoredMode(mode: unknown): boolean {
  return mode === 'guest' || isSignedInMode(mode);
}

function isSignedInMode(mode: unknown): boolean {
  return mode === 'authenticated' || mode === 'profile_required';
}

function noteTokens(record: SessionRecord | null): void {
  noteSecret(record?.accessToken);
  noteSecret(record?.refreshToken);
}

function publish(next: SessionSnapshot): void {
  snapshot = next;
  callListeners(listeners, snapshot);
}

function queueWrite(record: SessionRecord | null): Promise<void> {
  const write = writeChain.then(() =>
    record
      ? secureStore.setItem(SESSION_STORE.key, JSON.stringify(record), STORE_OPTIONS)
      : secureStore.removeItem(SESSION_STORE.key, STORE_OPTIONS),
  );
  writeChain = write.catch(() => {});
  return write;
}

function storeStep(record: SessionRecord | null): Promise<void> {
  generation += 1;
  providerTouched = true;
  copy = record;
  noteTokens(record);
  publish({ loaded: snapshot.loaded, record });
  return queueWrite(record);
}

async function readStored(): Promise<SessionRecord | null> {
  try {
    const text = await secureStore.getItem(SESSION_STORE.key, STORE_OPTIONS);
    if (text == null) return null;
    const value = parseJsonOrNull(text) as SessionRecord | null;
    // A record whose mode this app does not know cannot be shown or used: no session.
    return value && typeof value === 'object' && !Array.isArray(value) && isStoredMode(value.mode) ? value : null;
  } catch {
    return null;
  }
}

/** The current session once the one read of this app run has ended. */
export function loadSession(): Promise<SessionRecord | null> {
  if (!loadPromise) {
    const startGeneration = generation;
    loadPromise = readStored().then((stored) => {
      // A sign-in or sign-out while the read ran is newer than what was read.
      if (stored && generation === startGeneration) {
        copy = stored;
        noteTokens(stored);
      }
      publish({ loaded: true, record: providerTouched ? snapshot.record : stored });
    });
  }
  return loadPromise.then(() => copy);
}

export function getAccessToken(): string | null {
  if (!copy || !isSignedInMode(copy.mode)) return null;
  return typeof copy.accessToken === 'string' ? copy.accessToken : null;
}

export function getSessionUserId(): string | null {
  if (!copy || !isSignedInMode(copy.mode)) return null;
  const id = copy.user?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

// The trip store shows each account only its own trips (and owner-less ones).
setSessionUserIdSource(getSessionUserId);

export function cloudSyncEnabled(): boolean {
  const token = getAccessToken();
  return token != null && token !== '';
}

export function getSessionSnapshot(): SessionSnapshot {
  return snapshot;
}

/** Calls back at once with the current snapshot and at every change. */
export function subscribeSession(listener: (snapshot: SessionSnapshot) => void): () => void {
  listeners.add(listener);
  callListeners([listener], snapshot);
  return () => {
    listeners.delete(listener);
  };
}

// ---- token refresh ----

async function runRefresh(): Promise<boolean> {
  const start = copy;
  const startGeneration = generation;
  const refreshToken = start?.refreshToken;
  if (!start || typeof refreshToken !== 'string' || refreshToken === '') return false;
  try {
    const reply = await exchange('/auth/refresh', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    if (reply.status < 200 || reply.status > 299) return false;
    const body = parseJsonOrNull(reply.text) as { accessToken?: unknown; refreshToken?: unknown } | null;
    if (!body || typeof body.accessToken !== 'string' || typeof body.refreshToken !== 'string') return false;
    if (generation !== startGeneration || copy !== start) return false;
    const next: SessionRecord = { ...start, accessToken: body.accessToken, refreshToken: body.refreshToken };
    copy = next;
    noteTokens(next);
    await queueWrite(next);
    return true;
  } catch {
    return false;
  }
}

/** Buys a new token pair; callers asking while one refresh runs share its result. */
export function refreshSession(): Promise<boolean> {
  if (!refreshPromise) {
    refreshPromise = runRefresh().finally(() => {
      refreshPromise = null;
    });
  }
  return refreshPromise;
}

// ---- operations behind the provider's SessionState ----

export function continueAsGuest(): Promise<void> {
  return storeStep({ mode: 'guest', createdAt: isoNow() });
}

export function storeAuthenticatedSession(result: AuthResult): Promise<void> {
  const { accessToken, refreshToken, user } = result;
  const write = storeStep({
    mode: user?.profileComplete === true ? 'authenticated' : 'profile_required',
    accessToken,
    refreshToken,
    user,
    createdAt: isoNow(),
  });
  // The new account's full sync starts at once (the session is already in memory); its
  // failures stay inside it.
  try {
    const followUp = signInFollowUp ?? hooks?.afterSignIn;
    followUp?.().catch(() => {});
  } catch {
    // ignored
  }
  return write;
}

export function markProfileComplete({ username }: { username: string }): Promise<void> {
  const providerRecord = snapshot.record;
  const providerUser = providerRecord?.user;
  if (!providerUser) return Promise.resolve();
  // The module copy carries a refreshed token pair that the provider never saw.
  const base = copy ?? (providerRecord as SessionRecord);
  const user: SessionUser = { ...(base.user ?? providerUser), username, profileComplete: true };
  return storeStep({ ...base, mode: 'authenticated', user });
}

export async function signOut(): Promise<void> {
  // While the session still holds its bearer token.
  try {
    await hooks?.beforeSignOut();
  } catch {
    // never stops the sign-out
  }
  await storeStep(null);
}

export function clearLocalSession(): Promise<void> {
  return storeStep(null);
}

export async function deleteAccount(): Promise<void> {
  const providerToken = snapshot.record?.accessToken;
  if (typeof providerToken !== 'string' || providerToken === '') {
    throw new Error('No authenticated session is active.');
  }
  const token = typeof copy?.accessToken === 'string' ? copy.accessToken : providerToken;
  // Straight to the HTTP client: no refresh-and-retry for this one.
  const reply = await exchange('/account', {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (reply.status >= 200 && reply.status <= 299) return;
  const body = parseJsonOrNull(reply.text) as { error?: unknown } | null;
  throw new Error(body && typeof body.error === 'string' ? redact(body.error) : 'Could not delete account.');
}

/** Replaces what a sign-in starts (null: the connected account sync). Tests only. */
export function __setSignInFollowUpForTests(followUp: (() => Promise<void>) | null): void {
  signInFollowUp = followUp;
}

/** Forgets all state, as a new process would. Tests only. */
export function __resetSessionForTests(): void {
  copy = null;
  snapshot = { loaded: false, record: null };
  loadPromise = null;
  refreshPromise = null;
  generation = 0;
  providerTouched = false;
  writeChain = Promise.resolve();
  listeners.clear();
}
