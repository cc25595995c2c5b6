/*
 * Checks the session module against a fake cloud and an in-memory secure store. A session lives in
 * three places that can differ: the module copy behind getAccessToken, the snapshot for screens,
 * and the JSON text in the secure store. The tests read them separately to show which ones a step
 * changes. Replies are registered with cloud.on before the call that needs them, and module state
 * is reset after each test because loadSession caches its one read.
 */
import { FakeCloud } from '@/test/fakeCloud';
import { memorySecureStore } from '@/test/stores';
import { SESSION_STORE } from './constants';
import {
  __resetSessionForTests,
  cloudSyncEnabled,
  continueAsGuest,
  deleteAccount,
  getAccessToken,
  getSessionSnapshot,
  getSessionUserId,
  loadSession,
  markProfileComplete,
  refreshSession,
  signOut,
  storeAuthenticatedSession,
} from './session';
import { RIDER, authResult, freshCloudLayer, signIn } from './testSetup';

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(() => cloud.close());
beforeEach(() => {
  // Request counts below, such as exactly one refresh POST, hold only when nothing is left over
  // from the test before.
  cloud.reset();
  freshCloudLayer(cloud);
});

/**
 * Parses the text anew on each call, so a result taken earlier can be compared with a later one.
 * The loose null check also covers a key that is absent.
 */
const stored = () => {
  const text = memorySecureStore.snapshot()[SESSION_STORE.key];
  return text == null ? null : JSON.parse(text);
};

describe('session store', () => {
  it('keeps a sign-in without a finished profile as profile_required, already signed in', async () => {
    await loadSession();
    // The user goes into the record whole, so the unknown field extra must come back from the
    // store too.
    await storeAuthenticatedSession(authResult({ user: { ...RIDER, profileComplete: false, extra: 7 } }));
    expect(getSessionSnapshot().record?.mode).toBe('profile_required');
    expect(getAccessToken()).toBe('access-1');
    expect(getSessionUserId()).toBe('user-1');
    expect(cloudSyncEnabled()).toBe(true);
    expect(stored()).toEqual({
      mode: 'profile_required',
      accessToken: 'access-1',
      refreshToken: 'refresh-1',
      user: { ...RIDER, profileComplete: false, extra: 7 },
      createdAt: expect.stringMatching(/Z$/),
    });
    expect(memorySecureStore.optionsByKey.get(SESSION_STORE.key)).toEqual({ thisDeviceOnly: true });
  });

  it('stores a guest as exactly mode and createdAt, with no user and no token', async () => {
    await continueAsGuest();
    // Comparing key names catches any additional field, even one stored as null.
    expect(Object.keys(stored()).sort()).toEqual(['createdAt', 'mode']);
    expect(getSessionUserId()).toBeNull();
    expect(getAccessToken()).toBeNull();
    expect(cloudSyncEnabled()).toBe(false);
  });

  it('sets memory before the write, so services see the new session while it is pending', async () => {
    const pending = storeAuthenticatedSession(authResult());
    // Read before the await on purpose: storeStep sets the copy synchronously and only then queues
    // the write.
    expect(getAccessToken()).toBe('access-1');
    await pending;
  });

  it('reads the store once per run and resolves later calls to the session of that moment', async () => {
    // Only the mode is checked on reading, so the createdAt of 'x' does not stop this record from
    // loading.
    freshCloudLayer(cloud, { secure: { [SESSION_STORE.key]: JSON.stringify({ mode: 'guest', createdAt: 'x' }) } });
    const reads = jest.spyOn(memorySecureStore, 'getItem');
    expect(getSessionSnapshot()).toEqual({ loaded: false, record: null });
    expect((await loadSession())?.mode).toBe('guest');
    expect(getSessionSnapshot().loaded).toBe(true);
    await signIn();
    // The cached promise stands for the finished read, not its value: each call returns the copy
    // as it is then, here access-1 and after the sign-out null.
    expect((await loadSession())?.accessToken).toBe('access-1');
    await signOut();
    expect(await loadSession()).toBeNull();
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
  });

  // The rows fail at different checks: the first does not parse, 42 parses but is no object, and
  // the last is an object whose mode is unknown, so its token is not used either.
  it.each([
    ['text that is not JSON', 'not json{'],
    ['a JSON value that is not a record', '42'],
    ['a record of an unknown mode', '{"mode":"admin","accessToken":"x"}'],
  ])('starts signed out from %s', async (_label, text) => {
    freshCloudLayer(cloud, { secure: { [SESSION_STORE.key]: text } });
    expect(await loadSession()).toBeNull();
    expect(getSessionSnapshot()).toEqual({ loaded: true, record: null });
  });

  it('starts signed out when the read fails', async () => {
    memorySecureStore.failOn(['get']);
    expect(await loadSession()).toBeNull();
    // A failed read still ends the loading; otherwise screens waiting for loaded would wait
    // forever.
    expect(getSessionSnapshot().loaded).toBe(true);
  });

  it('rejects a failing write but keeps the new session in memory for this run', async () => {
    memorySecureStore.failOn(['set']);
    // The caller gets the rejection, while the write chain swallows its own copy of it so that
    // later writes still run. Memory was set before the write and is not rolled back.
    await expect(signIn()).rejects.toThrow('store_set_failed');
    expect(getAccessToken()).toBe('access-1');
    expect(getSessionSnapshot().record?.mode).toBe('authenticated');
  });

  it('removes the stored record on sign-out', async () => {
    await signIn();
    await signOut();
    expect(stored()).toBeNull();
    expect(getSessionSnapshot().record).toBeNull();
    expect(getAccessToken()).toBeNull();
  });
});

