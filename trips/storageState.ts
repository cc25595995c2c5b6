// Whether the trip store can be used yet. On the phone the database opens synchronously in the
// boot step; in the browser it can only open once its worker has opened the file
// asynchronously (with its opener, which comes with the screens' chunk), so the boot step starts
// that and the first screens do not wait for it.
// Screens that read the store wait for "ready" (see `StorageGate`).
import { errorMessage } from '@/foundation/errors';
import { loadStorageOpener, storageOpenerNow, type StorageOpener } from './storageOpener';

export type StorageStatus = 'closed' | 'opening' | 'ready' | 'failed';

export interface StorageState {
  status: StorageStatus;
  /** Message of the last failed open. */
  error: string | null;
}

let state: StorageState = { status: 'closed', error: null };
const listeners = new Set<() => void>();
let waiters: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

function set(next: StorageState): void {
  state = next;
  for (const listener of [...listeners]) listener();
  if (next.status === 'ready' || next.status === 'failed') {
    const settled = waiters;
    waiters = [];
    for (const w of settled) {
      if (next.status === 'ready') w.resolve();
      else w.reject(new Error(next.error ?? 'storage_open_failed'));
    }
  }
}

function openNow(opener: StorageOpener): void {
  try {
    opener.init();
  } catch (error) {
    set({ status: 'failed', error: errorMessage(error) });
    throw error;
  }
  set({ status: 'ready', error: null });
}

/**
 * Opens the store. Where the platform can open at once, it does so here and a failure throws
 * (the boot records it); otherwise the open runs in the background and a failure is logged and
 * kept in the state. Calling again while open or opening does nothing; after a failure, retries.
 */
export function openStorage(): void {
  if (state.status === 'ready' || state.status === 'opening') return;
  const opener = storageOpenerNow();
  if (opener?.isPrepared()) {
    openNow(opener);
    return;
  }
  set({ status: 'opening', error: null });
  loadStorageOpener()
    .then(async (loaded) => {
      await loaded.prepare();
      openNow(loaded);
    })
    .catch((error) => {
      if (state.status !== 'failed') set({ status: 'failed', error: errorMessage(error) });
      console.warn('[boot] storage init failed:', error);
    });
}

/** True where `openStorage` opens synchronously (everywhere but a browser still preparing). */
export function storageOpensAtOnce(): boolean {
  return storageOpenerNow()?.isPrepared() ?? false;
}

export function getStorageState(): StorageState {
  return state;
}

export function subscribeStorage(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Resolves once the store is open (starting the open if nobody has); rejects if it fails. */
export function whenStorageReady(): Promise<void> {
  if (state.status === 'ready') return Promise.resolve();
  const waiting = new Promise<void>((resolve, reject) => waiters.push({ resolve, reject }));
  if (state.status !== 'opening') {
    try {
      openStorage();
    } catch {
      // Settled the waiter through the failed state.
    }
  }
  return waiting;
}

/** Tests only. */
export function __resetStorageStateForTests(): void {
  state = { status: 'closed', error: null };
  waiters = [];
}
