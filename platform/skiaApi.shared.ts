// Browser and Node: Skia's own web layer over the loaded CanvasKit. Its fonts cannot measure
// text there, so ink bounds come from CanvasKit's glyph bounds.
import type { SkFont } from '@shopify/react-native-skia';
import type { InkBounds, SkiaApi } from './skiaApi';

type CanvasKitFont = { getGlyphBounds(glyphs: readonly number[], paint: null): Float32Array };

let api: SkiaApi | null = null;

export function getSkia(): SkiaApi {
  if (api) return api;
  const canvasKit = (globalThis as { CanvasKit?: unknown }).CanvasKit;
  if (canvasKit === undefined) throw new Error('skia_not_loaded');
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/module/skia/web') as {
    JsiSkApi: (ck: unknown) => SkiaApi;
  };
  api = JsiSkApi(canvasKit);
  return api;
}

export function textInkBounds(font: SkFont, _text: string, glyphs: readonly number[]): InkBounds {
  if (glyphs.length === 0) return { top: 0, bottom: 0 };
  const rects = (font as unknown as { ref: CanvasKitFont }).ref.getGlyphBounds([...glyphs], null);
  let top = Infinity;
  let bottom = -Infinity;
  for (let i = 0; i + 3 < rects.length; i += 4) {
    // Glyphs without ink (blanks) have empty boxes and do not widen the union.
    if (!(rects[i + 2] > rects[i] && rects[i + 3] > rects[i + 1])) continue;
    top = Math.min(top, rects[i + 1]);
    bottom = Math.max(bottom, rects[i + 3]);
  }
  return top === Infinity ? { top: 0, bottom: 0 } : { top, bottom };
}
