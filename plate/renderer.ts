// The plate renderer: a design drawn supersampled on an offscreen surface, halved down to the
// panel's 800 × 480, read back, thresholded and packed into the one-bit frame, with a PNG
// preview in the panel's colours. The last 32 results are kept; callers asking for a design
// that is rendering share that render.
import type { SkImage } from '@shopify/react-native-skia';
import {
  PLATE_FRAME_BYTES,
  PLATE_H,
  PLATE_ROW_BYTES,
  PLATE_W,
  thresholdAndPack,
} from '@/devices/plateFrame';
import { errorMessage } from '@/foundation/errors';
import { clock } from '@/platform/clock';
import { loadSkia } from '@/platform/skia';
import { AlphaType, ColorType, ImageFormat } from '@/platform/skiaEnums';
import { getSkia } from '@/platform/skiaApi';
import { appearanceOf, plateDesignKey, stateOf } from './design';
import { drawPlate } from './drawPlate';
import { plateHeaderArt } from './headerArt';
import { simulatePanelMaterial } from './panel';
import { getPlateState } from './states';
import { drawSupersampled, makeSurface, type MakeSurface, type Stage } from './supersample';
import { plateTemplateRevision } from './templateCatalog';
import { hasFallbackFace, loadTypefaces, type PlateTypefaces } from './typefaces';
import type { PlateDesign, PlateRenderResult } from './types';

export { PLATE_MONTHS, normalizePlateMonth } from './design';
export { PLATE_FRAME_BYTES, PLATE_H, PLATE_ROW_BYTES, PLATE_W };
export { loadTypeface } from './typefaces';
export { makeFont } from './textLayout';
export { PANEL_MATERIAL, panelSurfaceColor, simulatePanelMaterial } from './panel';
export { makeSurface };

const PLATE_RENDER = Object.freeze({ supersample: 4, cacheEntries: 32, previewRowBytes: PLATE_W * 4 });

const WHITE = '#FFFFFF';

interface PlateRendererDeps {
  makeSurface: MakeSurface;
  loadTypefaces(stateName: string): Promise<PlateTypefaces>;
  headerArt: typeof plateHeaderArt;
  drawPlate: typeof drawPlate;
  thresholdAndPack: typeof thresholdAndPack;
}

const surfaceError = (width: number, height: number) => new Error(`could not make a ${width}x${height} surface`);

export function describeTypefaces(typefaces: PlateTypefaces): string {
  const mark = (face: unknown) => (face ? 'ok' : 'null');
  return [
    `plate=${mark(typefaces.plate)}`,
    `script=${mark(typefaces.script)}`,
    `footer=${mark(typefaces.footer)}`,
    typefaces.authentic ? 'authentic' : 'fallback',
  ].join(' ');
}

/** The panel-sized image as unpremultiplied RGBA bytes (or in its own format when that fails). */
export function readPanelPixels(image: SkImage): Uint8Array {
  let pixels: unknown =
    image.readPixels(0, 0, { width: PLATE_W, height: PLATE_H, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul }) ??
    null;
  if (pixels == null) pixels = image.readPixels() ?? null;
  if (pixels == null) throw new Error('readback returned null');
  if (!(pixels instanceof Uint8Array)) {
    const kind = (pixels as object).constructor?.name ?? typeof pixels;
    throw new Error(`readback gave ${kind}, want Uint8Array`);
  }
  return pixels;
}

/** Standard base64 of an opaque 800 × 480 PNG of the pixels. */
export function encodePreview(rgba: Uint8Array): string {
  const skia = getSkia();
  const data = skia.Data.fromBytes(rgba);
  const info = { width: PLATE_W, height: PLATE_H, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Opaque };
  let image: SkImage | null = null;
  try {
    image = skia.Image.MakeImage(info, data, PLATE_RENDER.previewRowBytes);
    if (!image) throw new Error('could not build the preview image');
    return image.encodeToBase64(ImageFormat.PNG);
  } finally {
    image?.dispose();
    data.dispose();
  }
}

export interface Rendered {
  result: PlateRenderResult;
  /** Drawn with a face standing in for one that failed to load: never cached. */
  fallback: boolean;
}

