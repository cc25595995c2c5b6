/*
 * Checks the byte, hex and base64 helpers against published examples and small arrays written out
 * by hand. Encoders and decoders are largely tested against each other, and many results are
 * compared as hex, so a failure shows readable digits. Text that a decoder refuses is expected to
 * come back as null, never as an exception.
 */
import {
  ascii,
  asciiDecode,
  b64decode,
  b64encode,
  bigIntToBytes,
  bytesEqual,
  bytesToBigInt,
  concatBytes,
  fromHex,
  fromHexLen,
  toHex,
} from './bytes';
import rfc4648 from './vectors/base64-rfc4648.json';

describe('base64 (strict)', () => {
  it.each(rfc4648.cases.map((c) => [c.text, c.base64]))('RFC 4648 §10: %j ↔ %j', (text, b64) => {
    expect(b64encode(ascii(text))).toBe(b64);
    expect(asciiDecode(b64decode(b64) as Uint8Array)).toBe(text);
  });

  it('decodes every byte value back through its own encoding', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // The short lengths reach each padding case: 1 byte gives two "=", 2 give one, 3 give none.
    // 255 is a whole number of groups, and 256 leaves one byte over.
    for (const n of [0, 1, 2, 3, 64, 255, 256]) {
      expect(toHex(b64decode(b64encode(all.slice(0, n))) as Uint8Array)).toBe(toHex(all.slice(0, n)));
    }
    // Node's encoder is independent of b64encode, so a fault that both helpers share cannot cancel
    // itself out here.
    expect(b64decode(Buffer.from(all).toString('base64'))).toEqual(all);
  });

  // The rows fail at different steps. "QQ=" and "Zm9 v" fail on length; "Q===" loses only two "="
  // as padding, so the third fails the alphabet test.
  it.each([
    ['three characters', 'QQ='],
    ['three padding characters', 'Q==='],
    ['only padding', '===='],
    ['padding before the end', 'QQ=A'],
    ['padding in an earlier group', 'QQ==QUFB'],
    ['a URL-safe character', 'Zm9v_w=='],
    ['a blank', 'Zm9 v'],
    ['a line break', 'Zm9v\nYmFy'],
    ['a non-ASCII letter', 'Zm9é'],
    ['no padding', 'Zm8'],
    ['not a text', 12 as unknown as string],
  ])('rejects %s', (_n, text) => {
    expect(b64decode(text)).toBeNull();
  });

  it('ignores bits below the last whole byte, as the protocol allows', () => {
    // Q is 16 and R is 17, so the byte is 16 * 4 + 1 = 65, or 0x41. The low four bits of R are
    // dropped, and "QQ==" decodes to the same byte.
    expect(toHex(b64decode('QR==') as Uint8Array)).toBe('41');
  });
});

describe('hex', () => {
  it('writes lower case and reads either case', () => {
    expect(toHex(new Uint8Array([0x00, 0xab, 0x0f, 0xff]))).toBe('00ab0fff');
    expect(fromHexLen('ABcd', 2)).toEqual(new Uint8Array([0xab, 0xcd]));
    expect(fromHex('')).toEqual(new Uint8Array(0));
  });

  it.each([
    ['an odd length', 'abc', 2],
    ['a non-hex character', 'abcg', 2],
    ['a blank', 'ab c', 2],
    ['a sign', '+abc', 2],
    ['another length than asked', 'abcd', 3],
  ])('gives null for %s', (_n, text, length) => {
    expect(fromHexLen(text, length as number)).toBeNull();
  });
});

describe('other helpers', () => {
  it('bytesEqual compares lengths first and then every byte', () => {
    expect(bytesEqual(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(bytesEqual(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
    // Here only the first byte differs, so the equal byte after it must not wipe out the
    // difference already found.
    expect(bytesEqual(new Uint8Array([9, 2]), new Uint8Array([1, 2]))).toBe(false);
    expect(bytesEqual(new Uint8Array([1]), new Uint8Array([1, 0]))).toBe(false);
    expect(bytesEqual(new Uint8Array(0), new Uint8Array(0))).toBe(true);
  });

  it('big-endian integers: exact length, higher bits dropped', () => {
    expect(bytesToBigInt(new Uint8Array([1, 0]))).toBe(256n);
    expect(toHex(bigIntToBytes(0x1234n, 4))).toBe('00001234');
    expect(toHex(bigIntToBytes(0x123456n, 2))).toBe('3456');
    // A negative value is first reduced to 16 bits: -1 becomes 0xffff.
    expect(toHex(bigIntToBytes(-1n, 2))).toBe('ffff');
  });

  it('ascii keeps the low 8 bits; concat joins in order', () => {
    expect(ascii('A\u0141')).toEqual(new Uint8Array([0x41, 0x41]));
    expect(concatBytes(new Uint8Array([1]), new Uint8Array(0), new Uint8Array([2, 3]))).toEqual(new Uint8Array([1, 2, 3]));
  });
});
