// Keys that follow a pairing: the owner key, the per-session keys and proofs, and the
// advertisement tag by which the app recognises a plate it owns.
import { expand, extract, hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { ascii, concatBytes, hmacSha256Bytes } from './bytes';
import { PLATE_PROTOCOL_CONFIG, YP3 } from './yp3';

const LABELS = PLATE_PROTOCOL_CONFIG.LABELS;

export interface SessionKeys {
  /** Key of the app-to-plate records (CMD and DATA). */
  kC2P: Uint8Array;
  /** Key of the plate-to-app records (STATUS). */
  kP2C: Uint8Array;
  /** Key of the session proofs. */
  kConf: Uint8Array;
}

export function deriveOwnerKey(Ke: Uint8Array, pn: Uint8Array): Uint8Array {
  return hkdf(sha256, Ke, pn, ascii(LABELS.OWNER), YP3.KEY_BYTES);
}

/** n1 ‖ n2 salts the extract: (pn, nc) right after pairing, (np, nc) for every later session. */
export function deriveSessionKeys(ownerKey: Uint8Array, n1: Uint8Array, n2: Uint8Array): SessionKeys {
  const prk = extract(sha256, ownerKey, concatBytes(n1, n2));
  return {
    kC2P: expand(sha256, prk, ascii(LABELS.CLIENT_TO_PLATE), YP3.KEY_BYTES),
    kP2C: expand(sha256, prk, ascii(LABELS.PLATE_TO_CLIENT), YP3.KEY_BYTES),
    kConf: expand(sha256, prk, ascii(LABELS.CONFIRM), YP3.KEY_BYTES),
  };
}

/** Both proofs put the plate nonce first. */
export function sessionClientProof(kConf: Uint8Array, np: Uint8Array, nc: Uint8Array): Uint8Array {
  return hmacSha256Bytes(kConf, concatBytes(ascii(LABELS.CLIENT_PROOF), np, nc));
}

export function sessionPlateProof(kConf: Uint8Array, np: Uint8Array, nc: Uint8Array): Uint8Array {
  return hmacSha256Bytes(kConf, concatBytes(ascii(LABELS.PLATE_PROOF), np, nc));
}

export function advertisementTag(ownerKey: Uint8Array, salt: Uint8Array): Uint8Array {
  return hmacSha256Bytes(ownerKey, concatBytes(ascii(LABELS.ADVERTISEMENT), salt)).slice(0, 3);
}
