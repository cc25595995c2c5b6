// The studio's handle on the 2D graphics library. Skia is required on first use, not at import:
// the browser build starts its runtime (platform/skia) before any drawing module may evaluate.
import type * as SkiaModule from '@shopify/react-native-skia';
import type { SkFont, SkImage, SkSurface, SkTypeface } from '@shopify/react-native-skia';

import { type PackagedAsset, readAssetBytes } from '@/platform/assets';
import { loadSkia } from '@/platform/skia';

export type SkiaLib = typeof SkiaModule;

let lib: SkiaLib | null = null;

/** The Skia module (its enums and `Skia`); only once `loadSkia()` has resolved. */
export function skiaLib(): SkiaLib {
  lib ??= require('@shopify/react-native-skia') as SkiaLib;
  return lib;
}

export function skia(): SkiaLib['Skia'] {
  return skiaLib().Skia;
}

export { loadSkia };

/** A CPU raster surface when the library makes one, else an offscreen GPU surface, else null. */
export function makeSurface(width: number, height: number): SkSurface | null {
  const S = skia();
  try {
    const cpu = S.Surface.Make(width, height);
    if (cpu) return cpu;
  } catch {
    // fall through to the GPU surface
  }
  try {
    return S.Surface.MakeOffscreen(width, height) ?? null;
  } catch {
    return null;
  }
}

/** A font for layout on glyph ids: no hinting, subpixel positions, linear metrics, anti-aliased. */
export function makeFont(typeface: SkTypeface | null, size: number): SkFont {
  const { Skia, FontHinting, FontEdging } = skiaLib();
  const font = typeface ? Skia.Font(typeface, size) : Skia.Font(undefined, size);
  font.setHinting(FontHinting.None);
  font.setSubpixel(true);
  font.setLinearMetrics(true);
  font.setEdging(FontEdging.AntiAlias);
  return font;
}

/** A typeface from a packaged font file; null on any failure. */
export async function loadTypeface(asset: PackagedAsset): Promise<SkTypeface | null> {
  try {
    await loadSkia();
    const bytes = await readAssetBytes(asset);
    const S = skia();
    return S.Typeface.MakeFreeTypeFaceFromData(S.Data.fromBytes(bytes)) ?? null;
  } catch {
    return null;
  }
}

/** An 800 × 480 opaque RGBA preview (3,200 bytes a row) as a drawable image; null if refused. */
export function previewImage(rgba: Uint8Array, width = 800, height = 480): SkImage | null {
  const { Skia, ColorType, AlphaType } = skiaLib();
  try {
    const data = Skia.Data.fromBytes(rgba);
    const image = Skia.Image.MakeImage(
      { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Opaque },
      data,
      width * 4,
    );
    return image ?? null;
  } catch {
    return null;
  }
}
