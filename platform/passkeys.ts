// The phone's passkey (WebAuthn) client. Options go in and credentials come out in the
// WebAuthn JSON form (binary fields as base64url text), exactly as the cloud sends and reads them.
// Failures are Error objects; a user's dismissal carries "UserCancelled" in its message.

export type PasskeyJSON = Record<string, unknown>;

export interface PasskeyClient {
  isSupported(): Promise<boolean>;
  /** An assertion for the request options; null when the platform returned none. */
  get(options: PasskeyJSON): Promise<PasskeyJSON | null>;
  /** A new credential for the creation options; null when the platform returned none. */
  create(options: PasskeyJSON): Promise<PasskeyJSON | null>;
}

/** The platform's client, or null when this build does not include one. */
export declare function loadPasskeyClient(): PasskeyClient | null;
