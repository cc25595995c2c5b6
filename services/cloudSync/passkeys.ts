// Passkey sign-in and account creation against the cloud's four passkey endpoints. The cloud's
// options go to the phone's passkey client unchanged; its credential goes back in JSON form.
import { loadPasskeyClient, type PasskeyClient, type PasskeyJSON } from '@/platform/passkeys';
import { secureStore, type SecureItemOptions } from '@/platform/secureStore';
import { apiJSON } from './api';
import { PASSKEY_ENDPOINTS, PASSKEY_HINT } from './constants';
import { errorMessage } from './errors';
import type { AuthResult } from './types';

/**
 * These texts steer control flow as well as display. Lowercased, `noneSelected` contains "no saved
 * passkey", an entry of `MISSING_CREDENTIAL`, so rewording it can stop an empty login from leading
 * on to registration.
 */
export const PASSKEY_TEXTS = {
  notIncluded: 'This build does not include passkeys.',
  unavailable: 'Passkeys are not available on this build or device.',
  noneSelected: 'No saved passkey was selected.',
  creationCancelled: 'Passkey creation was cancelled.',
  badReply: 'The sign-in reply from the server was incomplete.',
} as const;

/**
 * Shared by the write, the read and the removal of the hint, so that all three address the stored
 * item in the same way.
 */
const HINT_OPTIONS: SecureItemOptions = { thisDeviceOnly: true };

interface OptionsReply {
  /**
   * Both fields stay `unknown` because nothing here inspects them: a missing `publicKey` becomes
   * `{}`, and a missing `challengeId` drops out of the verify body when it is stringified.
   */
  publicKey?: unknown;
  challengeId?: unknown;
}

function requireClient(): PasskeyClient {
  const client = loadPasskeyClient();
  if (!client) throw new Error(PASSKEY_TEXTS.notIncluded);
  return client;
}

async function requireSupportedClient(): Promise<PasskeyClient> {
  const client = requireClient();
  let supported = false;
  try {
    // A rejected check counts as "not supported", so the caller gets the `unavailable` text
    // instead of a platform error.
    supported = await client.isSupported();
  } catch {
    supported = false;
  }
  if (!supported) throw new Error(PASSKEY_TEXTS.unavailable);
  return client;
}

type Ceremony = 'login' | 'register';

// A reply without both tokens and a user id would store a session that looks signed in but
// cannot reach the cloud; refuse it instead.
function checkAuthResult(reply: unknown): AuthResult {
  // The cast proves nothing about the reply. `!!r` has to come first, since reading a token from
  // null would throw a TypeError instead of the `badReply` error.
  const r = reply as Partial<AuthResult> | null;
  const ok =
    !!r &&
    typeof r.accessToken === 'string' &&
    r.accessToken !== '' &&
    typeof r.refreshToken === 'string' &&
    r.refreshToken !== '' &&
    !!r.user &&
    typeof r.user === 'object' &&
    typeof r.user.id === 'string' &&
    r.user.id !== '';
  if (!ok) throw new Error(PASSKEY_TEXTS.badReply);
  return r as AuthResult;
}

/**
 * Both ceremonies run the same steps: fetch options, ask the phone, verify, check the reply, store
 * the hint. They differ in the endpoints, the client call and the text for an empty credential.
 */
async function runCeremony(client: PasskeyClient, ceremony: Ceremony): Promise<AuthResult> {
  const paths = PASSKEY_ENDPOINTS[ceremony];
  const options = await apiJSON<OptionsReply>(paths.options, { method: 'POST' });
  const publicKey = (options.publicKey ?? {}) as PasskeyJSON;
  const credential =
    ceremony === 'login' ? await client.get(publicKey) : await client.create(publicKey);
  if (!credential) throw new Error(ceremony === 'login' ? PASSKEY_TEXTS.noneSelected : PASSKEY_TEXTS.creationCancelled);
  const reply = await apiJSON<unknown>(paths.verify, {
    method: 'POST',
    body: JSON.stringify({ challengeId: options.challengeId, credential }),
  });
  const result = checkAuthResult(reply);
  // Comes after the check, so a refused reply leaves no hint. It swallows its own storage errors
  // and cannot undo a finished sign-in.
  await rememberPasskeyAvailable();
  return result;
}

export function loginWithPasskey(client: PasskeyClient): Promise<AuthResult> {
  return runCeremony(client, 'login');
}

export function registerWithPasskey(client: PasskeyClient): Promise<AuthResult> {
  return runCeremony(client, 'register');
}

export async function signInWithPasskey(): Promise<AuthResult> {
  return loginWithPasskey(await requireSupportedClient());
}

export async function createAccountWithPasskey(): Promise<AuthResult> {
  return registerWithPasskey(await requireSupportedClient());
}

/**
 * Entries must be lowercase because the message is lowercased before the substring test.
 */
const MISSING_CREDENTIAL = ['no saved passkey', 'no matching', 'not found', 'no credential', 'unknowncredential', 'credentials not available'];

export function looksLikeMissingCredential(error: unknown): boolean {
  const text = errorMessage(error).toLowerCase();
  return MISSING_CREDENTIAL.some((part) => text.includes(part));
}

/** Sign-in that creates an account when no passkey matched. */
export async function signInOrRegisterWithPasskey(): Promise<AuthResult> {
  // Resolved outside the `try`, so an unsupported device fails at once and never reaches
  // registration.
  const client = await requireSupportedClient();
  try {
    // The `await` matters: returning the bare promise would let a rejected login bypass the
    // `catch`.
    return await loginWithPasskey(client);
  } catch (error) {
    if (!looksLikeMissingCredential(error)) throw error;
    // Starts over with options from the register endpoint, as the login challenge is not reused.
    return registerWithPasskey(client);
  }
}

const CANCELLATION = ['usercancelled', 'user cancelled', 'authorizationerror error 1001', 'error 1001'];

export function isPasskeyCancellation(error: unknown): boolean {
  const text = errorMessage(error).toLowerCase();
  return CANCELLATION.some((part) => text.includes(part));
}

export async function rememberPasskeyAvailable(): Promise<void> {
  try {
    await secureStore.setItem(PASSKEY_HINT.key, '1', HINT_OPTIONS);
  } catch {
    // Only a hint: the sign-in stands without it.
  }
}

export async function getPasskeyAvailabilityHint(): Promise<boolean> {
  try {
    // Only the exact text "1" counts; an absent item or a failed read gives false.
    return (await secureStore.getItem(PASSKEY_HINT.key, HINT_OPTIONS)) === '1';
  } catch {
    return false;
  }
}

export async function clearPasskeyAvailabilityHint(): Promise<void> {
  try {
    await secureStore.removeItem(PASSKEY_HINT.key, HINT_OPTIONS);
  } catch {
    // nothing to clear
  }
}
