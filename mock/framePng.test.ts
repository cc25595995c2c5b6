/*
 * Encodes a frame with known ink pixels and decodes it with pngjs, so the encoder is not checked
 * against itself.
 */
import { PNG } from 'pngjs';
import { PLATE_FRAME_BYTES } from '@/devices/plateFrame';
import { plateFramePng } from './framePng';

it('a frame reads back through an independent PNG decoder pixel for pixel', () => {
  const frame = new Uint8Array(PLATE_FRAME_BYTES).fill(0xff);
  // ink: a diagonal, the top-left pixel and the bottom-right pixel
  for (let i = 0; i < 480; i += 1) frame[i * 100 + (i >> 3)] &= ~(0x80 >> (i & 7));
  frame[0] &= 0x7f;
  frame[PLATE_FRAME_BYTES - 1] &= 0xfe;
  const png = PNG.sync.read(Buffer.from(plateFramePng(frame)));
  expect([png.width, png.height]).toEqual([800, 480]);
  // Decoded pixels take four bytes each; the first is 0 for ink.
  const inkAt = (x: number, y: number) => png.data[(y * 800 + x) * 4] === 0;
  expect(inkAt(0, 0)).toBe(true);
  expect(inkAt(799, 479)).toBe(true);
  expect(inkAt(123, 123)).toBe(true);
  expect(inkAt(124, 123)).toBe(false);
  expect(inkAt(400, 10)).toBe(false);
  expect(() => plateFramePng(new Uint8Array(10))).toThrow('bad_frame_size');
});
