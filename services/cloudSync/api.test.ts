/*
 * Exercises `apiFetch` and `apiJSON` over real exchanges with one `FakeCloud` server, which lives
 * for the whole run while its replies and the session are set up anew for each test. A test
 * scripts replies by method and path, signs in if it needs a token, makes the call, then checks
 * both the outcome and the requests the server recorded. Timing tests either advance a fake clock
 * past the real 60-second stall limit or use the real clock with a limit of a few hundred
 * milliseconds. The session, its tokens and the default stall limit are module state, so what one
 * test changes there must be put back before the next.
 */
import { FakeCloud } from '@/test/fakeCloud';
import { advance, useFakeClock } from '@/test/fakeClock';
import { apiFetch, apiJSON } from './api';
import { __setStallLimitForTests, replyStartLimitMs } from './cloudHttp';
import { CLOUD_API } from './constants';
import { ApiError, isPermanentRejection } from './errors';
import { continueAsGuest, getAccessToken } from './session';
import { freshCloudLayer, signIn } from './testSetup';

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(() => cloud.close());
beforeEach(() => {
  // Assertions such as `toHaveLength(1)` count requests per path, and several tests reuse
  // `/account`, `/a` and `/x`, so nothing recorded earlier may remain.
  cloud.reset();
  freshCloudLayer(cloud);
});
// Two tests below switch to the fake clock, while later ones compare `Date.now()` values and wait
// on a real `setTimeout`.
afterEach(() => jest.useRealTimers());

describe('request building', () => {
  it('adds the bearer token over the caller\'s and marks text bodies as JSON', async () => {
    cloud.on('POST', '/account/profile', { json: { ok: true } });
    await signIn();
    const reply = await apiJSON('/account/profile', {
      method: 'POST',
      headers: { authorization: 'Bearer forged', 'X-Extra': '1' },
      body: JSON.stringify({ username: 'rider' }),
    });
    expect(reply).toEqual({ ok: true });
    const [req] = cloud.requestsTo('POST', '/account/profile');
    // The caller's key is lower-case `authorization`. `buildRequest` drops that key in whatever
    // case before it sets `Authorization`; a plain assignment would leave both spellings in the
    // headers object.
    expect(req.headers.authorization).toBe('Bearer access-1');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers['x-extra']).toBe('1');
    expect(req.body).toBe('{"username":"rider"}');
  });

  it('keeps a caller\'s Content-Type and gives a byte body none', async () => {
    cloud.on('PUT', '/a', { json: {} });
    await apiFetch('/a', { method: 'PUT', headers: { 'content-type': 'text/plain' }, body: 'x' });
    // Only string bodies get the JSON default, so a `Uint8Array` goes out without a Content-Type
    // unless the caller names one.
    await apiFetch('/a', { method: 'PUT', body: new Uint8Array([1, 2]) });
    const [text, bytes] = cloud.requestsTo('PUT', '/a');
    expect(text.headers['content-type']).toBe('text/plain');
    expect(bytes.headers['content-type']).toBeUndefined();
  });

  it('sends GET without Authorization while signed out', async () => {
    cloud.on('GET', '/account/settings', { json: { a: 1 } });
    await apiJSON('/account/settings');
    const [req] = cloud.requestsTo('GET', '/account/settings');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toBeUndefined();
  });
});

describe('replies', () => {
  // An empty text and `fine` both parse to null, which `apiJSON` turns into `{}`, so callers can
  // read fields without a null check. A list is valid JSON and passes through unchanged.
  it.each([
    ['an empty 2xx body', { status: 204 }, {}],
    ['a non-JSON 2xx body', { status: 200, body: 'fine' }, {}],
    ['a JSON list', { json: [1, 2] }, [1, 2]],
  ])('reads %s', async (_label, reply, expected) => {
    cloud.on('GET', '/x', reply);
    await expect(apiJSON('/x')).resolves.toEqual(expected);
  });

  // Only a string `error` field becomes the message. The 503 body is not JSON and the 400 row has
  // an object as its `error`, so both fall back to "Request failed" with the status.
  it.each([
    [{ status: 422, json: { error: 'username_taken' } }, 'username_taken', 422],
    [{ status: 503, body: 'Service Unavailable' }, 'Request failed (503)', 503],
    [{ status: 400, json: { error: { code: 1 } } }, 'Request failed (400)', 400],
  ])('throws ApiError for %j', async (reply, message, status) => {
    cloud.on('GET', '/x', reply);
    // Turning the rejection into a value lets one call be checked for both class and fields. Had
    // the call resolved, its plain reply would fail the `instanceof` check.
    const error = await apiJSON('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', message, status });
  });

  it('keeps tokens out of the server\'s error text', async () => {
    cloud.on('GET', '/x', { status: 400, json: { error: 'token access-1 is not allowed' } });
    // Signing in makes `access-1` the session's token, the same text the scripted server error
    // repeats.
    await signIn();
    await expect(apiJSON('/x')).rejects.toMatchObject({ message: 'token [redacted] is not allowed' });
  });

  it('rejects a network failure with an error that is not an ApiError', async () => {
    // No status ever arrives, so `rethrow` passes on the HTTP client's own error. It must not
    // count as a permanent rejection, because the request itself was never refused.
    cloud.on('GET', '/x', { drop: true });
    const error = await apiJSON('/x').catch((e: unknown) => e);
    expect(typeof (error as Error).message).toBe('string');
    expect(error).not.toBeInstanceOf(ApiError);
    expect(isPermanentRejection(error)).toBe(false);
  });

  // Among these statuses 401, 408 and 429 are the 4xx codes that do not count as permanent, since
  // the same request may succeed later. The 5xx codes and the 302 are not permanent either.
  it.each([
    [400, true], [403, true], [404, true], [409, true], [413, true], [422, true],
    [401, false], [408, false], [429, false], [500, false], [503, false], [302, false],
  ])('classifies status %i as permanent: %s', (status, permanent) => {
    expect(isPermanentRejection(new ApiError('x', status))).toBe(permanent);
  });
});

