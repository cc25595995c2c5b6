/*
 * Checks random bytes for length, variation, refusal without a source and rejection of bad
 * lengths.
 */
import { randomBytes } from './random';
import { __withoutSecureSource } from './random.node';

describe('secure random bytes', () => {
  it('returns the asked length, beyond one 64 KiB slice, and differs between calls', () => {
    const a = randomBytes(70000);
    expect(a).toHaveLength(70000);
    // 70000 bytes take two slices, 65536 and then 4464; a tail of zeros would mean the second was
    // never filled.
    expect(a.subarray(65536).some((b) => b !== 0)).toBe(true);
    expect(randomBytes(32)).not.toEqual(randomBytes(32));
    expect(randomBytes(0)).toHaveLength(0);
  });

  it('throws without a secure source instead of falling back', () => {
    expect(() => __withoutSecureSource(() => randomBytes(16))).toThrow('secure_random_unavailable');
  });

  // -1 fails the sign test, while 1.5 and NaN fail the integer test.
  it.each([-1, 1.5, NaN])('rejects the length %p', (n) => {
    expect(() => randomBytes(n)).toThrow('invalid_length');
  });
});