async function renderDesign(design: PlateDesign, deps: PlateRendererDeps): Promise<Rendered> {
  const start = clock.now();
  await loadSkia();
  const stateName = stateOf(design);
  const [typefaces, art] = await Promise.all([
    deps.loadTypefaces(stateName),
    deps.headerArt(getPlateState(stateName).abbr),
  ]);
  let stage: Stage | null = null;
  try {
    stage = drawSupersampled(
      PLATE_RENDER.supersample,
      { make: deps.makeSurface, clear: WHITE, refused: surfaceError },
      (canvas) => {
        try {
          deps.drawPlate(canvas, design, typefaces, art);
        } catch (error) {
          const message = errorMessage(error);
          throw new Error(`draw failed [${describeTypefaces(typefaces)}]: ${message}`);
        }
      },
    );
    const appearance = appearanceOf(design);
    const packed = deps.thresholdAndPack(readPanelPixels(stage.image), { inverted: appearance === 'inverted' });
    const previewBase64 = encodePreview(simulatePanelMaterial(packed.preview, appearance));
    return {
      result: { frame: packed.frame, previewBase64, ms: Math.round(clock.now() - start) },
      fallback: hasFallbackFace(typefaces),
    };
  } finally {
    if (stage) {
      stage.image.dispose();
      stage.surface.dispose();
    }
  }
}

interface PlateRenderer {
  renderPlate(design: PlateDesign): Promise<PlateRenderResult>;
  renderPlateUncached(design: PlateDesign): Promise<PlateRenderResult>;
}

export function plateRenderKey(design: PlateDesign): string {
  return `${plateDesignKey(design)}|${plateTemplateRevision(stateOf(design))}`;
}

const DEFAULT_DEPS: PlateRendererDeps = {
  makeSurface,
  loadTypefaces,
  headerArt: plateHeaderArt,
  drawPlate,
  thresholdAndPack,
};

/** A renderer with its own cache and in-flight table; the app uses the one behind renderPlate. */
export function createPlateRenderer(overrides: Partial<PlateRendererDeps> = {}): PlateRenderer {
  const deps: PlateRendererDeps = { ...DEFAULT_DEPS, ...overrides };
  return withRenderCache((design) => renderDesign(design, deps));
}

/**
 * The least-recently-used cache of 32 results and the in-flight table over a render. A failed
 * render, or one drawn with a stand-in face, is not cached; the next request renders again.
 */
export function withRenderCache(
  render: (design: PlateDesign) => Promise<Rendered>,
  keyOf: (design: PlateDesign) => string = plateRenderKey,
): PlateRenderer {
  const cache = new Map<string, PlateRenderResult>();
  const inFlight = new Map<string, Promise<PlateRenderResult>>();

  function renderPlateCached(design: PlateDesign): Promise<PlateRenderResult> {
    const key = keyOf(design);
    const hit = cache.get(key);
    if (hit) {
      cache.delete(key);
      cache.set(key, hit);
      return Promise.resolve(hit);
    }
    const pending = inFlight.get(key);
    if (pending) return pending;
    const started: Promise<PlateRenderResult> = render(design)
      .then(({ result, fallback }) => {
        if (!fallback) {
          cache.set(key, result);
          while (cache.size > PLATE_RENDER.cacheEntries) cache.delete(cache.keys().next().value as string);
        }
        return result;
      })
      .finally(() => {
        if (inFlight.get(key) === started) inFlight.delete(key);
      });
    inFlight.set(key, started);
    return started;
  }

  return {
    renderPlate: renderPlateCached,
    renderPlateUncached: async (design) => (await render(design)).result,
  };
}

let appRenderer: PlateRenderer | null = null;
const renderer = () => (appRenderer ??= createPlateRenderer());

/** The design's frame and preview: from the cache, a render in flight, or a new render. */
export function renderPlate(design: PlateDesign): Promise<PlateRenderResult> {
  return renderer().renderPlate(design);
}

export function renderPlateUncached(design: PlateDesign): Promise<PlateRenderResult> {
  return renderer().renderPlateUncached(design);
}
