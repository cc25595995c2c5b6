// The key schedule after SPAKE2, checked against node's own HKDF and HMAC (OpenSSL).
import { createHmac, hkdfSync } from 'node:crypto';
import { toHex } from './bytes';
import {
  advertisementTag,
  deriveOwnerKey,
  deriveSessionKeys,
  sessionClientProof,
  sessionPlateProof,
} from './sessionKeys';
import { PLATE_PROTOCOL_CONFIG } from './yp3';

const L = PLATE_PROTOCOL_CONFIG.LABELS;
const bytes = (n: number, v: number) => new Uint8Array(n).fill(v);
/**
 * Feeding the parts one by one gives the same MAC as hashing their concatenation, which is what
 * the module does. Latin1 writes one byte per character for the labels.
 */
const nodeHmac = (key: Uint8Array, ...parts: (Uint8Array | string)[]) => {
  const h = createHmac('sha256', key);
  for (const p of parts) h.update(typeof p === 'string' ? Buffer.from(p, 'latin1') : p);
  return h.digest('hex');
};
/**
 * hkdfSync runs extract and expand in one call and returns an ArrayBuffer, so it is wrapped before
 * the hex conversion.
 */
const nodeHkdf = (ikm: Uint8Array, salt: Uint8Array, info: string) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from(info, 'latin1'), 32)).toString('hex');

const owner = bytes(32, 0x5a);
const pn = bytes(16, 1);
const np = bytes(16, 2);
const nc = bytes(16, 3);

it('owner key: HKDF(Ke, salt pn, owner label)', () => {
  // 16 bytes, the length of the Ke that spakeFinish cuts from the transcript hash.
  const Ke = bytes(16, 0x77);
  expect(toHex(deriveOwnerKey(Ke, pn))).toBe(nodeHkdf(Ke, pn, L.OWNER));
});

// The module extracts once and expands three times, while node repeats the whole HKDF for each
// label. The results agree because the extracted key depends only on the owner key and the salt.
it('session keys: extract with n1 ‖ n2, expand per label', () => {
  const keys = deriveSessionKeys(owner, np, nc);
  const salt = Buffer.concat([np, nc]);
  expect(toHex(keys.kC2P)).toBe(nodeHkdf(owner, salt, L.CLIENT_TO_PLATE));
  expect(toHex(keys.kP2C)).toBe(nodeHkdf(owner, salt, L.PLATE_TO_CLIENT));
  expect(toHex(keys.kConf)).toBe(nodeHkdf(owner, salt, L.CONFIRM));
});

it('swapped nonces, and the provisional session against a later one, never share keys', () => {
  const later = deriveSessionKeys(owner, np, nc);
  const swapped = deriveSessionKeys(owner, nc, np);
  const provisional = deriveSessionKeys(owner, pn, nc);
  // Three sessions with three keys each give nine values. They are compared as hex since a Set
  // would tell equal byte arrays apart by identity.
  const all = [later, swapped, provisional].flatMap((k) => [k.kC2P, k.kP2C, k.kConf].map(toHex));
  expect(new Set(all).size).toBe(9);
});

it('proofs put the plate nonce first and differ by label', () => {
  const { kConf } = deriveSessionKeys(owner, np, nc);
  expect(toHex(sessionClientProof(kConf, np, nc))).toBe(nodeHmac(kConf, L.CLIENT_PROOF, np, nc));
  expect(toHex(sessionPlateProof(kConf, np, nc))).toBe(nodeHmac(kConf, L.PLATE_PROOF, np, nc));
  expect(toHex(sessionClientProof(kConf, nc, np))).not.toBe(toHex(sessionClientProof(kConf, np, nc)));
});

it('advertisement tag: first 3 bytes of HMAC(owner, label ‖ salt)', () => {
  const salt = new Uint8Array([0xbe, 0xef]);
  const tag = advertisementTag(owner, salt);
  expect(tag).toHaveLength(3);
  // Six hex digits are the first three bytes of the digest.
  expect(toHex(tag)).toBe(nodeHmac(owner, L.ADVERTISEMENT, salt).slice(0, 6));
  expect(toHex(advertisementTag(owner, new Uint8Array([0xbe, 0xf0])))).not.toBe(toHex(tag));
});
