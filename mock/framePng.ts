// A plate frame as a one-bit greyscale PNG, so the mock panel can show what a virtual plate
// displays. The frame's layout (rows of 100 bytes, leftmost pixel in the top bit, 1 = paper) is
// exactly PNG's one-bit greyscale row, so only the container is built here: the rows go into
// stored (uncompressed) deflate blocks.
import { crc32 } from '@/foundation/crc32';
import { PLATE_FRAME_BYTES, PLATE_H as PLATE_HEIGHT, PLATE_ROW_BYTES, PLATE_W as PLATE_WIDTH } from '@/devices/plateFrame';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const STORED_BLOCK_MAX = 65535;

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    a = (a + bytes[i]) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const u32 = (n: number) => Uint8Array.of((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
const ascii = (s: string) => Uint8Array.from(s, (ch) => ch.charCodeAt(0));

function chunk(type: string, data: Uint8Array): Uint8Array[] {
  const name = ascii(type);
  return [u32(data.length), name, data, u32(crc32(data, crc32(name)))];
}

function zlibStored(raw: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(raw.length / STORED_BLOCK_MAX));
  const out = new Uint8Array(2 + raw.length + blocks * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let i = 0; i < blocks; i += 1) {
    const start = i * STORED_BLOCK_MAX;
    const len = Math.min(STORED_BLOCK_MAX, raw.length - start);
    out[at] = i === blocks - 1 ? 1 : 0;
    out[at + 1] = len & 0xff;
    out[at + 2] = len >>> 8;
    out[at + 3] = ~len & 0xff;
    out[at + 4] = (~len >>> 8) & 0xff;
    out.set(raw.subarray(start, start + len), at + 5);
    at += 5 + len;
  }
  out.set(u32(adler32(raw)), at);
  return out;
}

/** The PNG file of a 48,000-byte plate frame; throws "bad_frame_size" for any other length. */
export function plateFramePng(frame: Uint8Array): Uint8Array {
  if (!frame || frame.length !== PLATE_FRAME_BYTES) throw new Error('bad_frame_size');
  const raw = new Uint8Array(PLATE_HEIGHT * (PLATE_ROW_BYTES + 1));
  for (let y = 0; y < PLATE_HEIGHT; y += 1) {
    raw.set(frame.subarray(y * PLATE_ROW_BYTES, (y + 1) * PLATE_ROW_BYTES), y * (PLATE_ROW_BYTES + 1) + 1);
  }
  const header = new Uint8Array(13);
  header.set(u32(PLATE_WIDTH), 0);
  header.set(u32(PLATE_HEIGHT), 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  const parts = [Uint8Array.from(PNG_SIGNATURE), ...chunk('IHDR', header), ...chunk('IDAT', zlibStored(raw)), ...chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}
