// The passkey side of the fake cloud: a relying party that really checks what authenticators
// send (challenge, origin, relying-party hash, flags, ES256 signatures over CBOR-encoded keys),
// keeps its accounts and tokens, and completes profiles. Mounted by `FakeCloud.usePasskeys`.
import { createHash, randomBytes } from 'node:crypto';
import { p256 } from '@noble/curves/nist.js';
import { fromBase64Url, toBase64Url } from '@/platform/webauthnJson.shared';
import { decodeAt, type CborValue } from './cbor';
import type { CloudReply, CloudRequest } from './fakeCloud';

export interface PasskeyServerConfig {
  rpId: string;
  /** Origins whose client data is accepted. */
  origins: string[];
  rpName?: string;
}

/**
 * The username is empty and `profileComplete` false from registration until `profile` accepts the
 * details.
 */
export interface FakeAccount {
  id: string;
  userHandle: string;
  username: string;
  profileComplete: boolean;
  name?: string;
  email?: string;
  appleLinked?: boolean;
  termsVersion?: string;
}

/**
 * The id is the credential id in base64url, and the public key is the 65-byte point made by
 * `coseToRaw`, ready for signature checks.
 */
interface StoredCredential {
  id: string;
  publicKey: Uint8Array;
  userId: string;
  signCount: number;
}

interface Challenge {
  challenge: string;
  kind: 'login' | 'register';
}

const refuse = (status: number, error: string): CloudReply => ({ status, json: { error } });

/**
 * Thrown by any check to end a request; `guarded` turns it into a reply with this status and
 * message.
 */
class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

const sha256 = (bytes: Uint8Array | string) => new Uint8Array(createHash('sha256').update(bytes).digest());
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

interface AuthData {
  rpIdHash: Uint8Array;
  flags: number;
  signCount: number;
  credentialId?: Uint8Array;
  publicKey?: Uint8Array;
}

function parseAuthData(data: Uint8Array): AuthData {
  // The fixed part is 32 bytes of relying-party hash, 1 byte of flags and a 4-byte counter, 37 in
  // all.
  if (data.length < 37) throw new Refusal(400, 'Authenticator data is too short.');
  // The array may be a view into a larger buffer, so its offset must be passed on, or the counter
  // would be read from the wrong place.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const out: AuthData = { rpIdHash: data.slice(0, 32), flags: data[32], signCount: view.getUint32(33) };
  // This flag says that credential data follows: 16 bytes of authenticator model id from 37, the
  // id length at 53, the id from 55, then the CBOR key. With a 16-byte id, the id fills 55 to 70
  // and the key starts at 71. Sign-in data normally lacks the flag, leaving both optional fields
  // unset.
  if (out.flags & 0x40) {
    const idLength = view.getUint16(53);
    out.credentialId = data.slice(55, 55 + idLength);
    const { value } = decodeAt(data, 55 + idLength);
    out.publicKey = coseToRaw(value);
  }
  return out;
}

/** An EC2 P-256 COSE key as the 65-byte uncompressed point. */
function coseToRaw(key: CborValue): Uint8Array {
  // The integer labels are those of COSE: key type 2 is EC2, algorithm -7 is ES256 and curve 1 is
  // P-256. A key that is not a CBOR map is refused here too.
  if (!(key instanceof Map) || key.get(1) !== 2 || key.get(3) !== -7 || key.get(-1) !== 1) {
    throw new Refusal(400, 'Only ES256 passkeys are accepted.');
  }
  const x = key.get(-2);
  const y = key.get(-3);
  if (!(x instanceof Uint8Array) || !(y instanceof Uint8Array) || x.length !== 32 || y.length !== 32) {
    throw new Refusal(400, 'The passkey public key is malformed.');
  }
  // The leading 4 marks an uncompressed point: 1 + 32 + 32 = 65 bytes.
  return Uint8Array.from([4, ...x, ...y]);
}

