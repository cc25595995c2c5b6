/*
 * Replays scripted 32-bit draws through generatePairingCode, so refused draws and zero padding are
 * checked by exact value, then covers the form check and the lock times.
 */
import { assertCode, generatePairingCode, lockSeconds } from './pairingCode';

/** A source that hands out the given 32-bit little-endian draws in order. */
function draws(...values: number[]) {
  const asked: number[] = [];
  const source = (n: number) => {
    asked.push(n);
    const v = values.shift() as number;
    return new Uint8Array([v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, v >>> 24]);
  };
  return { source, asked };
}

describe('pairing codes', () => {
  // 4,293,999,999 is the last draw accepted and 4,294,000,000 the first refused, so the third row
  // falls through to 17.
  it.each([
    [[5], '000005'],
    [[4_293_999_999], '999999'],
    [[4_294_000_000, 17], '000017'],
    [[0xffffffff, 4_294_000_001, 1_000_123], '000123'],
  ])('draws %j give %s', (values, code) => {
    const { source, asked } = draws(...values);
    expect(generatePairingCode(source)).toBe(code);
    expect(asked.every((n) => n === 4)).toBe(true);
    expect(asked).toHaveLength(values.length);
  });

  it('assertCode accepts exactly six ASCII digits', () => {
    expect(assertCode('000000')).toBe('000000');
    for (const bad of ['12345', '1234567', '12x456', ' 23456', 123456]) expect(() => assertCode(bad)).toThrow('bad_code');
  });
});

describe('lock times', () => {
  // The time doubles from 30: k = 7 gives 30 · 2^6 = 1920, while k = 8 would give 3840 and is
  // capped.
  it.each([
    [0, 0],
    [-3, 0],
    [1, 30],
    [2, 60],
    [6, 960],
    [7, 1920],
    [8, 3600],
    [100, 3600],
  ])('lockSeconds(%d) = %d', (k, s) => {
    expect(lockSeconds(k)).toBe(s);
  });
});
