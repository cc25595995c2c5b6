/*
 * Checks the joining of separately compressed streams against zlib itself. Inputs are compressed
 * apart, cut, opened and glued together, and zlib must inflate the result to both inputs in order.
 * Further cases look at the opened end, the checksum arithmetic and the errors for broken input.
 */
import zlib from 'node:zlib';
import { adler32Combine, openDeflateEnd, splitZlib } from './deflateJoin';

// Bytes of three kinds, so zlib writes stored, fixed-code and dynamic-code blocks.
function noise(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // Reducing to 32 bits at each step keeps the sequence repeatable for a seed; the top byte is
    // the one used.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}
const text = (n: number) => new TextEncoder().encode('overlay frame rows '.repeat(Math.ceil(n / 19)).slice(0, n));
const runs = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i % 4000 < 3900 ? 0 : i & 0xff));

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The accumulator is the write offset, so each part lands directly after the one before it.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};
/** The type of a raw stream's first block: 0 stored, 1 fixed codes, 2 dynamic codes. */
const firstBlockType = (raw: Uint8Array) => (raw[0] >>> 1) & 3;
const joined = (a: Uint8Array, b: Uint8Array, level: number) => {
  const first = splitZlib(new Uint8Array(zlib.deflateSync(a, { level })));
  const second = splitZlib(new Uint8Array(zlib.deflateSync(b, { level })));
  const adler = adler32Combine(first.adler, second.adler, b.length);
  // A zlib stream ends with its Adler-32, most significant byte first. The header comes from the
  // first stream, and the second one's header is dropped.
  const trailer = Uint8Array.of(adler >>> 24, (adler >>> 16) & 0xff, (adler >>> 8) & 0xff, adler & 0xff);
  return { stream: concat(first.header, openDeflateEnd(first.raw), second.raw, trailer), type: firstBlockType(first.raw) };
};

describe('joining deflate streams', () => {
  it.each([
    ['stored blocks', noise(70_000, 1), noise(300, 2), 0, 0],
    ['a small fixed-code stream', text(40), text(25), 6, 1],
    ['dynamic blocks over long zero runs', runs(2_000_000), runs(500_000), 6, 2],
    ['several blocks of noise and text', concat(noise(50_000, 3), text(200_000)), text(1_000), 9, 2],
    ['an empty first stream', new Uint8Array(0), text(500), 6, 1],
  ])('%s: zlib inflates the join to both inputs, Adler-32 checked', (_name, a, b, level, type) => {
    const { stream, type: seen } = joined(a, b, level);
    // Guards the test data: if zlib chose another block type, the row would no longer exercise the
    // branch it is named for.
    expect(seen).toBe(type);
    // zlib checks the combined Adler-32 against what it inflated.
    expect(Buffer.from(zlib.inflateSync(stream)).equals(Buffer.from(concat(a, b)))).toBe(true);
  });

  it('ends the opened stream on a byte with an empty stored block, not final', () => {
    const raw = splitZlib(new Uint8Array(zlib.deflateSync(text(5000)))).raw;
    const open = openDeflateEnd(raw);
    expect(Array.from(open.subarray(open.length - 4))).toEqual([0, 0, 0xff, 0xff]);
    // Inflating it alone reaches no end: the data is all there, the stream wants more.
    const partial = zlib.inflateRawSync(open, { finishFlush: zlib.constants.Z_SYNC_FLUSH });
    // The sync flush setting lets zlib return what it has without demanding a final block; the
    // default on the next line insists on one.
    expect(Buffer.from(partial).equals(Buffer.from(text(5000)))).toBe(true);
    expect(() => zlib.inflateRawSync(open)).toThrow(/unexpected end/);
  });

  it('combines Adler-32 sums as zlib computes them of the whole', () => {
    const adler = (b: Uint8Array) => splitZlib(new Uint8Array(zlib.deflateSync(b))).adler;
    // Covers an empty side on either end and a second length of exactly 65521, where the remainder
    // in the formula is 0.
    for (const [a, b] of [
      [noise(100_000, 4), noise(70_000, 5)],
      [new Uint8Array(0), text(10)],
      [text(10), new Uint8Array(0)],
      [runs(65_521 * 3), noise(65_521, 6)],
    ]) {
      expect(adler32Combine(adler(a), adler(b), b.length)).toBe(adler(concat(a, b)));
    }
  });

  it('refuses what is not a whole stream', () => {
    const raw = splitZlib(new Uint8Array(zlib.deflateSync(text(5000)))).raw;
    expect(() => openDeflateEnd(raw.subarray(0, raw.length - 3))).toThrow('deflate_stream_short');
    // The first three bits are all ones: a final block of type 3, which deflate does not define.
    expect(() => openDeflateEnd(Uint8Array.of(0xff, 0xff, 0xff))).toThrow(/deflate_stream_(bad|short)/);
    // Six bytes pass the length check, but the low half of the first byte is 1 and not 8, the code
    // for deflate.
    expect(() => splitZlib(Uint8Array.of(1, 2, 3, 4, 5, 6))).toThrow('zlib_stream_bad');
  });
});
