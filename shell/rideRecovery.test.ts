/*
 * Checks when a staged ride is recovered: synchronously if the store is open, else after the first
 * screen and then the store's opening. The mocked storage state lets a test choose the status and
 * settle the opening by hand.
 */
import { __resetFirstScreenForTests, markFirstScreenShown } from './firstScreen';
import { recoverOnceStoreOpen } from './rideRecovery';

const storage = { status: 'closed' as string, ready: null as null | (() => void), fail: null as null | (() => void) };
jest.mock('@/trips/storageState', () => ({
  getStorageState: () => ({ status: storage.status, error: null }),
  whenStorageReady: () =>
    new Promise<void>((resolve, reject) => {
      // Set only once the code under test asks to wait, and replaced on each further call, so a
      // test must show the first screen before it uses `ready` or `fail`.
      storage.ready = resolve;
      storage.fail = () => reject(new Error('storage_open_failed'));
    }),
}));

/**
 * Resolves in a later event loop turn, after the pending promise callbacks have run.
 */
const settle = () => new Promise((r) => setImmediate(r));

beforeEach(() => {
  __resetFirstScreenForTests();
  storage.status = 'closed';
  storage.ready = storage.fail = null;
});

describe('recovering a staged ride', () => {
  it('runs at once when the store is already open', () => {
    storage.status = 'ready';
    const recover = jest.fn();
    recoverOnceStoreOpen(recover);
    expect(recover).toHaveBeenCalledTimes(1);
  });

  it('waits for the first screen and then for the store, when the store is not open yet', async () => {
    const recover = jest.fn();
    recoverOnceStoreOpen(recover);
    await settle();
    expect(recover).not.toHaveBeenCalled();
    markFirstScreenShown();
    await settle();
    expect(recover).not.toHaveBeenCalled();
    storage.ready!();
    await settle();
    expect(recover).toHaveBeenCalledTimes(1);
  });

  it('leaves the ride staged when the store fails to open or the recovery throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const never = jest.fn();
    recoverOnceStoreOpen(never);
    markFirstScreenShown();
    storage.fail!();
    await settle();
    expect(never).not.toHaveBeenCalled();
    // The first screen is already up, so this call asks for the store at once and gets a new
    // promise. Unlike the failed opening, a throwing recovery is logged.
    recoverOnceStoreOpen(() => {
      throw new Error('sqlite_busy');
    });
    storage.ready!();
    await settle();
    expect(warn).toHaveBeenCalledWith('[boot] ride recovery failed:', expect.any(Error));
    warn.mockRestore();
  });
});