function field(obj: unknown, name: string): string {
  // A null or missing object gives undefined here, so it is refused with the same 400 as a missing
  // field. An empty string passes.
  const value = (obj as Record<string, unknown> | null)?.[name];
  if (typeof value !== 'string') throw new Refusal(400, `Missing ${name}.`);
  return value;
}

/**
 * Each ceremony takes two requests: the options call stores a challenge, and the verify call
 * consumes it, checks the authenticator's answer and issues tokens. Everything lives in maps on
 * the instance, so a new server starts without accounts.
 */
export class FakePasskeyServer {
  readonly accounts = new Map<string, FakeAccount>();
  readonly credentials = new Map<string, StoredCredential>();
  private challenges = new Map<string, Challenge>();
  private accessTokens = new Map<string, string>();
  private refreshTokens = new Map<string, string>();

  constructor(readonly config: PasskeyServerConfig) {}

  routes(): Array<[string, string, (req: CloudRequest) => CloudReply]> {
    // Errors are caught here so that a malformed body or undecodable CBOR is answered with 400; if
    // they escaped, the fake cloud would answer 500.
    const guarded = (run: (req: CloudRequest) => CloudReply) => (req: CloudRequest) => {
      try {
        return run(req);
      } catch (error) {
        if (error instanceof Refusal) return refuse(error.status, error.message);
        return refuse(400, error instanceof Error ? error.message : String(error));
      }
    };
    return [
      ['POST', '/auth/passkey/register/options', guarded(() => this.registerOptions())],
      ['POST', '/auth/passkey/register/verify', guarded((req) => this.registerVerify(req))],
      ['POST', '/auth/passkey/login/options', guarded(() => this.loginOptions())],
      ['POST', '/auth/passkey/login/verify', guarded((req) => this.loginVerify(req))],
      ['POST', '/account/profile', guarded((req) => this.profile(req))],
      ['POST', '/auth/refresh', guarded((req) => this.refresh(req))],
    ];
  }

  /** The account a bearer token belongs to, or null. */
  accountFor(authorization: string | undefined): FakeAccount | null {
    // The scheme must be written exactly 'Bearer' with one space: 'Bearer abc' gives the token
    // 'abc'. No match leads to null, as does an unknown token.
    const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
    const id = token ? this.accessTokens.get(token) : undefined;
    return id ? (this.accounts.get(id) ?? null) : null;
  }

  private newChallenge(kind: Challenge['kind']): { challengeId: string; challenge: string } {
    const challengeId = `ch-${toBase64Url(randomBytes(9))}`;
    const challenge = toBase64Url(randomBytes(32));
    this.challenges.set(challengeId, { challenge, kind });
    return { challengeId, challenge };
  }

  private takeChallenge(body: unknown, kind: Challenge['kind']): Challenge {
    // A body without this field is refused before anything is deleted. Once an id is given, its
    // challenge is spent, even if the kind does not match or a later check fails.
    const id = field(body, 'challengeId');
    const found = this.challenges.get(id);
    // One use only, whatever the outcome.
    this.challenges.delete(id);
    if (!found || found.kind !== kind) throw new Refusal(400, 'The sign-in challenge is unknown or was used.');
    return found;
  }

  private checkClientData(credential: unknown, challenge: Challenge, type: string): Uint8Array {
    const response = (credential as { response?: unknown } | null)?.response;
    // The raw bytes are returned because the signature covers the hash of exactly these bytes;
    // serialising the parsed JSON again could change spacing or key order and break the match.
    const clientDataBytes = fromBase64Url(field(response, 'clientDataJSON'));
    const clientData = JSON.parse(new TextDecoder().decode(clientDataBytes)) as Record<string, unknown>;
    if (clientData.type !== type) throw new Refusal(400, 'The passkey answered the wrong ceremony.');
    if (clientData.challenge !== challenge.challenge) throw new Refusal(400, 'The passkey signed another challenge.');
    if (!this.config.origins.includes(String(clientData.origin))) {
      throw new Refusal(400, `The origin ${String(clientData.origin)} is not allowed.`);
    }
    return clientDataBytes;
  }

