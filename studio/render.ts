// The studio render: a document to the packed plate frame and its panel preview. Layers split
// into runs (crisp text and shapes, or one image), each rasterised supersampled and reduced to an
// overlay, composited bottom-up. Four caches keep the usual edit to one step, and every step
// yields and can be cancelled so that a newer edit stops an older render.
import type { SkImage, SkTypeface } from '@shopify/react-native-skia';

import { PLATE_H, PLATE_W, type PlateFrame } from '@/devices/plateFrame';
import { drawSupersampled, makeSurface } from '@/plate/supersample';
import { clock } from '@/platform/clock';

import {
  type ImageSample,
  compositeCrisp,
  ditherImage,
  isValidFrame,
  newBits,
  packBits,
  reduceCrisp,
  sampleImage,
} from './compose';
import { docKey, docShapeKey, layersJson, toneJson } from './docKey';
import { Lru } from './lru';
import { loadAssetImage } from './pictureAssets';
import { type StudioResources, drawRecorded, recordLayer } from './recordLayer';
import { loadSkia, skiaLib } from './skia';
import { loadStudioTypeface } from './typefaces';
import type { ImageLayer, StudioDoc, StudioLayer } from './types';

type StudioRun = { kind: 'crisp'; layers: StudioLayer[] } | { kind: 'image'; layer: ImageLayer };

export interface StudioRenderResult {
  key: string;
  shapeKey: string;
  frame: PlateFrame;
  preview: Uint8Array;
  missing: string[];
  ms: number;
}

export interface RenderToken {
  cancelled: boolean;
}

export class RenderCancelled extends Error {
  constructor() {
    super('studio_render_cancelled');
    this.name = 'RenderCancelled';
  }
}

const SUPERSAMPLE = Object.freeze({ crisp: 4, image: 2 });

const caches = {
  crisp: new Lru<string, Uint8Array>(6),
  sample: new Lru<string, ImageSample>(4),
  dither: new Lru<string, Uint8Array>(8),
  result: new Lru<string, StudioRenderResult>(3),
};

/** Read-only views of the caches' keys, newest last (for tests and diagnostics). */
export function renderCacheKeys(): Record<keyof typeof caches, string[]> {
  return {
    crisp: caches.crisp.keys(),
    sample: caches.sample.keys(),
    dither: caches.dither.keys(),
    result: caches.result.keys(),
  };
}

export function clearRenderCaches(): void {
  for (const c of Object.values(caches)) c.clear();
}

export async function loadResources(doc: StudioDoc): Promise<StudioResources> {
  const faces = new Map<string, SkTypeface | null>();
  const images = new Map<string, SkImage | null>();
  const loads: Promise<unknown>[] = [];
  for (const l of doc.layers) {
    if (l.kind === 'text' && !faces.has(l.fontId)) {
      faces.set(l.fontId, null);
      loads.push(loadStudioTypeface(l.fontId).then((f) => faces.set(l.fontId, f), () => undefined));
    } else if (l.kind === 'image' && !images.has(l.assetId)) {
      images.set(l.assetId, null);
      loads.push(loadAssetImage(l.assetId).then((i) => images.set(l.assetId, i), () => undefined));
    }
  }
  await Promise.all(loads);
  return {
    typeface: (fontId) => faces.get(fontId) ?? null,
    image: (assetId) => images.get(assetId) ?? null,
  };
}

export function runsOf(doc: StudioDoc): StudioRun[] {
  const runs: StudioRun[] = [];
  for (const layer of doc.layers) {
    if (layer.kind === 'image') {
      runs.push({ kind: 'image', layer });
      continue;
    }
    const last = runs[runs.length - 1];
    if (last && last.kind === 'crisp') last.layers.push(layer);
    else runs.push({ kind: 'crisp', layers: [layer] });
  }
  return runs;
}

/** The geometry key of an image layer: [assetId, crop, x, y, scale, rotation] as JSON text. */
export function geometryKey(layer: ImageLayer): string {
  const j = JSON.stringify;
  const c = layer.crop;
  return (
    `[${j(layer.assetId)},{"x":${j(c.x)},"y":${j(c.y)},"w":${j(c.w)},"h":${j(c.h)}},` +
    `${j(layer.x)},${j(layer.y)},${j(layer.scale)},${j(layer.rotation)}]`
  );
}

/**
 * The crisp run's key: its layers' JSON text, followed by the font ids that fell back to the
 * library's default face, so a run drawn while a face failed is not reused once it loads.
 */
