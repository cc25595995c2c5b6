/*
 * Checks the packed one-bit frame and its XPB wire form, from thresholding an image through
 * encoding and decoding to panel order. Frames come from fixed or seeded patterns and must survive
 * a round trip byte for byte. A round trip cannot show a mistake that encoder and decoder share,
 * so a second group builds op streams by itself and compares the decoder with a plain reference.
 * The other groups cover the size limit, malformed streams with their error names, and packing.
 */
import {
  PLATE_FRAME_BYTES,
  PLATE_H,
  PLATE_ROW_BYTES,
  PLATE_W,
  PlateFrameCodec,
  decodePlateFrame,
  encodePlateFrame,
  encodePlateFrameWithin,
  orientFrameForPanel,
  plateBitAt,
  thresholdAndPack,
} from './index';

/** Small deterministic PRNG so failures reproduce (mulberry32). */
function prng(seed: number) {
  // The state belongs to the returned closure, so generators do not disturb each other. Results
  // lie in [0, 1), which keeps Math.floor(r() * n) below n.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Index of the first differing byte, -1 when equal (jest's deep equality is slow on 48 kB). */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  // The shorter length is never -1, so arrays of different sizes cannot pass as equal.
  if (a.length !== b.length) return Math.min(a.length, b.length);
  // The offset and length matter when an array is a view into a larger buffer: without them the
  // whole buffer would be compared.
  return Buffer.compare(Buffer.from(a.buffer, a.byteOffset, a.length), Buffer.from(b.buffer, b.byteOffset, b.length)) === 0
    ? -1
    : a.findIndex((v, i) => v !== b[i]);
}

function frameFrom(paper: (x: number, y: number) => boolean): Uint8Array {
  // A new frame is all zeros, which is all ink; only paper pixels need a bit. Pixel x = 9 sets
  // 0x40 in byte 1 of its row.
  const f = new Uint8Array(PLATE_FRAME_BYTES);
  for (let y = 0; y < PLATE_H; y++)
    for (let x = 0; x < PLATE_W; x++) if (paper(x, y)) f[y * PLATE_ROW_BYTES + (x >> 3)] |= 0x80 >> (x & 7);
  return f;
}

/** A plate-like design: white field, border, big "digits" as bars, a circle and a tagline band. */
function renderedLooking(): Uint8Array {
  // Returning false draws ink. Bars repeat every 110 pixels, the second of each pair only below y
  // = 220, so some rows differ from the row above while most repeat it.
  return frameFrom((x, y) => {
    if (x < 12 || x >= 788 || y < 12 || y >= 468) return false;
    if (y > 140 && y < 330 && x > 80 && x < 720) {
      const cell = (x - 80) % 110;
      if (cell < 18 || (cell > 70 && cell < 88 && y > 220)) return false;
    }
    if ((x - 690) ** 2 + (y - 80) ** 2 < 40 ** 2) return false;
    if (y > 400 && y < 440 && x > 200 && x < 600 && (x >> 2) % 3 === 0) return false;
    return true;
  });
}

function randomFrame(seed: number, density = 0.5): Uint8Array {
  // The density is the chance of paper, so 0.995 leaves about one pixel in 200 as ink.
  const r = prng(seed);
  return frameFrom(() => r() < density);
}

function randomRects(seed: number): Uint8Array {
  const r = prng(seed);
  // Starts as all paper; later rectangles overwrite earlier ones, are clipped at the panel edge,
  // and may be empty.
  const f = new Uint8Array(PLATE_FRAME_BYTES).fill(0xff);
  for (let k = 0; k < 12; k++) {
    const x0 = Math.floor(r() * PLATE_W);
    const y0 = Math.floor(r() * PLATE_H);
    const x1 = Math.min(PLATE_W, x0 + Math.floor(r() * 300));
    const y1 = Math.min(PLATE_H, y0 + Math.floor(r() * 200));
    const ink = r() < 0.5;
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const i = y * PLATE_ROW_BYTES + (x >> 3);
        if (ink) f[i] &= ~(0x80 >> (x & 7));
        else f[i] |= 0x80 >> (x & 7);
      }
  }
  return f;
}

/**
 * The last member says whether the encoding must be shorter than the raw frame. Noise offers
 * hardly any runs, so its op bytes and header make it longer. The single ink pixel is the very
 * last one, which leaves a literal pending when the encoder reaches the end of its input.
 */
