// Browser: the page's own WebAuthn API (navigator.credentials).
import type { PasskeyClient } from './passkeys';
import { PasskeyClientError, cancelledError } from './passkeys.shared';
import {
  creationOptionsFromJSON,
  credentialToJSON,
  requestOptionsFromJSON,
  type BrowserCredential,
} from './webauthnJson.shared';

function credentials(): CredentialsContainer | null {
  if (typeof window === 'undefined' || typeof window.PublicKeyCredential === 'undefined') return null;
  return typeof navigator !== 'undefined' && navigator.credentials ? navigator.credentials : null;
}

function asError(failure: unknown): Error {
  const name = (failure as { name?: unknown })?.name;
  const message = failure instanceof Error ? failure.message : String(failure);
  // The browser reports a dismissed sheet, a time-out and a refusal alike, on purpose.
  if (name === 'NotAllowedError' || name === 'AbortError') return cancelledError(message);
  return new PasskeyClientError(typeof name === 'string' ? name : 'Unknown', message);
}

async function call(run: (api: CredentialsContainer) => Promise<Credential | null>) {
  const api = credentials();
  if (!api) throw new PasskeyClientError('NotSupported', 'Passkeys are not available in this browser.');
  let result: Credential | null;
  try {
    result = await run(api);
  } catch (failure) {
    throw asError(failure);
  }
  return result ? credentialToJSON(result as unknown as BrowserCredential) : null;
}

const client: PasskeyClient = {
  isSupported: async () => credentials() != null,
  get: (options) => call((api) => api.get({ publicKey: requestOptionsFromJSON(options) })),
  create: (options) => call((api) => api.create({ publicKey: creationOptionsFromJSON(options) })),
};

export function loadPasskeyClient(): PasskeyClient | null {
  return client;
}
