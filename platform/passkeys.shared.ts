// Failures of the passkey clients, made into Error objects with one vocabulary: a dismissal by
// the user always says "UserCancelled", and "no credential" means none matched.

export class PasskeyClientError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'PasskeyClientError';
    this.code = code;
    Object.setPrototypeOf(this, PasskeyClientError.prototype);
  }
}

export function cancelledError(detail: string): PasskeyClientError {
  return new PasskeyClientError('UserCancelled', `UserCancelled: ${detail}`);
}

export function noCredentialError(): PasskeyClientError {
  return new PasskeyClientError('NoCredentials', 'No credential for this app is saved on this device.');
}

/** A failure of react-native-passkey: an {error, message} record rather than an Error. */
export function fromNativeFailure(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const record = (failure ?? {}) as { error?: unknown; message?: unknown };
  const code = typeof record.error === 'string' ? record.error : 'Unknown';
  const message = typeof record.message === 'string' && record.message !== '' ? record.message : code;
  if (code === 'UserCancelled') return cancelledError(message);
  if (code === 'NoCredentials') return noCredentialError();
  return new PasskeyClientError(code, message);
}

/** A failure of navigator.credentials (a DOMException). */
export function fromBrowserFailure(failure: unknown): Error {
  const name = (failure as { name?: unknown } | null)?.name;
  const message = failure instanceof Error ? failure.message : String(failure);
  // The browser reports a dismissed sheet, a time-out and a refusal alike, on purpose.
  if (name === 'NotAllowedError' || name === 'AbortError') return cancelledError(message);
  return new PasskeyClientError(typeof name === 'string' ? name : 'Unknown', message);
}
