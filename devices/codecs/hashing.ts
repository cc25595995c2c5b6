// Hashes, hex, nonces and the Ed25519 check used by the Core link.
import { ed25519 } from '@noble/curves/ed25519.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@/platform/random';
import { decode, encode } from './base64';

export const CHALLENGE_NONCE_BYTES = 32;
const ED25519_KEY_BYTES = 32;
const ED25519_SIGNATURE_BYTES = 64;

export function sha256(bytes: Uint8Array): Uint8Array {
  return nobleSha256(bytes);
}

export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  return hmac(nobleSha256, key, message);
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) out += bytes[i].toString(16).padStart(2, '0');
  return out;
}

/** Strict: null for an odd length or any character that is not a hex digit. */
export function hexToBytes(text: string): Uint8Array | null {
  if (typeof text !== 'string' || text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return null;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(text.substr(i * 2, 2), 16);
  return out;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Constant-time over the bytes: every pair is visited whatever the first difference. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i += 1) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** The 32-byte challenge written to the Core. */
export function newNonce(): Uint8Array {
  return randomBytes(CHALLENGE_NONCE_BYTES);
}

/** Never throws: any problem with the key, the signature or the check gives false. */
export function verifySignature(signature: Uint8Array, message: Uint8Array, publicKeyB64: string): boolean {
  try {
    const key = decode(publicKeyB64);
    if (key.length !== ED25519_KEY_BYTES) return false;
    if (!signature || signature.length !== ED25519_SIGNATURE_BYTES) return false;
    return ed25519.verify(signature, message, key);
  } catch {
    return false;
  }
}

export function pubKeyToB64(bytes: Uint8Array): string {
  return encode(bytes);
}
