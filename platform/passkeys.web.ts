// Browser: the page's own WebAuthn API (navigator.credentials).
import type { PasskeyClient } from './passkeys';
import { PasskeyClientError, fromBrowserFailure } from './passkeys.shared';
import {
  creationOptionsFromJSON,
  credentialToJSON,
  requestOptionsFromJSON,
  type BrowserCredential,
} from './webauthnJson.shared';

/**
 * The typeof tests keep this from throwing where window or navigator does not exist. It is
 * evaluated on each call, so nothing is remembered from an earlier answer.
 */
function credentials(): CredentialsContainer | null {
  if (typeof window === 'undefined' || typeof window.PublicKeyCredential === 'undefined') return null;
  return typeof navigator !== 'undefined' && navigator.credentials ? navigator.credentials : null;
}

async function call(run: (api: CredentialsContainer) => Promise<Credential | null>) {
  const api = credentials();
  if (!api) throw new PasskeyClientError('NotSupported', 'Passkeys are not available in this browser.');
  let result: Credential | null;
  try {
    // The options are converted from JSON inside `run`, so a conversion error is also caught here
    // and becomes a PasskeyClientError.
    result = await run(api);
  } catch (failure) {
    throw fromBrowserFailure(failure);
  }
  // Outside the try, so an error from credentialToJSON reaches the caller unconverted.
  return result ? credentialToJSON(result as unknown as BrowserCredential) : null;
}

const client: PasskeyClient = {
  isSupported: async () => credentials() != null,
  get: (options) => call((api) => api.get({ publicKey: requestOptionsFromJSON(options) })),
  create: (options) => call((api) => api.create({ publicKey: creationOptionsFromJSON(options) })),
};

/**
 * Returned even where passkeys are unsupported; callers learn that from isSupported, or from get
 * and create rejecting with code "NotSupported".
 */
export function loadPasskeyClient(): PasskeyClient | null {
  return client;
}