describe('token refresh', () => {
  const refreshed = { accessToken: 'access-2', refreshToken: 'refresh-2' };

  it('posts the refresh token without Authorization and renews only the module copy and store', async () => {
    cloud.on('POST', '/auth/refresh', { json: refreshed });
    await signIn();
    // Kept by reference for the toBe check at the end: a refresh replaces the copy without
    // publishing, so the snapshot still holds this very object with access-1.
    const providerRecord = getSessionSnapshot().record;
    expect(await refreshSession()).toBe(true);

    const [req] = cloud.requestsTo('POST', '/auth/refresh');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.json()).toEqual({ refreshToken: 'refresh-1' });
    expect(getAccessToken()).toBe('access-2');
    expect(stored()).toMatchObject({ ...refreshed, mode: 'authenticated', user: RIDER });
    expect(stored().createdAt).toBe(providerRecord?.createdAt);
    expect(getSessionSnapshot().record).toBe(providerRecord);
  });

  it('runs one refresh for callers that ask at the same time', async () => {
    cloud.on('POST', '/auth/refresh', { json: refreshed, delayMs: 30 });
    await signIn();
    // The first call sets refreshPromise before the others ask, so they get the same promise and
    // refresh-1 is sent once.
    const results = await Promise.all([refreshSession(), refreshSession(), refreshSession()]);
    expect(results).toEqual([true, true, true]);
    expect(cloud.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
  });

  // Each of these replies ends runRefresh before it assigns the copy or queues a write, so there
  // is nothing to undo.
  it.each([
    ['a refused refresh', { status: 401, json: { error: 'expired' } }],
    ['a reply without a refresh token', { json: { accessToken: 'access-2' } }],
    ['a reply that is not JSON', { body: 'oops' }],
    ['a dropped connection', { drop: true }],
  ])('gives false for %s and leaves the session as it was', async (_label, reply) => {
    cloud.on('POST', '/auth/refresh', reply);
    await signIn();
    const before = stored();
    expect(await refreshSession()).toBe(false);
    expect(getAccessToken()).toBe('access-1');
    expect(stored()).toEqual(before);
  });

  it('gives false without a session or refresh token, sending nothing', async () => {
    // Two cases share the early exit: no record at all here, then a guest record that has no
    // refresh token.
    expect(await refreshSession()).toBe(false);
    await continueAsGuest();
    expect(await refreshSession()).toBe(false);
    expect(cloud.requests).toHaveLength(0);
  });

  it('never brings back a session that was signed out while the refresh was on its way', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    cloud.on('POST', '/auth/refresh', async () => {
      await gate;
      return { json: refreshed };
    });
    await signIn();
    const refreshing = refreshSession();
    // Gives the request time to leave, so that the sign-out falls between sending and reply. It
    // raises the generation, and the late reply with access-2 is then dropped.
    await new Promise((r) => setTimeout(r, 20));
    await signOut();
    release();
    expect(await refreshing).toBe(false);
    expect(getAccessToken()).toBeNull();
    expect(stored()).toBeNull();
  });
});

describe('profile completion and account deletion', () => {
  it('completes the profile with the refreshed tokens and keeps createdAt', async () => {
    cloud.on('POST', '/auth/refresh', { json: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
    await signIn({ user: { ...RIDER, profileComplete: false, appleLinked: true } });
    const createdAt = stored().createdAt;
    // Must come before the completion: the snapshot still holds access-1, so access-2 in the
    // result shows that the record was built from the module copy.
    await refreshSession();
    await markProfileComplete({ username: 'newname' });
    expect(stored()).toEqual({
      mode: 'authenticated',
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
      user: { ...RIDER, appleLinked: true, username: 'newname', profileComplete: true },
      createdAt,
    });
    expect(getSessionSnapshot().record?.mode).toBe('authenticated');
  });

  it('does nothing when no user is held', async () => {
    await continueAsGuest();
    // Counted after continueAsGuest, which writes a record itself.
    const writes = memorySecureStore.writes.length;
    await markProfileComplete({ username: 'x' });
    expect(memorySecureStore.writes).toHaveLength(writes);
    expect(getSessionSnapshot().record?.mode).toBe('guest');
  });

  it('deletes the account with the refreshed token, straight to the server', async () => {
    cloud.on('POST', '/auth/refresh', { json: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
    cloud.on('DELETE', '/account', { status: 204 });
    await signIn();
    await refreshSession();
    await deleteAccount();
    const [req] = cloud.requestsTo('DELETE', '/account');
    // The snapshot's access-1 only proves that someone is signed in; the header takes the newer
    // token from the copy.
    expect(req.headers.authorization).toBe('Bearer access-2');
    // A successful deletion leaves the session in memory; clearing it is a separate call.
    expect(getAccessToken()).toBe('access-2');
  });

  // The 401 row matters most for the refresh count: deleteAccount calls exchange directly, so even
  // an expired token leads to no refresh and no second attempt.
  it.each([
    ['the server error text', { status: 409, json: { error: 'Account has an open order.' } }, 'Account has an open order.'],
    ['the fixed text for an unreadable reply', { status: 500, body: '<html>' }, 'Could not delete account.'],
    ['the fixed text when error is not text', { status: 401, json: { error: 5 } }, 'Could not delete account.'],
  ])('fails a refused deletion with %s, without a refresh', async (_label, reply, message) => {
    cloud.on('DELETE', '/account', reply);
    await signIn();
    await expect(deleteAccount()).rejects.toThrow(message);
    expect(cloud.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
  });

  it('refuses to delete without a signed-in session', async () => {
    await continueAsGuest();
    await expect(deleteAccount()).rejects.toThrow('No authenticated session is active.');
    expect(cloud.requests).toHaveLength(0);
  });
});

// Clears the cached load, the generation and the listeners, but leaves connected hooks and a
// replaced sign-in follow-up in place.
afterEach(() => __resetSessionForTests());
