// The push token: a signed-in phone tells the cloud this installation's token once per token and
// app run, and withdraws it at sign-out while the session still holds its bearer token.
import { appInfo } from '@/platform/appInfo';
import { loadNotificationFacility } from '@/platform/notifications';
import { apiJSON } from '@/services/cloudSync/api';
import { cloudSyncEnabled } from '@/services/cloudSync/session';

const PUSH_TOKEN_PATH = '/account/push-token';
const PUSH_PLATFORM = 'android';

// In memory for the app run: the token the cloud last accepted.
let lastRegistered: string | null = null;

/** This installation's token; null without a project id, without a token or on any failure. */
async function readPushToken(): Promise<string | null> {
  try {
    const projectId = appInfo().pushProjectId;
    if (!projectId) return null;
    const facility = await loadNotificationFacility();
    const token = await facility.pushToken(projectId);
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/** Registers the current token unless it is the one already registered in this run. Never fails. */
export async function registerPushToken(): Promise<void> {
  if (!cloudSyncEnabled()) return;
  const token = await readPushToken();
  if (!token || token === lastRegistered) return;
  try {
    await apiJSON(PUSH_TOKEN_PATH, { method: 'POST', body: JSON.stringify({ token, platform: PUSH_PLATFORM }) });
    lastRegistered = token;
  } catch {
    // Nothing remembered: the next full sync tries again.
  }
}

/** Withdraws the last registered token (or the current one). Never fails. */
export async function revokePushToken(): Promise<void> {
  let token = lastRegistered;
  // Cleared first, so a sign-in that follows registers again whatever this request does.
  lastRegistered = null;
  if (!token) token = await readPushToken();
  if (!token) return;
  try {
    await apiJSON(PUSH_TOKEN_PATH, { method: 'POST', body: JSON.stringify({ token, revoke: true }) });
  } catch {
    // The token stays registered in the cloud for the old account.
  }
}

/** Forgets the registered token, as a new process would. Tests only. */
export function __resetPushTokenForTests(): void {
  lastRegistered = null;
}
