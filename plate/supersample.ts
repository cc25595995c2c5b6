// Offscreen surfaces and the supersampled drawing of a plate picture, shared by the template
// renderer and the studio: draw at a factor of the panel's size (a smaller factor when the
// library refuses the surface), then halve down to 800 × 480, each step a 2 × 2 average.
import type { SkCanvas, SkImage, SkSurface } from '@shopify/react-native-skia';
import { PLATE_H, PLATE_W } from '@/devices/plateFrame';
import { FilterMode, MipmapMode } from '@/platform/skiaEnums';
import { getSkia } from '@/platform/skiaApi';
import { makeSurface, type MakeSurface } from '@/platform/skiaSurface';

export { makeSurface, type MakeSurface };

/** An image with the surface that made it, which must outlive it. */
export interface Stage {
  image: SkImage;
  surface: SkSurface;
}

interface Supersampling {
  /** Asked for every surface, so that callers (and tests) can refuse sizes. */
  make: MakeSurface;
  /** The colour each surface is cleared to before it is drawn on. */
  clear: string;
  /** The failure when no surface is given, with the size last asked. */
  refused: (width: number, height: number) => Error;
}

/**
 * Halves the image until it is panel sized (2 × 2 averages, bilinear, no mipmaps); when a middle
 * surface is refused it goes straight to 800 × 480. Releases every stage it replaces, but not the
 * surface `keep`, and all of them when it throws.
 */
export function reduceToPanel(stage: Stage, factor: number, how: Supersampling, keep: SkSurface | null = null): Stage {
  const skia = getSkia();
  let current = stage;
  let f = factor;
  const release = (done: Stage) => {
    done.image.dispose();
    if (done.surface !== keep) done.surface.dispose();
  };
  while (f > 1) {
    let next = f / 2;
    let surface = how.make(PLATE_W * next, PLATE_H * next);
    if (!surface && next !== 1) {
      next = 1;
      surface = how.make(PLATE_W, PLATE_H);
    }
    if (!surface) {
      release(current);
      throw how.refused(PLATE_W * next, PLATE_H * next);
    }
    let image: SkImage;
    try {
      const canvas = surface.getCanvas();
      canvas.clear(skia.Color(how.clear));
      const { width, height } = current.image.getImageInfo();
      canvas.drawImageRectOptions(
        current.image,
        skia.XYWHRect(0, 0, width, height),
        skia.XYWHRect(0, 0, PLATE_W * next, PLATE_H * next),
        FilterMode.Linear,
        MipmapMode.None,
        null,
      );
      surface.flush();
      image = surface.makeImageSnapshot();
    } catch (error) {
      surface.dispose();
      release(current);
      throw error;
    }
    release(current);
    current = { image, surface };
    f = next;
  }
  return current;
}

/**
 * Draws at 800·f × 480·f, f starting at `factor` and halving while the surface is refused, with
 * the canvas scaled by f, and reduces the drawing to the panel's size. The caller releases the
 * returned image and surface; on a throw everything made here is released.
 */
export function drawSupersampled(factor: number, how: Supersampling, draw: (canvas: SkCanvas) => void): Stage {
  let f = factor;
  let surface = how.make(PLATE_W * f, PLATE_H * f);
  while (!surface && f > 1) {
    f /= 2;
    surface = how.make(PLATE_W * f, PLATE_H * f);
  }
  if (!surface) throw how.refused(PLATE_W, PLATE_H);
  let image: SkImage;
  try {
    const canvas = surface.getCanvas();
    canvas.clear(getSkia().Color(how.clear));
    canvas.save();
    canvas.scale(f, f);
    draw(canvas);
    canvas.restore();
    surface.flush();
    image = surface.makeImageSnapshot();
  } catch (error) {
    surface.dispose();
    throw error;
  }
  return reduceToPanel({ image, surface }, f, how);
}
