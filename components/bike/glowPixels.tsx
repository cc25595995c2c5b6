// One part's glow drawn once into plain pixels (straight RGBA rows), for a drawing surface that
// shows them without Skia: the browser's glow layers. Requires Skia loaded.
import React from 'react';
import { AlphaType, ColorType, Skia, drawAsPicture, type SkImage, type SkSurface } from '@shopify/react-native-skia';
import { PartGlow } from './PartGlow';
import type { BikePart } from './partWarnings';

export interface GlowPixels {
  /** Straight (not premultiplied) RGBA, `width` × `height` pixels. */
  pixels: Uint8Array;
  width: number;
  height: number;
}

export interface GlowRequest {
  image: SkImage;
  part: BikePart;
  critical: boolean;
  /** The layer's box in layout units. */
  width: number;
  height: number;
  /** Pixels per layout unit. */
  scale: number;
}

// One surface, kept for the next glow of the same size: each new one in the browser holds a
// graphics context of its own, and a page may keep only a few of those.
let kept: { surface: SkSurface; width: number; height: number } | null = null;

function surfaceOf(width: number, height: number): SkSurface {
  if (kept && kept.width === width && kept.height === height) return kept.surface;
  kept?.surface.dispose();
  kept = null;
  const surface = Skia.Surface.MakeOffscreen(width, height) ?? Skia.Surface.Make(width, height);
  if (!surface) throw new Error('glow_surface_failed');
  kept = { surface, width, height };
  return surface;
}

export async function drawGlowPixels({ image, part, critical, width, height, scale }: GlowRequest): Promise<GlowPixels> {
  const picture = await drawAsPicture(
    <PartGlow image={image} width={width} height={height} part={part} critical={critical} opacity={1} />,
  );
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  const surface = surfaceOf(w, h);
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  canvas.save();
  canvas.scale(scale, scale);
  canvas.drawPicture(picture);
  canvas.restore();
  surface.flush();
  const snapshot = surface.makeImageSnapshot();
  const pixels = snapshot.readPixels(0, 0, { width: w, height: h, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul });
  snapshot.dispose();
  picture.dispose();
  if (!(pixels instanceof Uint8Array)) throw new Error('glow_pixels_unreadable');
  return { pixels, width: w, height: h };
}

/** Browser: puts the pixels into a plain canvas, sized to them. */
export function showGlowPixels(canvas: HTMLCanvasElement, { pixels, width, height }: GlowPixels): void {
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.putImageData(new ImageData(new Uint8ClampedArray(pixels), width, height), 0, 0);
}
