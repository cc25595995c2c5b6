// An offscreen drawing surface, for every picture the app draws off screen (the plate, the
// studio, the ride overlay).
import type { SkSurface } from '@shopify/react-native-skia';
import { getSkia } from './skiaApi';

export type MakeSurface = (width: number, height: number) => SkSurface | null;

/** A CPU raster surface when the library can make one, else an offscreen GPU surface, else null. */
export function makeSurface(width: number, height: number): SkSurface | null {
  const skia = getSkia();
  for (const make of [() => skia.Surface.Make(width, height), () => skia.Surface.MakeOffscreen(width, height)]) {
    try {
      const surface = make();
      if (surface) return surface;
    } catch {
      // Refused: try the next kind.
    }
  }
  return null;
}
