// The platform's crypto facilities, pinned by published vectors, as this module uses them.
import { ed25519 } from '@noble/curves/ed25519.js';
import { gcm } from '@noble/ciphers/aes.js';
import { expand, extract, hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { fromHex, hmacSha256Bytes, sha256Bytes, toHex } from './bytes';
import gcmCases from './vectors/aes256gcm.json';
import edCases from './vectors/ed25519-rfc8032.json';
import hkdfCases from './vectors/hkdf-rfc5869.json';
import hmacCases from './vectors/hmac-rfc4231.json';
import shaCases from './vectors/sha256-fips180.json';

const hex = (h: string) => fromHex(h) as Uint8Array;

// Two hex digits make a byte, so half the message's length is the byte count in the title.
it.each(shaCases.cases.map((c) => [c.message.length / 2, c] as const))('SHA-256 of %d bytes', (_n, c) => {
  expect(toHex(sha256Bytes(hex(c.message)))).toBe(c.digest);
});

it.each(hmacCases.cases.map((c) => [c.case, c] as const))('HMAC-SHA-256, RFC 4231 case %d', (_n, c) => {
  const mac = toHex(hmacSha256Bytes(hex(c.key), hex(c.data)));
  // RFC 4231 has a case with a truncated MAC, so only as many digits as the vector lists are
  // compared.
  expect(mac.slice(0, c.mac.length)).toBe(c.mac);
});

it.each(hkdfCases.cases.map((c) => [c.case, c] as const))('HKDF-SHA-256, RFC 5869 %s', (_n, c) => {
  // The library takes the input key material before the salt, the reverse of the RFC's order;
  // swapping them changes the PRK.
  const prk = extract(sha256, hex(c.ikm), hex(c.salt));
  expect(toHex(prk)).toBe(c.prk);
  expect(toHex(expand(sha256, prk, hex(c.info), c.length))).toBe(c.okm);
  // The one-call form must give the same bytes as extract followed by expand.
  expect(toHex(hkdf(sha256, hex(c.ikm), hex(c.salt), hex(c.info), c.length))).toBe(c.okm);
});

it.each(gcmCases.cases.map((c) => [c.case, c] as const))('AES-256-GCM, test case %d', (_n, c) => {
  const aad = c.aad ? hex(c.aad) : undefined;
  const sealed = gcm(hex(c.key), hex(c.iv), aad).encrypt(hex(c.plaintext));
  // The library returns the tag appended to the ciphertext, so the vector's two fields are joined
  // for the comparison.
  expect(toHex(sealed)).toBe(c.ciphertext + c.tag);
  expect(toHex(gcm(hex(c.key), hex(c.iv), aad).decrypt(sealed))).toBe(c.plaintext);
});

it.each(edCases.cases.map((c) => [c.case, c] as const))('Ed25519, RFC 8032 %s', (_n, c) => {
  expect(toHex(ed25519.getPublicKey(hex(c.secretKey)))).toBe(c.publicKey);
  // Ed25519 signing is deterministic, so the signature can be compared whole. The message comes
  // before the secret key here.
  expect(toHex(ed25519.sign(hex(c.message), hex(c.secretKey)))).toBe(c.signature);
  expect(ed25519.verify(hex(c.signature), hex(c.message), hex(c.publicKey))).toBe(true);
});
