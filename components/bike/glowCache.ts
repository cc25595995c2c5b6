// Drawn glows kept for when the same look comes back: a glow that fades out and in again with
// its warning, or a box that moves by a pixel or two as the screen around it changes (the layer
// stretches its pixels to the box). In the browser a drawing holds the page for long enough to
// stall the telemetry feed, so each look is drawn once.
import type { GlowPixels, GlowRequest } from './glowPixels';

/** Looks kept, newest first: every part in both colours at about one size. */
const KEEP = 8;
/** A box this many pixels off a kept drawing shows that drawing, stretched. */
const SIZE_SLACK_PX = 2;

interface Kept {
  request: GlowRequest;
  width: number;
  height: number;
  pixels: Promise<GlowPixels>;
}

export type GlowDraw = (request: GlowRequest) => Promise<GlowPixels>;

export function createGlowCache(draw: GlowDraw): GlowDraw {
  const kept: Kept[] = [];
  return (request) => {
    const width = Math.round(request.width * request.scale);
    const height = Math.round(request.height * request.scale);
    const at = kept.findIndex(
      (k) =>
        k.request.image === request.image &&
        k.request.part === request.part &&
        k.request.critical === request.critical &&
        Math.abs(k.width - width) <= SIZE_SLACK_PX &&
        Math.abs(k.height - height) <= SIZE_SLACK_PX,
    );
    if (at >= 0) {
      const [hit] = kept.splice(at, 1);
      kept.unshift(hit);
      return hit.pixels;
    }
    const entry: Kept = { request, width, height, pixels: draw(request) };
    // A failed drawing is tried again next time.
    entry.pixels.catch(() => {
      const i = kept.indexOf(entry);
      if (i >= 0) kept.splice(i, 1);
    });
    kept.unshift(entry);
    if (kept.length > KEEP) kept.length = KEEP;
    return entry.pixels;
  };
}
