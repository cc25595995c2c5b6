// The studio's handle on the 2D graphics library. Skia is required on first use, not at import:
// the browser build starts its runtime (platform/skia) before any drawing module may evaluate.
// Surfaces, fonts and typefaces come from the plate renderer's modules (plate/supersample,
// plate/textLayout, plate/typefaces).
import type * as SkiaModule from '@shopify/react-native-skia';
import type { SkImage } from '@shopify/react-native-skia';

import { PLATE_H, PLATE_W } from '@/devices/plateFrame';
import { loadSkia } from '@/platform/skia';

type SkiaLib = typeof SkiaModule;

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

/** An 800 × 480 opaque RGBA preview (3,200 bytes a row) as a drawable image; null if refused. */
export function previewImage(rgba: Uint8Array, width = PLATE_W, height = PLATE_H): SkImage | null {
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
