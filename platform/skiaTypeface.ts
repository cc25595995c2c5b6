// A typeface built from a packaged font file (the plate's faces, the ride overlay's).
import type { SkTypeface } from '@shopify/react-native-skia';
import { readAssetBytes, type PackagedAsset } from './assets';
import { loadSkia } from './skia';
import { getSkia } from './skiaApi';

/** Resolves the asset to a local file, reads it and builds a typeface; null on any failure. */
export async function loadTypeface(asset: PackagedAsset | null | undefined): Promise<SkTypeface | null> {
  if (!asset) return null;
  try {
    const bytes = await readAssetBytes(asset);
    await loadSkia();
    const skia = getSkia();
    return skia.Typeface.MakeFreeTypeFaceFromData(skia.Data.fromBytes(bytes)) ?? null;
  } catch {
    return null;
  }
}
