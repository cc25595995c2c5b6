// Overlay frame PNGs built from their changing rows only. Above the band where a frame's parts
// are drawn every frame holds the same background rows, so those are deflated once per export;
// each frame then deflates just its band and joins it on. The header chunks
// (size, colour type, sBIT, sRGB) are taken as they stand from Skia's own PNG of the
// background, so a frame decodes to the very pixels Skia's encoder would have written.
import { crc32 } from '@/foundation/crc32';
import { adler32Combine, openDeflateEnd, splitZlib } from './deflateJoin';

type Deflate = (bytes: Uint8Array) => Promise<Uint8Array>;

export interface BandPngEncoder {
  /** The PNG of a frame whose rows from the band's top down are `band` (unpremultiplied RGBA). */
  encode(band: Uint8Array): Promise<Uint8Array>;
}

interface BandPngOptions {
  width: number;
  height: number;
  bandTop: number;
  /** The host encoder's PNG of the background (8-bit RGBA, not interlaced). */
  reference: Uint8Array;
  /** The background's unpremultiplied RGBA rows above the band. */
  above: Uint8Array;
  deflate: Deflate;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IDAT = [0x49, 0x44, 0x41, 0x54];
const IEND = Uint8Array.of(0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82);
const FILTER_NONE = 0;
const IDAT_CRC_SEED = crc32(Uint8Array.from(IDAT));

const u32 = (b: Uint8Array, at: number): number => ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
const put32 = (b: Uint8Array, at: number, v: number): void => {
  b[at] = v >>> 24;
  b[at + 1] = (v >>> 16) & 0xff;
  b[at + 2] = (v >>> 8) & 0xff;
  b[at + 3] = v & 0xff;
};

/** The reference's chunks before its first IDAT, when it is the PNG the encoder can follow. */
function headerChunks(png: Uint8Array, width: number, height: number): Uint8Array | null {
  if (png.length < 33 || SIGNATURE.some((v, i) => png[i] !== v)) return null;
  let at = 8;
  while (at + 12 <= png.length) {
    const type = String.fromCharCode(png[at + 4], png[at + 5], png[at + 6], png[at + 7]);
    if (at === 8) {
      // IHDR: width, height, depth 8, colour type 6 (RGBA), deflate, adaptive filters, no interlace.
      const ihdr = png.subarray(at + 8, at + 21);
      if (type !== 'IHDR' || u32(ihdr, 0) !== width || u32(ihdr, 4) !== height) return null;
      if (ihdr[8] !== 8 || ihdr[9] !== 6 || ihdr[10] !== 0 || ihdr[11] !== 0 || ihdr[12] !== 0) return null;
    }
    if (type === 'IDAT') return png.subarray(8, at);
    at += 12 + u32(png, at);
  }
  return null;
}

/**
 * PNG rows without a filter. These frames are runs of a few pixel values (clear, the shade's
 * one colour per row, white ink), which deflate finds as well unfiltered: smaller than with
 * any of PNG's filters, at the same deflate time and no filtering pass.
 */
function rowsUnfiltered(pixels: Uint8Array, width: number, out: Uint8Array): void {
  const stride = width * 4;
  const rows = pixels.length / stride;
  for (let y = 0; y < rows; y++) {
    out[y * (stride + 1)] = FILTER_NONE;
    out.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
}

/** Null when the reference is not a PNG this encoder can follow (the caller keeps to the host encoder). */
export async function makeBandPngEncoder(o: BandPngOptions): Promise<BandPngEncoder | null> {
  const { width, height, bandTop, deflate } = o;
  const stride = width * 4;
  const head = headerChunks(o.reference, width, height);
  if (!head || bandTop < 0 || bandTop >= height || o.above.length !== bandTop * stride) return null;

  // The rows above, deflated once and left open for each frame's band to follow.
  let zlibHeader: Uint8Array | null = null;
  let aboveRaw: Uint8Array = new Uint8Array(0);
  let aboveAdler = 1;
  const aboveLength = bandTop * (stride + 1);
  if (bandTop > 0) {
    const rows = new Uint8Array(aboveLength);
    rowsUnfiltered(o.above, width, rows);
    const above = splitZlib(await deflate(rows));
    zlibHeader = above.header.slice();
    aboveRaw = openDeflateEnd(above.raw);
    aboveAdler = above.adler;
  }
  const bandRows = height - bandTop;
  const rows = new Uint8Array(bandRows * (stride + 1));

  return {
    async encode(band) {
      if (band.length !== bandRows * stride) throw new Error('overlay_band_size');
      rowsUnfiltered(band, width, rows);
      const part = splitZlib(await deflate(rows));
      const header = zlibHeader ?? part.header;
      const dataLength = 2 + aboveRaw.length + part.raw.length + 4;
      const out = new Uint8Array(SIGNATURE.length + head.length + 12 + dataLength + IEND.length);
      out.set(SIGNATURE, 0);
      out.set(head, 8);
      let at = 8 + head.length;
      put32(out, at, dataLength);
      out.set(IDAT, at + 4);
      const data = at + 8;
      out.set(header, data);
      out.set(aboveRaw, data + 2);
      out.set(part.raw, data + 2 + aboveRaw.length);
      const adler = bandTop > 0 ? adler32Combine(aboveAdler, part.adler, rows.length) : part.adler;
      put32(out, data + dataLength - 4, adler);
      at = data + dataLength;
      put32(out, at, crc32(out.subarray(data, at), IDAT_CRC_SEED));
      out.set(IEND, at + 4);
      return out;
    },
  };
}
