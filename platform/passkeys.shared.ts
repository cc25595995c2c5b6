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
