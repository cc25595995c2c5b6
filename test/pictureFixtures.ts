// Picture files for import tests, made with independent encoders: jpeg-js for JPEG (with an
// EXIF orientation spliced in when asked) and pngjs for RGBA PNG.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type Painter = (x: number, y: number) => [number, number, number, number?];

function pixels(w: number, h: number, paint: Painter): Buffer {
  const data = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const [r, g, b, a = 255] = paint(x, y);
      data.set([r, g, b, a], (y * w + x) * 4);
    }
  return data;
}

/** An APP1 segment holding one IFD entry: the orientation (tag 0x0112), big-endian TIFF. */
function exifOrientation(orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // MM, 42, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, orientation >> 8, orientation & 0xff, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const len = body.length + 2;
  return Buffer.concat([Buffer.from([0xff, 0xe1, len >> 8, len & 0xff]), body]);
}

export function makeJpeg(w: number, h: number, paint: Painter, orientation?: number): Uint8Array {
  const encoded = jpeg.encode({ data: pixels(w, h, paint), width: w, height: h }, 95).data;
  if (!orientation) return new Uint8Array(encoded);
  // Right after the start-of-image marker.
  return new Uint8Array(Buffer.concat([encoded.subarray(0, 2), exifOrientation(orientation), encoded.subarray(2)]));
}

export function makePng(w: number, h: number, paint: Painter): Uint8Array {
  const png = new PNG({ width: w, height: h, colorType: 6 });
  pixels(w, h, paint).copy(png.data);
  return new Uint8Array(PNG.sync.write(png, { colorType: 6 }));
}

export function decodeJpeg(bytes: Uint8Array): { width: number; height: number; data: Uint8Array } {
  return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
}

export function decodePng(bytes: Uint8Array): { width: number; height: number; data: Buffer; alpha: boolean } {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { width: png.width, height: png.height, data: png.data, alpha: png.alpha };
}

/** The format told by the file's first bytes. */
export function magicKind(bytes: Uint8Array): 'jpeg' | 'png' | 'other' {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (Buffer.from(bytes.subarray(0, 8)).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  return 'other';
}
