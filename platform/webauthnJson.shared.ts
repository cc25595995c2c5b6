// The WebAuthn JSON form and the browser's binary form of passkey options and credentials.
// Binary fields travel as unpadded base64url text.
import type { PasskeyJSON } from './passkeys';

/**
 * A character's place in this string is its 6-bit value, 0 to 63, and both directions read it, so
 * the order is part of the format. It ends in '-' and '_' where standard base64 has '+' and '/'.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const VALUE = new Map([...ALPHABET].map((c, i) => [c, i]));

export function toBase64Url(input: ArrayBuffer | ArrayBufferView): string {
  // A view may cover only part of its buffer, so its offset and length go along; wrapping
  // input.buffer alone would encode the neighbouring bytes too.
  const bytes =
    input instanceof ArrayBuffer ? new Uint8Array(input) : new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Three bytes make one 24-bit number. Past the end of the input a byte reads as undefined and
    // counts as 0.
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    // Characters needed for the bytes left: one byte gives ceil(8/6) = 2, two give 3, three or
    // more give 4. So [1] becomes 'AQ', with no padding.
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k += 1) out += ALPHABET[(n >> (18 - 6 * k)) & 63];
  }
  return out;
}

/** Accepts base64url or standard base64, padded or not; anything else is refused. */
export function fromBase64Url(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // One character over a multiple of four carries 6 bits, too few for a byte, so no input encodes
  // to such a length.
  if (clean.length % 4 === 1) throw new Error('bad_base64url');
  // 'BAU' holds 18 bits, which makes two bytes; the last two bits are not written.
  const out = new Uint8Array(Math.floor((clean.length * 6) / 8));
  let bits = 0;
  let acc = 0;
  let pos = 0;
  for (const c of clean) {
    const v = VALUE.get(c);
    if (v === undefined) throw new Error('bad_base64url');
    // The accumulator is not cleared between characters. Older bits move up and out of the 32-bit
    // number, and the mask below reads just the newest complete byte.
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[pos++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

function binary(value: unknown, field: string): Uint8Array {
  if (typeof value !== 'string') throw new Error(`bad_passkey_options: ${field}`);
  return fromBase64Url(value);
}

function descriptors(list: unknown, field: string): unknown {
  // A value that is not an array passes through as it came; it is not refused here.
  if (!Array.isArray(list)) return list;
  // The spread keeps type and transports, and id is replaced by bytes. A null entry has no id, so
  // it fails with a message such as 'bad_passkey_options: excludeCredentials[0].id'.
  return list.map((item, i) => ({ ...(item as object), id: binary((item as { id?: unknown })?.id, `${field}[${i}].id`) }));
}

export function creationOptionsFromJSON(json: PasskeyJSON): PublicKeyCredentialCreationOptions {
  // A missing user becomes an empty object, so the refusal names 'user.id' instead of being a bare
  // TypeError.
  const user = (json.user ?? {}) as Record<string, unknown>;
  const out: Record<string, unknown> = {
    ...json,
    challenge: binary(json.challenge, 'challenge'),
    user: { ...user, id: binary(user.id, 'user.id') },
  };
  if (json.excludeCredentials !== undefined) out.excludeCredentials = descriptors(json.excludeCredentials, 'excludeCredentials');
  // The cast checks nothing: apart from the binary fields, the values are whatever the JSON held.
  return out as unknown as PublicKeyCredentialCreationOptions;
}

export function requestOptionsFromJSON(json: PasskeyJSON): PublicKeyCredentialRequestOptions {
  const out: Record<string, unknown> = { ...json, challenge: binary(json.challenge, 'challenge') };
  if (json.allowCredentials !== undefined) out.allowCredentials = descriptors(json.allowCredentials, 'allowCredentials');
  return out as unknown as PublicKeyCredentialRequestOptions;
}

/** The parts of a browser credential this app reads; optional methods vary between browsers. */
export interface BrowserCredential {
  id: string;
  rawId: ArrayBuffer;
  type: string;
  authenticatorAttachment?: string | null;
  getClientExtensionResults?: () => unknown;
  response: {
    clientDataJSON: ArrayBuffer;
    attestationObject?: ArrayBuffer;
    authenticatorData?: ArrayBuffer;
    signature?: ArrayBuffer;
    userHandle?: ArrayBuffer | null;
    getTransports?: () => string[];
    getPublicKeyAlgorithm?: () => number;
    getPublicKey?: () => ArrayBuffer | null;
    getAuthenticatorData?: () => ArrayBuffer;
  };
}

export function credentialToJSON(credential: BrowserCredential): PasskeyJSON {
  const r = credential.response;
  let response: PasskeyJSON;
  // The attestation object decides the form: with it the credential is a registration, without it
  // a sign-in, which must then have authenticator data and a signature.
  if (r.attestationObject) {
    response = { clientDataJSON: toBase64Url(r.clientDataJSON), attestationObject: toBase64Url(r.attestationObject) };
    if (r.getTransports) response.transports = r.getTransports();
    if (r.getPublicKeyAlgorithm) response.publicKeyAlgorithm = r.getPublicKeyAlgorithm();
    // Both a browser without this method and one that returns null leave publicKey out of the
    // result.
    const publicKey = r.getPublicKey?.();
    if (publicKey) response.publicKey = toBase64Url(publicKey);
    if (r.getAuthenticatorData) response.authenticatorData = toBase64Url(r.getAuthenticatorData());
  } else {
    if (!r.authenticatorData || !r.signature) throw new Error('bad_passkey_credential');
    response = {
      clientDataJSON: toBase64Url(r.clientDataJSON),
      authenticatorData: toBase64Url(r.authenticatorData),
      signature: toBase64Url(r.signature),
    };
    if (r.userHandle) response.userHandle = toBase64Url(r.userHandle);
  }
  return {
    id: credential.id,
    rawId: toBase64Url(credential.rawId),
    type: credential.type,
    authenticatorAttachment: credential.authenticatorAttachment ?? undefined,
    response,
    clientExtensionResults: credential.getClientExtensionResults?.() ?? {},
  };
}