const FRAMES: [string, Uint8Array, boolean][] = [
  ['all white', new Uint8Array(PLATE_FRAME_BYTES).fill(0xff), true],
  ['all black', new Uint8Array(PLATE_FRAME_BYTES), true],
  ['checkerboard', frameFrom((x, y) => ((x ^ y) & 1) === 0), true],
  ['8-pixel checkerboard', frameFrom((x, y) => (((x >> 3) ^ (y >> 3)) & 1) === 0), true],
  ['vertical stripes', frameFrom((x) => x % 3 === 0), true],
  ['rendered-looking plate', renderedLooking(), true],
  ['random rectangles', randomRects(7), true],
  ['one ink pixel', frameFrom((x, y) => !(x === 799 && y === 479)), true],
  ['sparse dots', randomFrame(3, 0.995), true],
  ['noise', randomFrame(1), false],
];

describe('XPB round trips', () => {
  it.each(FRAMES)('%s', (_name, frame, shorter) => {
    const encoded = encodePlateFrame(frame);
    expect(firstDifference(decodePlateFrame(encoded), frame)).toBe(-1);
    expect(encoded.length < PLATE_FRAME_BYTES).toBe(shorter);
  });

  it('compresses uniform and plate-like frames hard', () => {
    // White comes to 11 bytes: 4 of header, 3 for the first row's run of 100 bytes of 0xff, and 4
    // for the zero run of the other 47,900, as each later row equals the one above.
    expect(encodePlateFrame(new Uint8Array(PLATE_FRAME_BYTES).fill(0xff)).length).toBeLessThan(16);
    expect(encodePlateFrame(renderedLooking()).length).toBeLessThan(PLATE_FRAME_BYTES / 10);
  });

  it('holds for random and structured frames of many kinds (property)', () => {
    const r = prng(2024);
    for (let n = 0; n < 60; n++) {
      // The four kinds take turns: pixel noise of random density, rectangles, bytes that are about
      // 30% random and otherwise 0 or 0xff, and slanted stripes.
      const kind = n % 4;
      const frame =
        kind === 0
          ? randomFrame(n, r())
          : kind === 1
            ? randomRects(n)
            : kind === 2
              ? Uint8Array.from({ length: PLATE_FRAME_BYTES }, () => (r() < 0.3 ? Math.floor(r() * 256) : r() < 0.5 ? 0 : 0xff))
              : frameFrom((x, y) => (x * (n + 1) + y * (n + 3)) % (n + 5) < 2);
      expect(firstDifference(decodePlateFrame(encodePlateFrame(frame)), frame)).toBe(-1);
    }
  });

  it('runs at every length boundary of the op format survive', () => {
    // Rows of one byte value with runs of 1…130 bytes of another value, across row edges.
    for (const run of [1, 2, 3, 4, 62, 63, 64, 65, 127, 128, 129, 191, 192, 193]) {
      const f = new Uint8Array(PLATE_FRAME_BYTES).fill(0xff);
      // Nothing is predicted in the first row, so a run that fits there reaches the encoder at its
      // exact length: 3 bytes stay a literal, 4 become a byte run, 63 is the last one-byte length
      // and 64 the first long one. Offset 5 is not word aligned, so the run scan also takes its
      // single-byte steps.
      for (let i = 5; i < PLATE_FRAME_BYTES; i += run * 3) f.fill(0x5a, i, Math.min(i + run, PLATE_FRAME_BYTES));
      expect(firstDifference(decodePlateFrame(encodePlateFrame(f)), f)).toBe(-1);
    }
  });
});

