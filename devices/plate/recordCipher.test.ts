/*
 * Checks RecordCipher against published GCM vectors and against the library's gcm, which serves as
 * the reference for lengths the vectors may not reach. One cipher object is reused within each
 * test, so state left over from an earlier seal, open or refusal would show up as a wrong result.
 * The block function underneath is also pinned by itself.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { fromHex, toHex } from './bytes';
import { encryptWords, expandKey256 } from './aesBlock';
import { RecordCipher } from './recordCipher';
import gcmCases from './vectors/aes256gcm.json';

const hex = (s: string) => fromHex(s) as Uint8Array;

describe('session record cipher', () => {
  // Records carry no associated data, so the cases without it apply.
  it.each(gcmCases.cases.filter((c) => !c.aad).map((c) => [c.case, c] as const))(
    'GCM test case %d, sealed and opened by one set-up key',
    (_n, c) => {
      const cipher = new RecordCipher(hex(c.key));
      // Twice: the reused GHASH state must start clean for every record.
      for (let i = 0; i < 2; i++) {
        const sealed = cipher.seal(hex(c.iv), hex(c.plaintext));
        expect(toHex(sealed)).toBe(c.ciphertext + c.tag);
        expect(toHex(cipher.open(hex(c.iv), sealed)!)).toBe(c.plaintext);
      }
    },
  );

  it('matches the library GCM on every length around the block edges, and from unaligned views', () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
    const cipher = new RecordCipher(key);
    // 496 is exactly 31 blocks, while 494 and 514 end in partial blocks of 14 and 2 bytes; 0
    // leaves only the tag.
    for (const length of [0, 1, 3, 15, 16, 17, 31, 33, 100, 494, 496, 514]) {
      const nonce = Uint8Array.from({ length: 12 }, (_, i) => (i * 31 + length) & 0xff);
      // One spare byte lets the plaintext view start at offset 1 of its buffer, so code that
      // ignored byteOffset would read the wrong bytes.
      const backing = new Uint8Array(length + 1);
      for (let i = 0; i < backing.length; i++) backing[i] = (i * 13 + length) & 0xff;
      const plaintext = backing.subarray(1);
      const expected = gcm(key, nonce).encrypt(plaintext.slice());
      expect(toHex(cipher.seal(nonce, plaintext))).toBe(toHex(expected));
      const shifted = new Uint8Array(expected.length + 3);
      shifted.set(expected, 3);
      expect(toHex(cipher.open(nonce, shifted.subarray(3))!)).toBe(toHex(plaintext));
    }
  });

  it('refuses a forged, short or misplaced record and a bad key', () => {
    const cipher = new RecordCipher(new Uint8Array(32).fill(9));
    const nonce = new Uint8Array(12).fill(1);
    const sealed = cipher.seal(nonce, new Uint8Array([1, 2, 3]));
    for (let i = 0; i < sealed.length; i++) {
      const forged = sealed.slice();
      // Flips one bit in each of the 19 bytes in turn: 3 of ciphertext, then 16 of tag.
      forged[i] ^= 0x01;
      expect(cipher.open(nonce, forged)).toBeNull();
    }
    // 15 bytes cannot hold even the tag.
    expect(cipher.open(nonce, sealed.subarray(0, 15))).toBeNull();
    expect(cipher.open(new Uint8Array(12).fill(2), sealed)).toBeNull();
    expect(new RecordCipher(new Uint8Array(32).fill(8)).open(nonce, sealed)).toBeNull();
    // The good record still opens after the failures.
    expect([...cipher.open(nonce, sealed)!]).toEqual([1, 2, 3]);
    // 16 bytes is a valid AES-128 key length, but this cipher takes only 32.
    expect(() => new RecordCipher(new Uint8Array(16))).toThrow('bad_record_key');
  });
});

describe('AES-256 block', () => {
  it('FIPS-197 appendix C.3', () => {
    const rk = expandKey256(hex('000102030405060708090a0b0c0d0e0f101112131415161718191a1b1c1d1e1f'));
    const out = new Uint32Array(4);
    encryptWords(rk, 0x00112233, 0x44556677, 0x8899aabb, 0xccddeeff, out);
    // Padding keeps a word's leading zeros, which toString(16) drops.
    expect([...out].map((w) => w.toString(16).padStart(8, '0')).join('')).toBe('8ea2b7ca516745bfeafc49904b496089');
  });
});