describe('401 and the one refresh', () => {
  it('repeats the request once with the new token; the caller sees only the second reply', async () => {
    // The `once` reply serves the first POST and the `on` reply the repeat, so the two attempts
    // get different answers from the same path.
    cloud.once('POST', '/account/telemetry', { status: 401, json: { error: 'expired' } });
    cloud.on('POST', '/account/telemetry', { json: { second: true } });
    cloud.on('POST', '/auth/refresh', { json: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
    await signIn();
    const body = JSON.stringify({ rollups: [{ v: 1 }] });
    await expect(apiJSON('/account/telemetry', { method: 'POST', body })).resolves.toEqual({ second: true });
    const sent = cloud.requestsTo('POST', '/account/telemetry');
    // The token is read anew for each attempt. Reusing the first attempt's headers would send
    // `access-1` twice.
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect(sent.map((r) => r.body)).toEqual([body, body]);
    expect(cloud.requests.map((r) => r.path)).toEqual(['/account/telemetry', '/auth/refresh', '/account/telemetry']);
  });

  it('gives the first 401 when the refresh fails', async () => {
    cloud.on('GET', '/account', { status: 401, json: { error: 'expired' } });
    cloud.on('POST', '/auth/refresh', { status: 401, json: {} });
    await signIn();
    // The message `expired` comes from the first reply's body, which can still be read because
    // `send` discards it only after a successful refresh.
    await expect(apiJSON('/account')).rejects.toMatchObject({ status: 401, message: 'expired' });
    expect(cloud.requestsTo('GET', '/account')).toHaveLength(1);
  });

  it('never refreshes twice for one call: a second 401 is final', async () => {
    cloud.on('GET', '/account', { status: 401, json: {} });
    cloud.on('POST', '/auth/refresh', { json: { accessToken: 'access-2', refreshToken: 'refresh-2' } });
    await signIn();
    // The repeat's reply is returned without another look at its status. Its body is `{}`, hence
    // the fallback message, and the counts below show two GETs around a single refresh.
    await expect(apiJSON('/account')).rejects.toMatchObject({ status: 401, message: 'Request failed (401)' });
    expect(cloud.requestsTo('GET', '/account')).toHaveLength(2);
    expect(cloud.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
  });

  it('tries no refresh as a guest', async () => {
    cloud.on('GET', '/account', { status: 401, json: {} });
    await continueAsGuest();
    // A guest has no access token, so `send` returns the 401 at once. `apiFetch` hands over a
    // reply of any status, where `apiJSON` would throw.
    const res = await apiFetch('/account');
    expect(res.status).toBe(401);
    expect(cloud.requestsTo('POST', '/auth/refresh')).toHaveLength(0);
  });

  it('shares one refresh among requests that get 401 together', async () => {
    const seen = new Set<string>();
    // The reply depends on the token, not on the number of requests, so the three calls may arrive
    // and repeat in any order.
    cloud.on('GET', '/a', (req) =>
      req.headers.authorization === 'Bearer access-2' ? { json: { ok: true } } : { status: 401, json: {} },
    );
    cloud.on('POST', '/auth/refresh', () => {
      seen.add('refresh');
      // The 20 ms delay keeps the refresh open while the other 401 replies come in, so their
      // callers join it instead of starting their own.
      return { delayMs: 20, json: { accessToken: 'access-2', refreshToken: 'refresh-2' } };
    });
    await signIn();
    await expect(Promise.all([apiJSON('/a'), apiJSON('/a'), apiJSON('/a')])).resolves.toHaveLength(3);
    expect(cloud.requestsTo('POST', '/auth/refresh')).toHaveLength(1);
    expect(getAccessToken()).toBe('access-2');
  });
});

describe('slow and stalled exchanges', () => {
  it('fails a request whose reply never begins once the stall limit has passed', async () => {
    useFakeClock();
    cloud.on('GET', '/hang', () => new Promise(() => {}));
    let outcome: unknown = 'pending';
    // Both handlers are attached before the clock moves, so the rejection is never unhandled and
    // `outcome` shows the state at each moment.
    const pending = apiJSON('/hang').then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
    // A GET has no body, so its limit is exactly 60,000 ms: still pending at 59,900, failed by
    // 60,100.
    await advance(CLOUD_API.stallMs - 100);
    expect(outcome).toBe('pending');
    await advance(200);
    await pending;
    expect(outcome).toMatchObject({ message: 'request_stalled' });
  });

  it('gives a request body the time it needs on the slowest uplink before its reply must begin', async () => {
    useFakeClock();
    cloud.on('POST', '/hang', () => new Promise(() => {}));
    // The JSON is 40,960 letters plus 13 characters around them, 40,973 bytes. At 2048 bytes per
    // second that takes 20,007 ms rounded up, so the limit is 80,007 ms.
    const body = JSON.stringify({ points: 'x'.repeat(40 * 1024) });
    const limit = replyStartLimitMs(body);
    expect(limit).toBeGreaterThanOrEqual(CLOUD_API.stallMs + 20_000);
    let outcome: unknown = 'pending';
    const pending = apiJSON('/hang', { method: 'POST', body }).then(
      () => (outcome = 'resolved'),
      (e: unknown) => (outcome = e),
    );
    await advance(limit - 100);
    expect(outcome).toBe('pending');
    await advance(200);
    await pending;
    expect(outcome).toMatchObject({ message: 'request_stalled' });
  });

  it('reads a body that keeps coming for longer than the stall limit, and fails one that stops', async () => {
    const json = { items: Array.from({ length: 40 }, (_, i) => ({ i, pad: 'p'.repeat(40) })) };
    const size = JSON.stringify(json).length;
    // The 2321 characters go out in eight pieces of at most 291. Each 120 ms gap is well inside
    // the 400 ms limit, though the whole transfer takes more than twice that limit; every piece
    // restarts the timer.
    cloud.on('GET', '/slow', { json, trickle: { pieceBytes: Math.ceil(size / 8), everyMs: 120 } });
    cloud.on('GET', '/stall', { json, stallAfterBytes: 30 });
    const started = Date.now();
    await expect(apiJSON('/slow', { stallMs: 400 })).resolves.toEqual(json);
    expect(Date.now() - started).toBeGreaterThan(900);

    const stalledAt = Date.now();
    await expect(apiJSON('/stall', { stallMs: 300 })).rejects.toMatchObject({ message: 'request_stalled' });
    const waited = Date.now() - stalledAt;
    // The lower bound leaves 10 ms for timer rounding. The upper bound lies far below the
    // 60-second default, so it shows that the call's own `stallMs` was used.
    expect(waited).toBeGreaterThanOrEqual(290);
    expect(waited).toBeLessThan(3000);
  });

  it('the caller\'s signal aborts while the reply is awaited and while its body is read', async () => {
    cloud.on('GET', '/hang', () => new Promise(() => {}));
    cloud.on('GET', '/stall', { json: { a: 'b'.repeat(100) }, stallAfterBytes: 10 });
    for (const path of ['/hang', '/stall']) {
      const controller = new AbortController();
      const pending = apiJSON(path, { signal: controller.signal }).catch((e: unknown) => e);
      // After 150 ms `/hang` is still waiting for headers and `/stall` is already reading its
      // body, so the same abort is tried in both phases.
      await new Promise((r) => setTimeout(r, 150));
      const abortedAt = Date.now();
      controller.abort();
      expect(await pending).toMatchObject({ message: 'aborted' });
      // Ending within a second rules out the stall timer, which would need a minute here.
      expect(Date.now() - abortedAt).toBeLessThan(1000);
    }
  });

  it('after a failed refresh, the first 401\'s body is still watched for a stall', async () => {
    __setStallLimitForTests(200);
    try {
      // With zero body bytes the 401 status arrives but its text never does. The watch is paused
      // during the refresh, so `send` has to restart it before returning this reply; otherwise the
      // body read would wait forever.
      cloud.on('GET', '/account', { status: 401, json: { error: 'expired' }, stallAfterBytes: 0 });
      cloud.on('POST', '/auth/refresh', { status: 401, json: {} });
      await signIn();
      await expect(apiJSON('/account')).rejects.toMatchObject({ message: 'request_stalled' });
    } finally {
      // The limit is a module variable, so it is restored even when an assertion throws.
      __setStallLimitForTests(null);
    }
  });

  it('a token refresh that stalls counts as a failed refresh: the caller sees the first 401', async () => {
    // `refreshSession` takes no `stallMs` from the call, so the short limit must be set for the
    // whole module.
    __setStallLimitForTests(200);
    try {
      cloud.on('GET', '/account', { status: 401, json: { error: 'expired' } });
      cloud.on('POST', '/auth/refresh', { json: { accessToken: 'a2', refreshToken: 'r2' }, stallAfterBytes: 5 });
      await signIn();
      // The caller's own watch is paused while the refresh hangs. If it kept running, its 200 ms
      // could end the call as `request_stalled` before the first 401 was returned.
      await expect(apiJSON('/account')).rejects.toMatchObject({ status: 401, message: 'expired' });
    } finally {
      __setStallLimitForTests(null);
    }
  });
});
