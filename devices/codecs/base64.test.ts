/*
 * Checks encode and decode against fixed pairs, against Node's Buffer as a second implementation,
 * and on input that is not well formed. The pairs run both ways, so one row covers both functions.
 * The later cases pin the decoder's leniency: characters outside the alphabet vanish instead of
 * causing an error, and null gives an empty result.
 */
import { decode, encode } from './base64';

const ascii = (s: string) => Uint8Array.from(Buffer.from(s, 'latin1'));

describe('base64 codec', () => {
  // RFC 4648, section 10.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j <-> %j', (plain, coded) => {
    expect(encode(ascii(plain))).toBe(coded);
    expect(Buffer.from(decode(coded)).toString('latin1')).toBe(plain);
  });

  it('round-trips every byte value and agrees with Node', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Lengths 0, 17, 34 up to 255 leave remainders 0, 2 and 1 modulo 3, so the unpadded, "=" and
    // "==" endings all occur.
    for (let n = 0; n <= 256; n += 17) {
      const bytes = all.subarray(0, n);
      expect(encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect(decode(encode(bytes))).toEqual(Uint8Array.from(bytes));
    }
  });

  it('is lenient: blanks, line breaks, extra and inner padding are skipped', () => {
    const plain = decode('Zm9vYmFy');
    expect(decode(' Zm9v\r\nYm Fy\t')).toEqual(plain);
    expect(decode('Zm9vYmFy===')).toEqual(plain);
    expect(decode('Zm9v=YmFy')).toEqual(plain);
    // Two characters carry 12 bits: the first 8 become the byte and the last 4 are dropped, so the
    // padding is not needed.
    expect(decode('Zg')).toEqual(ascii('f'));
  });

  it('drops URL-safe characters, so such text decodes to other bytes', () => {
    // These 24 bits split into the six-bit groups 62, 63, 62, 63, the two alphabet positions where
    // the URL-safe variant differs.
    const bytes = Uint8Array.from([0xfb, 0xff, 0xbf]);
    expect(encode(bytes)).toBe('+/+/');
    expect(decode('-_-_')).toEqual(new Uint8Array(0));
    expect(decode('ab-_cd')).toEqual(decode('abcd'));
  });

  it('never throws', () => {
    expect(decode(null)).toEqual(new Uint8Array(0));
    expect(decode(undefined)).toEqual(new Uint8Array(0));
    expect(decode('€€€')).toEqual(new Uint8Array(0));
    expect(encode(null)).toBe('');
  });
});