describe('XPB decode of any valid op sequence', () => {
  /** Tag byte plus length groups, as the format describes them. */
  function opBytes(kind: number, length: number): number[] {
    // The low six bits hold length - 1, up to 62; the value 63 announces length groups instead.
    if (length <= 63) return [(kind << 6) | (length - 1)];
    const out = [(kind << 6) | 63];
    // Groups carry seven bits, lowest first, with the top bit set when another follows. Length 200
    // leaves 136, written as 0x88, 0x01; length 64 leaves 0 and still needs one group.
    let extra = length - 64;
    do {
      out.push((extra & 0x7f) | (extra >= 128 ? 0x80 : 0));
      extra = Math.floor(extra / 128);
    } while (extra > 0);
    return out;
  }

  /** Random ops, including forms the greedy encoder never writes, and the frame they mean. */
  function randomStream(seed: number): { bytes: Uint8Array; frame: Uint8Array } {
    const r = prng(seed);
    // Already zero, so a zero run (kind 1) has nothing to store here.
    const residual = new Uint8Array(PLATE_FRAME_BYTES);
    const bytes = [0x58, 0x50, 0x42, 1];
    // Mostly short ops (the word paths' edges), now and then a long one across rows.
    for (let p = 0; p < PLATE_FRAME_BYTES; ) {
      const long = r() < 0.05;
      // Cut to what is left, so the last op ends exactly at the frame's end and the stream stays
      // valid.
      const length = Math.min(PLATE_FRAME_BYTES - p, 1 + Math.floor(r() * (long ? 700 : 24)));
      const kind = Math.floor(r() * 3);
      bytes.push(...opBytes(kind, length));
      if (kind === 0) {
        for (let i = 0; i < length; i++) bytes.push((residual[p + i] = Math.floor(r() * 256)));
      } else if (kind === 2) {
        // A byte run of value 0 is valid, though the encoder would write a zero run or a literal
        // for it.
        const v = r() < 0.1 ? 0 : Math.floor(r() * 256);
        residual.fill(v, p, p + length);
        bytes.push(v);
      }
      p += length;
    }
    // Plain reference: undo the row prediction top down.
    const frame = residual.slice();
    // Must go upwards: the byte one row up has to be the finished frame byte, no longer its
    // residual.
    for (let i = PLATE_ROW_BYTES; i < PLATE_FRAME_BYTES; i++) frame[i] ^= frame[i - PLATE_ROW_BYTES];
    return { bytes: Uint8Array.from(bytes), frame };
  }

  it('matches a byte-by-byte reference for random literals, zero runs and byte runs', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const { bytes, frame } = randomStream(seed);
      // The seed sits on both sides so that a failure prints which stream broke.
      expect([seed, firstDifference(decodePlateFrame(bytes), frame)]).toEqual([seed, -1]);
    }
  });

  it('takes one op per byte, and one run of the whole frame', () => {
    const oneByOne = [0x58, 0x50, 0x42, 1];
    const frame = new Uint8Array(PLATE_FRAME_BYTES);
    for (let i = 0; i < PLATE_FRAME_BYTES; i++) {
      const v = (i * 37) & 0xff;
      // Even positions are one-byte literals, odd ones byte runs of length 1. The decoder may
      // write whole words past such a short run, so this shows that the following ops put those
      // bytes right.
      oneByOne.push(...(i % 2 ? [0x80, v] : [0x00, v]));
      frame[i] = v ^ (i >= PLATE_ROW_BYTES ? frame[i - PLATE_ROW_BYTES] : 0);
    }
    expect(firstDifference(decodePlateFrame(Uint8Array.from(oneByOne)), frame)).toBe(-1);
    // The run's tag is spelled out as 0xbf, so slice(1) drops the one from opBytes and keeps the
    // length groups 0xc0, 0xf6, 0x02.
    const whole = decodePlateFrame(Uint8Array.from([0x58, 0x50, 0x42, 1, 0xbf, ...opBytes(2, PLATE_FRAME_BYTES).slice(1), 0x5a]));
    const expected = new Uint8Array(PLATE_FRAME_BYTES);
    // With a constant residual the rows alternate between 0x5a and 0.
    for (let i = 0; i < PLATE_FRAME_BYTES; i++) expected[i] = 0x5a ^ (i >= PLATE_ROW_BYTES ? expected[i - PLATE_ROW_BYTES] : 0);
    expect(firstDifference(whole, expected)).toBe(-1);
  });
});

describe('XPB within a size limit', () => {
  it.each(FRAMES)('%s: the same bytes when shorter than the limit, else null', (_name, frame) => {
    const full = encodePlateFrame(frame);
    // The tightest limit that still fits: the encoder's early exit must not give up on it.
    expect(encodePlateFrameWithin(frame, full.length + 1)).toEqual(full);
    // Exactly the full length is not shorter.
    expect(encodePlateFrameWithin(frame, full.length)).toBeNull();
    expect(encodePlateFrameWithin(frame, PLATE_FRAME_BYTES)).toEqual(full.length < PLATE_FRAME_BYTES ? full : null);
  });
});