  private checkAuthData(data: AuthData): void {
    // The authenticator sends only the SHA-256 of the relying-party id, so the configured id is
    // hashed for the comparison.
    if (!sameBytes(data.rpIdHash, sha256(this.config.rpId))) throw new Refusal(400, 'The passkey is for another site.');
    if (!(data.flags & 0x01)) throw new Refusal(400, 'The user was not present.');
  }

  private issue(account: FakeAccount): CloudReply {
    const accessToken = `at-${toBase64Url(randomBytes(18))}`;
    const refreshToken = `rt-${toBase64Url(randomBytes(18))}`;
    // Both tokens lead to the account id, not to the account object. Tokens issued earlier to the
    // same account stay in the maps, so it can have several sessions.
    this.accessTokens.set(accessToken, account.id);
    this.refreshTokens.set(refreshToken, account.id);
    return { json: { accessToken, refreshToken, user: this.publicUser(account) } };
  }

  publicUser(account: FakeAccount): Record<string, unknown> {
    const user: Record<string, unknown> = {
      id: account.id,
      username: account.username,
      profileComplete: account.profileComplete,
    };
    // The field is present only when true; clients see it missing, not false.
    if (account.appleLinked) user.appleLinked = true;
    return user;
  }

  private registerOptions(): CloudReply {
    // The challenge is stored as 'register', so it cannot be used to finish a sign-in.
    const { challengeId, challenge } = this.newChallenge('register');
    const userHandle = toBase64Url(randomBytes(16));
    return {
      json: {
        challengeId,
        publicKey: {
          challenge,
          rp: { id: this.config.rpId, name: this.config.rpName ?? 'Yorb' },
          user: { id: userHandle, name: `rider-${userHandle.slice(0, 6)}`, displayName: 'Yorb rider' },
          pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
          timeout: 60000,
          attestation: 'none',
          authenticatorSelection: { residentKey: 'required', userVerification: 'preferred' },
        },
      },
    };
  }

  private registerVerify(req: CloudRequest): CloudReply {
    const body = req.json<{ credential?: unknown }>();
    // Taken before the other checks, so after any failure below the client has to fetch new
    // options.
    const challenge = this.takeChallenge(body, 'register');
    this.checkClientData(body.credential, challenge, 'webauthn.create');
    const response = (body.credential as { response?: unknown }).response;
    const attestation = decodeAt(fromBase64Url(field(response, 'attestationObject')), 0).value;
    // The decoder gives CBOR maps as `Map`, so fields are read with `get`. Only the authenticator
    // data is used from the attestation object, as the options ask for attestation 'none'.
    const authBytes = attestation instanceof Map ? attestation.get('authData') : null;
    if (!(authBytes instanceof Uint8Array)) throw new Refusal(400, 'The attestation has no authenticator data.');
    const authData = parseAuthData(authBytes);
    this.checkAuthData(authData);
    if (!authData.credentialId || !authData.publicKey) throw new Refusal(400, 'The attestation carries no credential.');
    const id = toBase64Url(authData.credentialId);
    // The id the client names must equal the one inside the authenticator data, since sign-in
    // later looks the credential up by it.
    if (field(body.credential, 'id') !== id) throw new Refusal(400, 'The credential id does not match its attestation.');
    if (this.credentials.has(id)) throw new Refusal(409, 'This passkey is already registered.');
    // The id comes from the number of accounts, so the first is 'user-1'. Deleting an account from
    // the map would let a later registration reuse an id that is still taken.
    const account: FakeAccount = {
      id: `user-${this.accounts.size + 1}`,
      userHandle: toBase64Url(randomBytes(16)),
      username: '',
      profileComplete: false,
    };
    this.accounts.set(account.id, account);
    // The counter sent at registration is the starting point that the first sign-in is compared
    // with.
    this.credentials.set(id, { id, publicKey: authData.publicKey, userId: account.id, signCount: authData.signCount });
    return this.issue(account);
  }

