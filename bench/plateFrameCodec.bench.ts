// XPB encode and decode of a typical plate frame (a template-like design), in MB/s of frame.
import { PLATE_FRAME_BYTES, PLATE_H, PLATE_ROW_BYTES, PLATE_W, decodePlateFrame, encodePlateFrame } from '@/devices/plateFrame';

function typicalFrame(): Uint8Array {
  const f = new Uint8Array(PLATE_FRAME_BYTES);
  for (let y = 0; y < PLATE_H; y++)
    for (let x = 0; x < PLATE_W; x++) {
      const border = x < 12 || x >= 788 || y < 12 || y >= 468;
      const glyph = y > 140 && y < 330 && x > 80 && x < 720 && (x - 80) % 110 < 18;
      const badge = (x - 690) ** 2 + (y - 80) ** 2 < 1600;
      const tagline = y > 400 && y < 440 && x > 200 && x < 600 && (x >> 2) % 3 === 0;
      if (!(border || glyph || badge || tagline)) f[y * PLATE_ROW_BYTES + (x >> 3)] |= 0x80 >> (x & 7);
    }
  return f;
}

function rate(fn: () => void, rounds: number): number {
  for (let i = 0; i < 5; i++) fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
  return (PLATE_FRAME_BYTES * rounds) / seconds / 1e6;
}

it('encodePlateFrame and decodePlateFrame on a typical frame', () => {
  const frame = typicalFrame();
  const encoded = encodePlateFrame(frame);
  const enc = rate(() => encodePlateFrame(frame), 300);
  const dec = rate(() => decodePlateFrame(encoded), 300);
  console.log(
    `[bench] plate frame codec: ${PLATE_FRAME_BYTES} B frame → ${encoded.length} B XPB; ` +
      `encode ${enc.toFixed(1)} MB/s, decode ${dec.toFixed(1)} MB/s`,
  );
});
