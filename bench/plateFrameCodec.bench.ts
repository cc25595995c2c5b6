// XPB encode and decode of plate frames, in MB/s of frame. The decode is set beside its floor,
// measured in the same run: zlib's inflate of the same frames (deflated at its default level).
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';
import { PLATE_FRAME_BYTES, PLATE_H, PLATE_ROW_BYTES, PLATE_W, decodePlateFrame, encodePlateFrame } from '@/devices/plateFrame';
import { median } from './timing';

function frameOf(ink: (x: number, y: number) => boolean): Uint8Array {
  const f = new Uint8Array(PLATE_FRAME_BYTES);
  for (let y = 0; y < PLATE_H; y++)
    for (let x = 0; x < PLATE_W; x++) if (!ink(x, y)) f[y * PLATE_ROW_BYTES + (x >> 3)] |= 0x80 >> (x & 7);
  return f;
}

/** A template-like design: border, big glyphs, a round badge, a hatched tagline. */
const typical = () =>
  frameOf((x, y) => {
    const border = x < 12 || x >= 788 || y < 12 || y >= 468;
    const glyph = y > 140 && y < 330 && x > 80 && x < 720 && (x - 80) % 110 < 18;
    const badge = (x - 690) ** 2 + (y - 80) ** 2 < 1600;
    const tagline = y > 400 && y < 440 && x > 200 && x < 600 && (x >> 2) % 3 === 0;
    return border || glyph || badge || tagline;
  });

/** A dithered picture: an ordered-dither gradient under a few shapes, the hardest common case. */
const dithered = () => {
  const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
  return frameOf((x, y) => {
    const level = ((x / PLATE_W) * 0.6 + (y / PLATE_H) * 0.4) * 16;
    const circle = (x - 400) ** 2 + (y - 240) ** 2 < 150 ** 2;
    return circle || bayer[(y & 3) * 4 + (x & 3)] < level;
  });
};

/** A simple text plate: white with a few black bars. */
const sparse = () => frameOf((x, y) => y > 200 && y < 280 && x > 100 && x < 700 && (x >> 4) % 3 === 0);

function rate(fn: () => void, rounds: number): number {
  for (let i = 0; i < 20; i++) fn();
  const t0 = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  const seconds = (performance.now() - t0) / 1000;
  return (PLATE_FRAME_BYTES * rounds) / seconds / 1e6;
}

it('encodePlateFrame and decodePlateFrame against zlib inflate', () => {
  const lines: string[] = [];
  for (const [label, frame] of [
    ['typical design', typical()],
    ['dithered picture', dithered()],
    ['sparse text', sparse()],
  ] as const) {
    const encoded = encodePlateFrame(frame);
    const deflated = zlib.deflateSync(frame);
    expect(decodePlateFrame(encoded)).toEqual(frame);
    const enc = rate(() => encodePlateFrame(frame), 300);
    // Interleaved rounds, so both see the same machine load.
    const dec: number[] = [];
    const inf: number[] = [];
    for (let round = 0; round < 5; round++) {
      dec.push(rate(() => decodePlateFrame(encoded), 300));
      inf.push(rate(() => zlib.inflateSync(deflated), 300));
    }
    lines.push(
      `${label}: ${encoded.length} B XPB (deflate ${deflated.length} B); encode ${enc.toFixed(0)} MB/s, ` +
        `decode ${median(dec).toFixed(0)} MB/s; floor: zlib inflate ${median(inf).toFixed(0)} MB/s; ` +
        `ratio ${(median(dec) / median(inf)).toFixed(2)} (goal at least 1)`,
    );
  }
  console.log(`[bench] plate frame codec, ${PLATE_FRAME_BYTES} B frames\n${lines.join('\n')}`);
});
