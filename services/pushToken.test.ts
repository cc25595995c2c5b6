/*
 * Runs the push token registration and withdrawal against a fake cloud and a fake notification
 * facility, and judges them by the POST requests that reach the cloud. One cloud serves the whole
 * suite, while its requests, the session layer, the facility and the remembered token are set back
 * before each test. Tests then sign in or continue as a guest, call the token functions, and
 * compare bearer tokens and bodies in order.
 */
import { __setAppInfo } from '@/platform/appInfo.node';
import { __notifications } from '@/platform/notifications.node';
import { FakeCloud } from '@/test/fakeCloud';
import { continueAsGuest, getSessionUserId, signOut } from '@/services/cloudSync/session';
import { connectAccountSync } from '@/services/cloudSync/accountSync';
import { freshCloudLayer, signIn } from '@/services/cloudSync/testSetup';
import { __resetPushTokenForTests, registerPushToken, revokePushToken } from './pushToken';

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
afterAll(async () => {
  __setAppInfo(null);
  await cloud.close();
});
beforeEach(() => {
  connectAccountSync();
  cloud.reset();
  cloud.on('POST', '/account/push-token', { json: { ok: true } });
  freshCloudLayer(cloud);
  __notifications.reset();
  __notifications.pushToken = 'ExponentPushToken[abc]';
  __setAppInfo({ pushProjectId: 'project-1' });
  // The remembered token lives in module state and outlasts a test. The sign-out test ends with
  // abc registered, so without this reset the next test's registrations would be skipped as
  // repeats.
  __resetPushTokenForTests();
});

const pushes = () =>
  cloud.requestsTo('POST', '/account/push-token').map((r) => ({ auth: r.headers.authorization, body: r.json() }));

describe('push token', () => {
  it('registers once per token and run; a new token registers again', async () => {
    await signIn();
    await registerPushToken();
    await registerPushToken();
    __notifications.pushToken = 'ExponentPushToken[def]';
    await registerPushToken();
    expect(pushes()).toEqual([
      { auth: 'Bearer access-1', body: { token: 'ExponentPushToken[abc]', platform: 'android' } },
      { auth: 'Bearer access-1', body: { token: 'ExponentPushToken[def]', platform: 'android' } },
    ]);
    // Three reads but two posts: the token is fetched on every call, before it is compared with
    // the remembered one, which is how a changed token is noticed.
    expect(__notifications.pushTokenRequests).toEqual(['project-1', 'project-1', 'project-1']);
  });

  it('sign-out withdraws it with the old bearer token; the next sign-in registers it again', async () => {
    await signIn();
    await registerPushToken();
    await signOut();
    // The device token is still abc here. It is posted again under access-2 because the revocation
    // cleared the remembered value.
    await signIn({ accessToken: 'access-2', user: { id: 'user-2', username: 'b', profileComplete: true } });
    await registerPushToken();
    expect(pushes()).toEqual([
      { auth: 'Bearer access-1', body: { token: 'ExponentPushToken[abc]', platform: 'android' } },
      { auth: 'Bearer access-1', body: { token: 'ExponentPushToken[abc]', revoke: true } },
      { auth: 'Bearer access-2', body: { token: 'ExponentPushToken[abc]', platform: 'android' } },
    ]);
  });

  it('a failed registration is tried again; a failed revocation never stops the sign-out', async () => {
    cloud.once('POST', '/account/push-token', { status: 503, json: {} });
    await signIn();
    await registerPushToken();
    await registerPushToken();
    // The 503 leaves nothing remembered, so the second call posts the same token again; had it
    // been remembered, there would be one request.
    expect(pushes()).toHaveLength(2);
    cloud.once('POST', '/account/push-token', { drop: true });
    await signOut();
    expect(pushes()[2].body).toEqual({ token: 'ExponentPushToken[abc]', revoke: true });
    expect(getSessionUserId()).toBeNull();
  });

  it('revocation without a registration in this run sends the current token', async () => {
    await signIn();
    await revokePushToken();
    expect(pushes()).toEqual([{ auth: 'Bearer access-1', body: { token: 'ExponentPushToken[abc]', revoke: true } }]);
  });

  // Each case makes the token read come back as null, and with nothing registered earlier the
  // revocation has no token to fall back on either.
  it.each([
    ['no project id in the build', () => __setAppInfo({ pushProjectId: null })],
    ['no token from the push service', () => (__notifications.pushToken = null)],
    ['the push service failing', () => __notifications.failing.add('pushToken')],
    ['no notification facility', () => (__notifications.unavailable = true)],
  ])('%s: never registers and revokes nothing', async (_label, arrange) => {
    arrange();
    await signIn();
    await registerPushToken();
    await revokePushToken();
    expect(pushes()).toEqual([]);
  });

  // Token and project id are both available here, so only the session check at the start of
  // registration can prevent the post.
  it('a guest registers nothing', async () => {
    await continueAsGuest();
    await registerPushToken();
    expect(pushes()).toEqual([]);
  });
});