describe('XPB rejects what is not one frame', () => {
  // Ends in a zero run of 1,101 bytes whose length takes two groups, so cutting the last byte
  // leaves a group that promises another.
  const good = encodePlateFrame(renderedLooking());
  // The run past the frame decodes to 64 + 65,535 bytes, over the 48,000 allowed. The endless
  // varint is refused at its fourth continuing group, before its end is read.
  it.each([
    ['empty', new Uint8Array(0), 'xpb_bad_header'],
    ['wrong magic', Uint8Array.from([0x58, 0x50, 0x43, 1, 0]), 'xpb_bad_header'],
    ['wrong version', Uint8Array.from([0x58, 0x50, 0x42, 2, 0]), 'xpb_bad_header'],
    ['header only', good.slice(0, 4), 'xpb_truncated'],
    ['cut short', good.slice(0, good.length - 1), 'xpb_truncated'],
    ['trailing byte', Uint8Array.from([...good, 0]), 'xpb_trailing'],
    ['reserved op', Uint8Array.from([0x58, 0x50, 0x42, 1, 0xc0]), 'xpb_bad_op'],
    ['run past the frame', Uint8Array.from([0x58, 0x50, 0x42, 1, 0x7f, 0xff, 0xff, 0x03]), 'xpb_overflow'],
    ['endless varint', Uint8Array.from([0x58, 0x50, 0x42, 1, 0x7f, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]), 'xpb_overflow'],
    ['raw frame bytes', new Uint8Array(PLATE_FRAME_BYTES).fill(0xff), 'xpb_bad_header'],
  ])('%s', (_n, bytes, reason) => {
    expect(() => decodePlateFrame(bytes)).toThrow(reason);
  });

  it('encode refuses frames of another size', () => {
    expect(() => encodePlateFrame(new Uint8Array(47_999))).toThrow('bad_frame_size');
  });
});

describe('packing', () => {
  const rgba = (fill: (x: number, y: number) => [number, number, number, number]) => {
    const out = new Uint8Array(PLATE_W * PLATE_H * 4);
    for (let y = 0; y < PLATE_H; y++)
      for (let x = 0; x < PLATE_W; x++) out.set(fill(x, y), (y * PLATE_W + x) * 4);
    return out;
  };

  it('thresholds on red ≥ 128, packs MSB first, and the preview matches pixel for pixel', () => {
    // Red is 127 and 128 on either side of the threshold while green and blue point the other way,
    // so reading another channel would fail.
    const input = rgba((x, y) => (x === 0 && y === 0 ? [127, 255, 255, 255] : x === 9 && y === 1 ? [128, 0, 0, 255] : [200, 200, 200, 255]));
    const copy = input.slice();
    const { frame, preview } = thresholdAndPack(input);
    expect(frame).toHaveLength(PLATE_FRAME_BYTES);
    expect(frame[0]).toBe(0x7f);
    expect(frame[PLATE_ROW_BYTES + 1]).toBe(0xff);
    expect(plateBitAt(frame, 0, 0)).toBe(0);
    expect(plateBitAt(frame, 9, 1)).toBe(1);
    expect(Array.from(preview.slice(0, 8))).toEqual([0, 0, 0, 255, 255, 255, 255, 255]);
    // The step shares no factor with the row width, so the samples wander over all bit positions.
    for (let i = 0; i < PLATE_W * PLATE_H; i += 997) {
      const x = i % PLATE_W;
      const y = Math.floor(i / PLATE_W);
      expect(preview[i * 4]).toBe(plateBitAt(frame, x, y) ? 255 : 0);
    }
    // The codec keeps no hold on its input: rewriting it changes nothing already returned.
    expect(firstDifference(input, copy)).toBe(-1);
    input.fill(0);
    expect(frame[1]).toBe(0xff);
  });

  it('inverted gives the negative', () => {
    const input = rgba((x) => (x < 400 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    const plain = thresholdAndPack(input).frame;
    const neg = thresholdAndPack(input, { inverted: true });
    // The complement of a byte is a negative number in JavaScript; the mask brings it back to 0 to
    // 255.
    for (let i = 0; i < PLATE_FRAME_BYTES; i += 137) expect(neg.frame[i]).toBe(~plain[i] & 0xff);
    expect(neg.preview[0]).toBe(255);
  });

  it('refuses images of another size, and reads nothing outside the panel', () => {
    expect(() => thresholdAndPack(new Uint8Array(10))).toThrow('bad_image_size');
    const white = new Uint8Array(PLATE_FRAME_BYTES).fill(0xff);
    // 800 and 480 are the first positions outside; (799, 479) is the last pixel inside.
    expect([plateBitAt(white, -1, 0), plateBitAt(white, 800, 0), plateBitAt(white, 0, 480), plateBitAt(white, 799, 479)]).toEqual([0, 0, 0, 1]);
  });

  it('panel order keeps the length and content and copies', () => {
    const f = renderedLooking();
    for (const fw of [undefined, 3, 4]) {
      const oriented = orientFrameForPanel(f, fw);
      expect(firstDifference(oriented, f)).toBe(-1);
      // Equal content in another array: callers may reuse their buffer afterwards.
      expect(oriented).not.toBe(f);
    }
    expect(() => orientFrameForPanel(new Uint8Array(100), 3)).toThrow('bad_frame_size');
    expect(PlateFrameCodec.PLATE_FRAME_BYTES).toBe(48_000);
    expect(PlateFrameCodec.PLATE_ENCODING_XPB).toBe('XPB');
  });
});
