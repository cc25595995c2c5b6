// Device: Skia is linked natively; the package installs its bindings when first required.
import type { SkCanvas, SkFont } from '@shopify/react-native-skia';
import type { InkBounds, SkiaApi } from './skiaApi';

let api: SkiaApi | null = null;

export function getSkia(): SkiaApi {
  api ??= (require('@shopify/react-native-skia') as { Skia: SkiaApi }).Skia;
  return api;
}

export function textInkBounds(font: SkFont, text: string, glyphs: readonly number[]): InkBounds {
  if (glyphs.length === 0) return { top: 0, bottom: 0 };
  const rect = font.measureText(text);
  return rect.width > 0 || rect.height > 0 ? { top: rect.y, bottom: rect.y + rect.height } : { top: 0, bottom: 0 };
}

// The package's canvas has no raw pixel write on the device.
export function writeCanvasPixels(_canvas: SkCanvas, _pixels: Uint8Array, _x: number, _y: number, _width: number): boolean {
  return false;
}