export function crispKey(layers: readonly StudioLayer[], resources: StudioResources): string {
  const fallbacks: string[] = [];
  for (const l of layers) if (l.kind === 'text' && resources.typeface(l.fontId) === null) fallbacks.push(l.fontId);
  const base = layersJson(layers);
  return fallbacks.length === 0 ? base : `${base}#fallback:${fallbacks.join(',')}`;
}

/** The dither key; what lies beneath matters only when the image's box is not fully opaque. */
export function ditherKey(beneath: string, sample: Pick<ImageSample, 'solid'>, layer: ImageLayer): string {
  const own = `|${geometryKey(layer)}|${toneJson(layer.tone)}`;
  return sample.solid ? own : beneath + own;
}

export function checkpoint(token?: RenderToken | null): Promise<void> {
  return new Promise<void>((resolve, reject) =>
    clock.setTimeout(() => (token?.cancelled ? reject(new RenderCancelled()) : resolve()), 0),
  );
}

function studioError(reason: string): Error {
  return new Error(reason);
}

/** Draws the layers supersampled and halves down to 800 × 480; unpremultiplied RGBA bytes. */
export function rasterize(layers: readonly StudioLayer[], resources: StudioResources, factor: number): Uint8Array {
  const { ColorType, AlphaType } = skiaLib();
  const how = { make: makeSurface, clear: '#00000000', refused: () => studioError('studio_surface') };
  const { image, surface } = drawSupersampled(factor, how, (canvas) => {
    for (const layer of layers) {
      const { picture } = recordLayer(layer, resources, 'final');
      try {
        drawRecorded(canvas, layer, picture);
      } finally {
        picture.dispose?.();
      }
    }
  });
  try {
    const px = image.readPixels(0, 0, {
      width: PLATE_W,
      height: PLATE_H,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    });
    if (!(px instanceof Uint8Array)) throw studioError('studio_readback');
    return px;
  } finally {
    image.dispose?.();
    surface.dispose?.();
  }
}

/** Without a token (the send) the render always runs to its end. */
export async function renderStudioDoc(doc: StudioDoc, token?: RenderToken | null): Promise<StudioRenderResult> {
  const key = docKey(doc);
  const cached = caches.result.get(key);
  if (cached) return cached;
  const start = clock.now();
  await loadSkia();
  const resources = await loadResources(doc);
  if (token?.cancelled) throw new RenderCancelled();

  const bits = newBits(doc.background);
  let beneath: string = doc.background;
  const missing: string[] = [];
  let fellBack = false;
  for (const run of runsOf(doc)) {
    await checkpoint(token);
    if (run.kind === 'crisp') {
      const runKey = crispKey(run.layers, resources);
      if (runKey.includes('#fallback:')) fellBack = true;
      let overlay = caches.crisp.get(runKey);
      if (!overlay) {
        const px = rasterize(run.layers, resources, SUPERSAMPLE.crisp);
        await checkpoint(token);
        overlay = reduceCrisp(px);
        caches.crisp.set(runKey, overlay);
      }
      compositeCrisp(bits, overlay);
      beneath += runKey;
      continue;
    }
    const layer = run.layer;
    if (resources.image(layer.assetId) === null) {
      missing.push(layer.id);
      continue;
    }
    const geometry = geometryKey(layer);
    let sample = caches.sample.get(geometry);
    if (!sample) {
      const px = rasterize([layer], resources, SUPERSAMPLE.image);
      await checkpoint(token);
      sample = sampleImage(px);
      caches.sample.set(geometry, sample);
      await checkpoint(token);
    }
    const dKey = ditherKey(beneath, sample, layer);
    let overlay = caches.dither.get(dKey);
    if (!overlay) {
      overlay = ditherImage(bits, sample, layer.tone);
      caches.dither.set(dKey, overlay);
    }
    compositeCrisp(bits, overlay);
    beneath += `|${geometry}|${toneJson(layer.tone)}`;
  }
  await checkpoint(token);
  const { frame, preview } = packBits(bits);
  if (!isValidFrame(frame)) throw studioError('studio_frame_size');
  const result: StudioRenderResult = {
    key,
    shapeKey: docShapeKey(doc),
    frame,
    preview,
    missing,
    ms: Math.round(clock.now() - start),
  };
  // A render missing a picture or drawn with a stand-in face is redone next time.
  if (missing.length === 0 && !fellBack) caches.result.set(key, result);
  return result;
}
