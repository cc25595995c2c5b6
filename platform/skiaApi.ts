// The Skia drawing API for work done off screen (surfaces, paints, fonts, paths, images), the
// same on the device, in the browser build and in Node tests. Call only once `loadSkia()`
// (platform/skia) has resolved: the browser and Node have no CanvasKit before that.
import type { SkCanvas, SkFont, Skia } from '@shopify/react-native-skia';

export type SkiaApi = typeof Skia;

/** Vertical ink bounds relative to the baseline (top negative above it); both 0 without ink. */
export interface InkBounds {
  top: number;
  bottom: number;
}

export declare function getSkia(): SkiaApi;

/** Ink bounds of a text's glyphs at the font's current size, as the library measures them. */
export declare function textInkBounds(font: SkFont, text: string, glyphs: readonly number[]): InkBounds;

/**
 * Writes unpremultiplied RGBA rows (`width` pixels each, as `readPixels` gives them with
 * `AlphaType.Unpremul`) into a raster canvas at (x, y), with no blending. The browser's surfaces
 * keep their pixels unpremultiplied, so there it is a plain copy, where drawing an image costs
 * more than a whole overlay frame. False where the library offers no such write (the device).
 */
export declare function writeCanvasPixels(canvas: SkCanvas, pixels: Uint8Array, x: number, y: number, width: number): boolean;
