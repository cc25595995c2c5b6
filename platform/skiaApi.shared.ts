// Browser and Node: Skia's own web layer over the loaded CanvasKit. Its fonts cannot measure
// text there, so ink bounds come from CanvasKit's glyph bounds.
import type { SkCanvas, SkFont } from '@shopify/react-native-skia';
import type { InkBounds, SkiaApi } from './skiaApi';

type CanvasKitFont = { getGlyphBounds(glyphs: readonly number[], paint: null): Float32Array };
type CanvasKitCanvas = {
  writePixels(pixels: Uint8Array, width: number, height: number, x: number, y: number, alpha: unknown, colour: unknown, space: unknown): boolean;
};
type CanvasKitEnums = {
  AlphaType: { Unpremul: unknown };
  ColorType: { RGBA_8888: unknown };
  ColorSpace: { SRGB: unknown };
};

let api: SkiaApi | null = null;

/**
 * Built once and then reused. When CanvasKit is absent it throws without storing anything, so a
 * call made after loading still succeeds.
 */
export function getSkia(): SkiaApi {
  if (api) return api;
  const canvasKit = (globalThis as { CanvasKit?: unknown }).CanvasKit;
  if (canvasKit === undefined) throw new Error('skia_not_loaded');
  // Required here, not imported at the top, so Skia's web module is evaluated only after CanvasKit
  // exists.
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/module/skia/web') as {
    JsiSkApi: (ck: unknown) => SkiaApi;
  };
  api = JsiSkApi(canvasKit);
  return api;
}

export function textInkBounds(font: SkFont, _text: string, glyphs: readonly number[]): InkBounds {
  if (glyphs.length === 0) return { top: 0, bottom: 0 };
  // Four numbers come back per glyph: left, top, right, bottom, with y growing downwards.
  const rects = (font as unknown as { ref: CanvasKitFont }).ref.getGlyphBounds([...glyphs], null);
  let top = Infinity;
  let bottom = -Infinity;
  // Boxes (0, -10, 6, 0) and (1, -7, 6, 3) give top -10 and bottom 3.
  for (let i = 0; i + 3 < rects.length; i += 4) {
    // Glyphs without ink (blanks) have empty boxes and do not widen the union.
    if (!(rects[i + 2] > rects[i] && rects[i + 3] > rects[i + 1])) continue;
    top = Math.min(top, rects[i + 1]);
    bottom = Math.max(bottom, rects[i + 3]);
  }
  // `top` is still Infinity when no glyph had ink.
  return top === Infinity ? { top: 0, bottom: 0 } : { top, bottom };
}

export function writeCanvasPixels(canvas: SkCanvas, pixels: Uint8Array, x: number, y: number, width: number): boolean {
  const ck = (globalThis as { CanvasKit?: CanvasKitEnums }).CanvasKit;
  const ref = (canvas as unknown as { ref?: CanvasKitCanvas }).ref;
  // The bytes must form whole rows of four bytes a pixel: at width 2, 16 bytes make 2 rows, while
  // 20 leave a remainder of 4 and return false.
  if (!ck || typeof ref?.writePixels !== 'function' || width <= 0 || pixels.length % (width * 4) !== 0) return false;
  const rows = pixels.length / (width * 4);
  return ref.writePixels(pixels, width, rows, x, y, ck.AlphaType.Unpremul, ck.ColorType.RGBA_8888, ck.ColorSpace.SRGB);
}
