// A software passkey authenticator for Node tests, installed as the phone's passkey client
// (`__passkeys.install`): real P-256 keys, CBOR attestation ("none") and DER signatures, as a
// phone's credential manager makes them.
import { createHash, randomBytes } from 'node:crypto';
import { p256 } from '@noble/curves/nist.js';
import type { PasskeyClient, PasskeyJSON } from '@/platform/passkeys';
import { cancelledError, noCredentialError } from '@/platform/passkeys.shared';
import { fromBase64Url, toBase64Url } from '@/platform/webauthnJson.shared';
import { encodeCbor, type CborValue } from './cbor';

interface SoftCredential {
  id: Uint8Array;
  secretKey: Uint8Array;
  rpId: string;
  userHandle: string;
  signCount: number;
}

const sha256 = (bytes: Uint8Array | string) => new Uint8Array(createHash('sha256').update(bytes).digest());

/**
 * Big-endian, as authenticator data stores its counter: 258 becomes 0, 0, 1, 2.
 */
function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

export class SoftAuthenticator implements PasskeyClient {
  readonly credentials: SoftCredential[] = [];
  supported = true;
  /** What the next request does instead of answering: the user dismisses the sheet, or the
   * platform returns nothing. */
  next: 'cancel' | 'nothing' | null = null;
  /** Holds each request until the test lets it go. */
  hold: Promise<void> | null = null;
  /**
   * Filled before a request can be held or cancelled, so it also lists requests that never got an
   * answer.
   */
  readonly requests: Array<{ kind: 'get' | 'create'; options: PasskeyJSON }> = [];

  constructor(readonly origin: string) {}

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  /**
   * Waits for hold first and reads next afterwards, so a test can still choose the outcome while a
   * request is pending. next is cleared before it acts and therefore affects one request only.
   * Cancelling throws, while "nothing" returns true and makes the caller answer null.
   */
  private async interrupt(): Promise<boolean> {
    if (this.hold) await this.hold;
    const next = this.next;
    this.next = null;
    if (next === 'cancel') throw cancelledError('The user cancelled the request.');
    return next === 'nothing';
  }

  /**
   * The challenge goes in exactly as the options carried it, still base64url text, because the
   * server compares it with the string it issued.
   */
  private clientData(type: string, challenge: unknown): Uint8Array {
    return new TextEncoder().encode(JSON.stringify({ type, challenge, origin: this.origin, crossOrigin: false }));
  }

  async create(options: PasskeyJSON): Promise<PasskeyJSON | null> {
    this.requests.push({ kind: 'create', options });
    if (await this.interrupt()) return null;
    const rp = options.rp as { id: string };
    const user = options.user as { id: string };
    const params = options.pubKeyCredParams as Array<{ alg: number }>;
    // -7 is the COSE number for ES256, the one algorithm this authenticator can sign with.
    if (!params.some((p) => p.alg === -7)) throw new Error('NotSupported: no ES256 among the algorithms');
    const secretKey = p256.utils.randomSecretKey();
    // Uncompressed form: one prefix byte, then 32 bytes of x and 32 of y, hence the slices 1 to 33
    // and 33 to 65 below.
    const point = p256.getPublicKey(secretKey, false);
    const id = new Uint8Array(randomBytes(16));
    // The public key as a COSE map: key type EC2, algorithm ES256, curve P-256, then x and y.
    const cose = encodeCbor(
      new Map<number, number | Uint8Array>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, point.slice(1, 33)],
        [-3, point.slice(33, 65)],
      ]),
    );
    // The order and widths are fixed by WebAuthn: 32 bytes of hash, 1 of flags, 4 of counter, 16
    // of zero AAGUID and 2 of id length, so the id starts at byte 55. The flags 0x45 combine user
    // present (0x01), user verified (0x04) and attested credential data (0x40).
    const authData = Uint8Array.from([
      ...sha256(rp.id),
      0x45,
      ...u32(0),
      ...new Uint8Array(16),
      id.length >> 8,
      id.length & 0xff,
      ...id,
      ...cose,
    ]);
    // The stored count of 0 matches the counter just written to authData, so the first sign-in
    // reports 1.
    this.credentials.push({ id, secretKey, rpId: rp.id, userHandle: user.id, signCount: 0 });
    const attestationObject = encodeCbor(
      new Map<CborValue, CborValue>([
        ['fmt', 'none'],
        ['attStmt', new Map<CborValue, CborValue>()],
        ['authData', authData],
      ]),
    );
    return {
      id: toBase64Url(id),
      rawId: toBase64Url(id),
      type: 'public-key',
      authenticatorAttachment: 'platform',
      response: {
        clientDataJSON: toBase64Url(this.clientData('webauthn.create', options.challenge)),
        attestationObject: toBase64Url(attestationObject),
        transports: ['internal', 'hybrid'],
      },
      clientExtensionResults: {},
    };
  }

  async get(options: PasskeyJSON): Promise<PasskeyJSON | null> {
    this.requests.push({ kind: 'get', options });
    if (await this.interrupt()) return null;
    // A missing or empty list allows any credential of the requested rpId, and find then picks the
    // one created first.
    const allowed = ((options.allowCredentials as Array<{ id: string }> | undefined) ?? []).map((c) => c.id);
    const credential = this.credentials.find(
      (c) => c.rpId === options.rpId && (allowed.length === 0 || allowed.includes(toBase64Url(c.id))),
    );
    if (!credential) throw noCredentialError();
    // Raised before authData is built, so the signed counter grows with each sign-in.
    credential.signCount += 1;
    // Just 37 bytes: hash, flags and counter. The flags 0x05 mean user present and verified,
    // without the 0x40 of create because no key is attached.
    const authData = Uint8Array.from([...sha256(credential.rpId), 0x05, ...u32(credential.signCount)]);
    // Built once and kept, because the bytes hashed into the signature must be the very bytes sent
    // as clientDataJSON.
    const clientData = this.clientData('webauthn.get', options.challenge);
    // Signs authData followed by the SHA-256 of the client data, which binds the challenge, the
    // origin and the counter together. A change to any of them makes verification fail.
    const signature = p256.sign(Uint8Array.from([...authData, ...sha256(clientData)]), credential.secretKey, {
      format: 'der',
    });
    return {
      id: toBase64Url(credential.id),
      rawId: toBase64Url(credential.id),
      type: 'public-key',
      authenticatorAttachment: 'platform',
      response: {
        clientDataJSON: toBase64Url(clientData),
        authenticatorData: toBase64Url(authData),
        signature: toBase64Url(signature),
        userHandle: credential.userHandle,
      },
      clientExtensionResults: {},
    };
  }
}

/** Decodes a base64url field of a JSON credential, for tests that tamper with one. */
export const b64 = { encode: toBase64Url, decode: fromBase64Url };
