// Frame PNGs for the overlay export, on one surface for the whole run. Where the host has its
// own deflate (the browser) the background is drawn and deflated once, and each frame draws its
// parts over a fresh copy of the band's background pixels, reads the band back and deflates
// only that. Elsewhere every frame is drawn whole and Skia encodes it. Both give the same
// pixels. (Drawing the background as an image costs the browser's Skia more than the rest of a
// frame together; its surfaces keep unpremultiplied pixels, so reading and writing them raw are
// copies.)
import type { SkCanvas, SkSurface } from '@shopify/react-native-skia';
import { hostDeflate } from '@/platform/deflate';
import { writeCanvasPixels } from '@/platform/skiaApi';
import { AlphaType, ColorType } from '@/platform/skiaEnums';
import {
  drawOverlayBackground,
  drawOverlayParts,
  overlayBandTop,
  renderOverlayFrame,
  type FrameDisplay,
  type OverlayFrameContext,
} from './overlayFrame';
import { makeBandPngEncoder, type BandPngEncoder } from './overlayPng';

interface OverlayFrameMaker {
  /** The PNG of one frame. */
  png(display: FrameDisplay): Promise<Uint8Array>;
  /** Summed milliseconds of drawing (with reading the pixels back) and of PNG encoding. */
  readonly stats: { renderMs: number; encodeMs: number };
}

/** Milliseconds for the run's stats and pauses, finer than the wall clock where the host has it. */
export const now = (): number => (globalThis.performance?.now ? globalThis.performance.now() : Date.now());

function readRows(canvas: SkCanvas, width: number, top: number, rows: number): Uint8Array {
  const pixels = canvas.readPixels(0, top, { width, height: rows, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul });
  if (!(pixels instanceof Uint8Array) || pixels.length !== width * rows * 4) throw new Error('overlay_export_read_failed');
  return pixels;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function encodeSnapshot(surface: SkSurface): Uint8Array {
  const image = surface.makeImageSnapshot();
  let encoded: Uint8Array | null;
  try {
    encoded = image.encodeToBytes();
  } finally {
    image.dispose();
  }
  if (!encoded || encoded.length === 0) throw new Error('overlay_export_encode_failed');
  return encoded;
}

/** A maker that draws a frame, then encodes what the drawing gave, timing each step. */
function timedFrames<T>(draw: (display: FrameDisplay) => T, encode: (drawn: T) => Uint8Array | Promise<Uint8Array>): OverlayFrameMaker {
  const stats = { renderMs: 0, encodeMs: 0 };
  return {
    stats,
    async png(display) {
      const t0 = now();
      const drawn = draw(display);
      const t1 = now();
      const png = await encode(drawn);
      stats.renderMs += t1 - t0;
      stats.encodeMs += now() - t1;
      return png;
    },
  };
}

function wholeFrames(surface: SkSurface, ctx: OverlayFrameContext): OverlayFrameMaker {
  const canvas = surface.getCanvas();
  return timedFrames(
    (display) => {
      renderOverlayFrame(canvas, ctx, display);
      surface.flush();
    },
    () => encodeSnapshot(surface),
  );
}

function bandFrames(
  surface: SkSurface,
  ctx: OverlayFrameContext,
  background: Uint8Array,
  bandTop: number,
  encoder: BandPngEncoder,
): OverlayFrameMaker {
  const canvas = surface.getCanvas();
  return timedFrames(
    (display) => {
      // Whatever the last frame left in the band goes.
      if (!writeCanvasPixels(canvas, background, 0, bandTop, ctx.w)) throw new Error('overlay_export_write_failed');
      drawOverlayParts(canvas, ctx, display);
      surface.flush();
      return readRows(canvas, ctx.w, bandTop, ctx.h - bandTop);
    },
    (band) => encoder.encode(band),
  );
}

/** The maker for this host; `surface` is the frame's size and stays the caller's to dispose. */
export async function makeOverlayFrameMaker(surface: SkSurface, ctx: OverlayFrameContext): Promise<OverlayFrameMaker> {
  const deflate = hostDeflate();
  // The band is placed for a surface of the frame's own size.
  const sized = surface.width() === ctx.w && surface.height() === ctx.h;
  const bandTop = deflate && sized ? overlayBandTop(ctx) : null;
  if (!deflate || bandTop == null) return wholeFrames(surface, ctx);
  const canvas = surface.getCanvas();
  drawOverlayBackground(canvas, ctx);
  surface.flush();
  const rows = ctx.h - bandTop;
  const background = readRows(canvas, ctx.w, bandTop, rows);
  // The band is only restored this way where the write gives back exactly what was read.
  if (!writeCanvasPixels(canvas, background, 0, bandTop, ctx.w) || !sameBytes(readRows(canvas, ctx.w, bandTop, rows), background)) {
    return wholeFrames(surface, ctx);
  }
  const encoder = await makeBandPngEncoder({
    width: ctx.w,
    height: ctx.h,
    bandTop,
    reference: encodeSnapshot(surface),
    above: bandTop > 0 ? readRows(canvas, ctx.w, 0, bandTop) : new Uint8Array(0),
    deflate,
  });
  return encoder ? bandFrames(surface, ctx, background, bandTop, encoder) : wholeFrames(surface, ctx);
}
