// Shared set-up of the cloud layer's suites: a fresh session module, empty stores and the
// client pointed at the fake cloud.
import { resetStores } from '@/test/stores';
import { FakeCloud } from '@/test/fakeCloud';
import { __resetStorage } from '@/trips/tripDatabase';
import { __setApiBaseUrlForTests } from './cloudHttp';
import { __resetLogForTests } from './log';
import { __resetSessionForTests, __setSignInFollowUpForTests, storeAuthenticatedSession } from './session';
import type { AuthResult, SessionUser } from './types';

export const RIDER: SessionUser = { id: 'user-1', username: 'rider', profileComplete: true };

/**
 * `fullSyncOnSignIn` keeps the sign-in's own full account sync; without it a sign-in only
 * stores the session, so a suite sees just the requests it makes.
 */
export function freshCloudLayer(
  cloud: FakeCloud,
  seed: Parameters<typeof resetStores>[0] = {},
  options: { fullSyncOnSignIn?: boolean } = {},
): void {
  resetStores(seed);
  __resetSessionForTests();
  __setSignInFollowUpForTests(options.fullSyncOnSignIn ? null : async () => {});
  __resetLogForTests();
  __setApiBaseUrlForTests(cloud.url);
}

export function authResult(overrides: Partial<AuthResult> = {}): AuthResult {
  return { accessToken: 'access-1', refreshToken: 'refresh-1', user: RIDER, ...overrides };
}

export async function signIn(overrides: Partial<AuthResult> = {}): Promise<void> {
  await storeAuthenticatedSession(authResult(overrides));
}

/** One fake cloud for the whole file, closed (with the trip store reset) after its last test. */
export function fakeCloudForFile(): { readonly cloud: FakeCloud } {
  const holder = { cloud: null as unknown as FakeCloud };
  beforeAll(async () => {
    holder.cloud = await FakeCloud.start();
  });
  afterAll(async () => {
    __resetStorage();
    await holder.cloud.close();
  });
  return holder;
}
