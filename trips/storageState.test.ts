/*
 * Drives the store's readiness through closed, opening, ready and failed, over both paths of
 * `openStorage`: the synchronous one, whose failure throws, and the background one, whose failure
 * lands in the state and the waiters. The mocked database module answers from the shared `prepare`
 * object, so a test chooses the path through `prepared` and ends a background open by settling
 * `pending`. The last suite loads its own module copies with the browser's opener in place.
 */
import { failNextDatabaseOpen } from '@/test/db';
import { __resetStorage } from './tripDatabase';

// The browser's shape: the database is usable only after an asynchronous prepare.
const prepare = { prepared: true, pending: null as null | { resolve: () => void; reject: (e: Error) => void } };
// The functions read `prepare` when they are called, not when the factory runs, so a test can
// switch paths after the modules have loaded.
jest.mock('@/platform/database', () => {
  const actual = jest.requireActual('@/platform/database');
  return {
    ...actual,
    isDatabasePrepared: () => prepare.prepared,
    prepareDatabase: () =>
      new Promise<void>((resolve, reject) => {
        prepare.pending = {
          resolve: () => {
            prepare.prepared = true;
            resolve();
          },
          reject,
        };
      }),
  };
});

import {
  __resetStorageStateForTests,
  getStorageState,
  openStorage,
  subscribeStorage,
  whenStorageReady,
} from './storageState';

// Database handle and readiness are reset apart, as each module keeps its own state; subscribers
// survive the reset, so a test that adds one has to remove it.
beforeEach(() => {
  __resetStorage();
  __resetStorageStateForTests();
  prepare.prepared = true;
  prepare.pending = null;
});

/**
 * `setImmediate` fires after the queued promise callbacks, which lets the chain in `openStorage`
 * run up to its call of `prepare`.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('trip store readiness', () => {
  it('opens at once where the platform can, and a failure throws for the boot to record', () => {
    openStorage();
    expect(getStorageState()).toEqual({ status: 'ready', error: null });

    __resetStorage();
    __resetStorageStateForTests();
    failNextDatabaseOpen(new Error('disk I/O error'));
    expect(() => openStorage()).toThrow('disk I/O error');
    expect(getStorageState()).toEqual({ status: 'failed', error: 'disk I/O error' });
    // The next call retries.
    openStorage();
    expect(getStorageState().status).toBe('ready');
  });

  it('in the browser opens in the background; waiters and subscribers hear when it is ready', async () => {
    prepare.prepared = false;
    const seen: string[] = [];
    const stop = subscribeStorage(() => seen.push(getStorageState().status));
    openStorage();
    openStorage(); // a second start while opening does nothing
    expect(getStorageState().status).toBe('opening');
    let ready = false;
    const waiting = whenStorageReady().then(() => (ready = true));
    await flush();
    expect(ready).toBe(false);
    prepare.pending!.resolve();
    await waiting;
    // `set` calls listeners before it resolves waiters, so "ready" is already recorded when
    // `waiting` ends.
    expect(seen).toEqual(['opening', 'ready']);
    stop();
    await expect(whenStorageReady()).resolves.toBeUndefined();
  });

  it('a failed background open is kept and logged, and rejects its waiters', async () => {
    prepare.prepared = false;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const waiting = whenStorageReady();
    // `pending` stays null until the chain has called `prepareDatabase`, so the rejection below
    // needs this turn first.
    await flush();
    prepare.pending!.reject(new Error('Sync operation timeout'));
    await expect(waiting).rejects.toThrow('Sync operation timeout');
    expect(getStorageState()).toEqual({ status: 'failed', error: 'Sync operation timeout' });
    expect(warn).toHaveBeenCalledWith('[boot] storage init failed:', expect.any(Error));
    warn.mockRestore();
  });
});

describe('trip store readiness in the browser', () => {
  it('opens with the opener from the screens chunk, once that has come; a store asked for before waits', async () => {
    let state!: typeof import('./storageState');
    let opener!: typeof import('./storageOpener.web');
    jest.isolateModules(() => {
      // `doMock` takes effect for the requires after it, and one isolated registry gives both the
      // same opener module, so the source set below reaches `state`.
      jest.doMock('./storageOpener', () => jest.requireActual('./storageOpener.web'));
      opener = require('./storageOpener');
      state = require('./storageState');
    });
    expect(state.storageOpensAtOnce()).toBe(false);
    const init = jest.fn();
    let answer!: () => void;
    opener.setStorageOpenerSource(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ isPrepared: () => false, prepare: () => Promise.resolve(), init });
        }),
    );
    const ready = state.whenStorageReady();
    await flush();
    expect(state.getStorageState().status).toBe('opening');
    expect(init).not.toHaveBeenCalled();
    answer();
    await ready;
    expect(init).toHaveBeenCalledTimes(1);
    expect(state.getStorageState()).toEqual({ status: 'ready', error: null });
  });
});