  private loginOptions(): CloudReply {
    // No username is asked for: `allowCredentials` is empty, so the authenticator offers the
    // passkeys it holds for this site, and the credential id in its answer identifies the account.
    const { challengeId, challenge } = this.newChallenge('login');
    return {
      json: {
        challengeId,
        publicKey: { challenge, rpId: this.config.rpId, timeout: 60000, userVerification: 'preferred', allowCredentials: [] },
      },
    };
  }

  private loginVerify(req: CloudRequest): CloudReply {
    const body = req.json<{ credential?: unknown }>();
    const challenge = this.takeChallenge(body, 'login');
    const stored = this.credentials.get(field(body.credential, 'id'));
    if (!stored) throw new Refusal(401, 'This passkey is not registered.');
    const clientData = this.checkClientData(body.credential, challenge, 'webauthn.get');
    const response = (body.credential as { response?: unknown }).response;
    const authBytes = fromBase64Url(field(response, 'authenticatorData'));
    const authData = parseAuthData(authBytes);
    this.checkAuthData(authData);
    // An assertion signs the authenticator data followed by the SHA-256 of the client data, so
    // both the counter and the challenge are covered by the signature.
    const signed = Uint8Array.from([...authBytes, ...sha256(clientData)]);
    const signature = fromBase64Url(field(response, 'signature'));
    let valid = false;
    try {
      // WebAuthn sends ES256 signatures in DER form, and authenticators may produce a high S
      // value, which the `lowS` setting has to permit.
      valid = p256.verify(signature, signed, stored.publicKey, { format: 'der', lowS: false });
    } catch {
      // A signature that cannot even be parsed counts as one that does not match, giving 401
      // instead of the general 400.
      valid = false;
    }
    if (!valid) throw new Refusal(401, 'The passkey signature did not verify.');
    // Authenticators without a counter report 0 each time, so the comparison is skipped while both
    // values are 0. Otherwise the counter must grow: with 5 stored, 6 is accepted and stored,
    // while 5 or 0 is refused.
    if (authData.signCount !== 0 || stored.signCount !== 0) {
      if (authData.signCount <= stored.signCount) throw new Refusal(401, 'The passkey counter went backwards.');
      stored.signCount = authData.signCount;
    }
    return this.issue(this.accounts.get(stored.userId)!);
  }

  private profile(req: CloudRequest): CloudReply {
    const account = this.accountFor(req.headers.authorization as string | undefined);
    if (!account) throw new Refusal(401, 'Sign in again.');
    const body = req.json<Record<string, unknown>>();
    const username = field(body, 'username');
    // All checks come before the first assignment to the account, so a refused request leaves it
    // as it was.
    if (username.length < 3) throw new Refusal(400, 'Usernames need at least 3 characters.');
    if (body.acceptTerms !== true || typeof body.termsVersion !== 'string') {
      throw new Refusal(400, 'The terms must be accepted.');
    }
    for (const other of this.accounts.values()) {
      // The account itself is skipped, so a rider may send the same username again. The comparison
      // is exact: 'Rider' and 'rider' count as different names.
      if (other !== account && other.username === username) throw new Refusal(409, 'That username is taken.');
    }
    account.username = username;
    account.termsVersion = body.termsVersion;
    // Optional details are only written when sent, so a later request without them keeps the
    // earlier values.
    if (typeof body.name === 'string') account.name = body.name;
    if (typeof body.email === 'string') account.email = body.email;
    account.profileComplete = true;
    return { json: { user: this.publicUser(account) } };
  }

  private refresh(req: CloudRequest): CloudReply {
    const token = field(req.json(), 'refreshToken');
    const id = this.refreshTokens.get(token);
    // A refresh token works once: it is deleted on use and the reply carries its replacement, so
    // sending the old one again gives 401.
    this.refreshTokens.delete(token);
    if (!id) throw new Refusal(401, 'Sign in again.');
    const { json } = this.issue(this.accounts.get(id)!);
    // Only the two tokens are passed on; the `user` that `issue` adds for sign-in is left out of
    // this reply.
    const { accessToken, refreshToken } = json as { accessToken: string; refreshToken: string };
    return { json: { accessToken, refreshToken } };
  }
}
