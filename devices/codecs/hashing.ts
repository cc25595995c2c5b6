// Hashes, hex, nonces and the Ed25519 check used by the Core link.
import { ed25519 } from '@/devices/plate/curves';
import { randomBytes } from '@/platform/random';
import { decode, encode } from './base64';

const CHALLENGE_NONCE_BYTES = 32;
const ED25519_KEY_BYTES = 32;
const ED25519_SIGNATURE_BYTES = 64;

// The byte helpers are shared with the plate protocol; the Core link knows them by these names.
export {
  sha256Bytes as sha256,
  hmacSha256Bytes as hmacSha256,
  toHex as bytesToHex,
  concatBytes as concat,
  bytesEqual as constantTimeEqual,
} from '@/devices/plate/bytes';

/** Strict: null for an odd length or any character that is not a hex digit. */
export function hexToBytes(text: string): Uint8Array | null {
  if (typeof text !== 'string' || text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return null;
  const out = new Uint8Array(text.length / 2);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(text.substr(i * 2, 2), 16);
  return out;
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
    return ed25519().verify(signature, message, key);
  } catch {
    return false;
  }
}

export function pubKeyToB64(bytes: Uint8Array): string {
  return encode(bytes);
}
