// The studio render in real headless Skia (a few whole renders, each costs time), its cache keys
// as tables, the surface fallback and cancellation.
import '@/test/headlessSkia';
import fs from 'node:fs';
import path from 'node:path';

import { PLATE_FRAME_BYTES, PLATE_W, plateBitAt } from '@/devices/plateFrame';
import * as surfaces from '@/platform/skiaSurface';
import * as assets from '@/platform/assets';
import { __files } from '@/platform/files.node';
import { loadHeadlessSkia } from '@/test/headlessSkia';
import { makeJpeg, makePng } from '@/test/pictureFixtures';

import { makeShapeLayer, makeTextLayer, patchLayer } from './docEdits';
import { PICTURE_DIR } from './pictureAssets';
import { NO_RESOURCES } from './recordLayer';
import {
  RenderCancelled,
  crispKey,
  ditherKey,
  geometryKey,
  rasterize,
  renderCacheKeys,
  renderStudioDoc,
  runsOf,
} from './render';
import { tonePreset } from './tones';
import type { ImageLayer, ShapeLayer, StudioDoc, StudioLayer, TextLayer } from './types';

// Real Skia renders; a loaded machine can stretch one past the default limit.
jest.setTimeout(120_000);

beforeAll(async () => {
  await loadHeadlessSkia();
  __files.reset();
  const dir = path.join(__files.root, PICTURE_DIR);
  // The picture files are named after an asset id plus '.img', which is how a layer with assetId
  // 'aphoto' finds its pixels here.
  fs.mkdirSync(dir, { recursive: true });
  // An opaque photo-like gradient and a picture with a transparent border.
  fs.writeFileSync(path.join(dir, 'aphoto.img'), makeJpeg(400, 240, (x, y) => [x % 256, (x + y) % 256, y % 256]));
  fs.writeFileSync(
    path.join(dir, 'alogo.img'),
    makePng(100, 100, (x, y) => (x > 10 && x < 90 && y > 10 && y < 90 ? [0, 0, 0, 255] : [0, 0, 0, 0])),
  );
});

// Undoes the spies even when a test fails midway, so a refusing makeSurface cannot leak into the
// next test.
afterEach(() => jest.restoreAllMocks());

const doc = (layers: StudioLayer[], background: 'white' | 'black' = 'white'): StudioDoc => ({ version: 1, background, layers });

/**
 * At scale 2 the 400 × 240 crop covers exactly 800 × 480 around (400, 240), the whole plate. Tests
 * that need plate showing around the photo lower the scale or turn it.
 */
const image = (id: string, assetId: string, patch: Partial<ImageLayer> = {}): ImageLayer => ({
  id,
  kind: 'image',
  x: 400,
  y: 240,
  scale: 2,
  rotation: 0,
  assetId,
  srcW: 400,
  srcH: 240,
  crop: { x: 0, y: 0, w: 400, h: 240 },
  focus: { x: 0.5, y: 0.5 },
  fit: 'fill',
  tone: { ...tonePreset('photo'), dither: 'floyd' },
  ...patch,
});

const text = (id: string, patch: Partial<TextLayer> = {}): TextLayer => ({ ...makeTextLayer('ZRV', 'black'), id, ...patch });
const shape = (id: string, patch: Partial<ShapeLayer> = {}): ShapeLayer => ({ ...makeShapeLayer('rect', 'black'), id, ...patch }) as ShapeLayer;

/** Surfaces asked for, as "w×h". */
function watchSurfaces(refuse: (w: number, h: number) => boolean = () => false): string[] {
  const asked: string[] = [];
  // The real function is taken before the spy replaces it; looked up inside the mock, it would
  // call itself without end.
  const real = surfaces.makeSurface;
  jest.spyOn(surfaces, 'makeSurface').mockImplementation((w, h) => {
    // Noted before the refusal is decided, so refused sizes appear in the list as well.
    asked.push(`${w}x${h}`);
    return refuse(w, h) ? null : real(w, h);
  });
  return asked;
}

describe('runs and keys', () => {
  it('splits text, shape, image, text into three runs', () => {
    // Neighbouring text and shape layers share one crisp run, while an image forms a run of its
    // own and so separates those before and after it.
    const runs = runsOf(doc([text('t1'), shape('s1'), image('i1', 'aphoto'), text('t2')]));
    expect(runs.map((r) => (r.kind === 'crisp' ? r.layers.map((l) => l.id) : r.layer.id))).toEqual([['t1', 's1'], 'i1', ['t2']]);
  });

  // The rows hold functions so that keys are built when the test runs, after beforeAll. Jest
  // evaluates the table itself earlier, while collecting tests. The solid sample's key starts at
  // the bar, without the part for what lies beneath; the see-through one begins with that part.
  it.each([
    ['geometry', () => geometryKey(image('i1', 'aphoto', { x: 1.5, rotation: -30 })), '["aphoto",{"x":0,"y":0,"w":400,"h":240},1.5,240,2,-30]'],
    ['dither key of a solid sample', () => ditherKey('white[...]', { solid: true }, image('i1', 'a1')), /^\|\["a1"/],
    ['dither key of a see-through sample', () => ditherKey('white[...]', { solid: false }, image('i1', 'a1')), /^white\[\.\.\.\]\|\["a1".*\|\{"preset":"photo"/],
    ['crisp key with its faces', () => crispKey([shape('s1')], NO_RESOURCES), /^\[\{"id":"s1"[^#]*\]$/],
    ['crisp key with a stand-in face', () => crispKey([text('t1', { fontId: 'barlow-bold' })], NO_RESOURCES), /#fallback:barlow-bold$/],
  ])('%s', (_name, make, want) => {
    if (typeof want === 'string') expect(make()).toBe(want);
    else expect(make()).toMatch(want);
  });
});

describe('renderStudioDoc', () => {
  it('renders a document without layers as its background alone, and caches the result', async () => {
    const white = await renderStudioDoc(doc([]));
    expect(white.frame).toHaveLength(PLATE_FRAME_BYTES);
    // A set bit is paper and a clear bit is ink, so a white plate is all 0xff bytes and a black
    // one all 0.
    expect(white.frame.every((b) => b === 0xff)).toBe(true);
    // A second, separately built document returns the very same result object, so the cache goes
    // by content and not by identity.
    expect(await renderStudioDoc(doc([]))).toBe(white);
    const black = await renderStudioDoc(doc([], 'black'));
    expect(black.frame.every((b) => b === 0)).toBe(true);
    expect(black.missing).toEqual([]);
  });

  it('composes a photo, text and a shape into a frame that matches its preview', async () => {
    const d = doc([
      image('i1', 'aphoto'),
      text('t1', { x: 400, y: 120, size: 120, ink: 'white', box: true }),
      shape('s1', { x: 400, y: 380, w: 600, h: 60 }),
    ]);
    const r = await renderStudioDoc(d);
    expect(r.missing).toEqual([]);
    expect(r.key).not.toBe(r.shapeKey);
    // The shape is solid ink; the boxed text's margin is ink too.
    expect(plateBitAt(r.frame, 400, 380)).toBe(0);
    expect(plateBitAt(r.frame, 400 - 280, 380)).toBe(0);
    let paper = 0;
    let mismatched = 0;
    // Every third pixel both ways is enough: 267 × 160 = 42720 samples, against which the paper
    // limits below are set.
    for (let y = 0; y < 480; y += 3)
      for (let x = 0; x < 800; x += 3) {
        const bit = plateBitAt(r.frame, x, y);
        paper += bit;
        // The preview has four bytes a pixel, and its first byte must be 236 where the frame has
        // paper and 27 where it has ink.
        if (r.preview[(y * PLATE_W + x) * 4] !== (bit ? 236 : 27)) mismatched++;
      }
    expect(mismatched).toBe(0);
    // The dithered gradient is neither all ink nor all paper.
    expect(paper).toBeGreaterThan(5000);
    expect(paper).toBeLessThan(40000);
    expect(await renderStudioDoc(d)).toBe(r);
  });

  it('leaves a missing picture out, names it and renders again next time', async () => {
    // No file exists for this asset id. The result lists the layer's id, 'gone', and not that of
    // the asset.
    const d = doc([image('gone', 'anothere'), shape('s1', { x: 100, y: 100, w: 50, h: 50 })]);
    const r = await renderStudioDoc(d);
    expect(r.missing).toEqual(['gone']);
    expect(plateBitAt(r.frame, 100, 100)).toBe(0);
    // The photo would have covered this point, so paper here shows that nothing was drawn in its
    // place.
    expect(plateBitAt(r.frame, 400, 240)).toBe(1);
    const again = await renderStudioDoc(d);
    // A new object means an incomplete render is not kept, so a picture that turns up later can
    // still appear.
    expect(again).not.toBe(r);
    expect(again.missing).toEqual(['gone']);
  });

  it('re-quantises only the image when its tone changes', async () => {
    const base = doc([image('i1', 'aphoto', { tone: { ...tonePreset('photo'), dither: 'bayer' } }), shape('s1')]);
    // Fills the caches first, so that what follows counts only the work the change of tone causes.
    await renderStudioDoc(base);
    const asked = watchSurfaces();
    const before = renderCacheKeys().dither;
    const toned = patchLayer(base, 'i1', { tone: { ...(base.layers[0] as ImageLayer).tone, dither: 'atkinson' } });
    const r = await renderStudioDoc(toned);
    // No surface was asked for: the rasters of the photo and of the shape are both reused, and
    // only the dithering runs again.
    expect(asked).toEqual([]);
    // Compares key names and not the length of the list, which would mislead if an older entry
    // were dropped as the new one came in.
    expect(renderCacheKeys().dither.filter((k) => !before.includes(k))).toHaveLength(1);
    // Rendering the base again gives the same shapeKey, so that key does not depend on the dither
    // choice.
    expect(r.shapeKey).toBe((await renderStudioDoc(base)).shapeKey);
  });

  it('re-quantises a see-through photo when the text beneath it moves, but not a solid one', async () => {
    // At scale 1 and turned by 30 degrees the photo leaves parts of the plate uncovered, which
    // makes its sample see-through.
    const turned = image('i1', 'aphoto', { scale: 1, rotation: 30 });
    const under = (x: number, photo: ImageLayer) => doc([text('t1', { x, size: 60 }), photo]);
    await renderStudioDoc(under(300, turned));
    let before = renderCacheKeys().dither;
    await renderStudioDoc(under(310, turned));
    // Moving the text from 300 to 310 changes what shows around the photo, so one new dither entry
    // is made.
    expect(renderCacheKeys().dither.filter((k) => !before.includes(k))).toHaveLength(1);

    // This one fills the plate with opaque pixels, so moving the text beneath it adds no dither
    // entry.
    const solid = image('i2', 'aphoto');
    await renderStudioDoc(under(300, solid));
    before = renderCacheKeys().dither;
    const asked = watchSurfaces();
    await renderStudioDoc(under(320, solid));
    expect(renderCacheKeys().dither.filter((k) => !before.includes(k))).toEqual([]);
    // A run is drawn at four times the plate size and halved twice to get smooth edges.
    expect(asked).toEqual(['3200x1920', '1600x960', '800x480']); // the text's run alone
  });

  it('keeps no render drawn with a stand-in face once the face loads', async () => {
    const spy = jest.spyOn(assets, 'readAssetBytes').mockRejectedValueOnce(new Error('not yet'));
    const d = doc([text('t1', { fontId: 'barlow-condensed-extrabold', text: 'WIDE' })]);
    const fallback = await renderStudioDoc(d);
    expect(renderCacheKeys().crisp.some((k) => k.endsWith('#fallback:barlow-condensed-extrabold'))).toBe(true);
    spy.mockRestore();
    const proper = await renderStudioDoc(d);
    expect(proper).not.toBe(fallback);
    // Comparing the bytes proves that the letters were really drawn again in the loaded face, not
    // just that a new object was returned.
    expect(Buffer.from(proper.frame).equals(Buffer.from(fallback.frame))).toBe(false);
    expect(await renderStudioDoc(d)).toBe(proper);
  });
});

describe('surfaces', () => {
  it('drops the factor when large surfaces are refused', async () => {
    // Only plate-sized surfaces are granted, so factor 4 fails, then 2, and factor 1 succeeds.
    const asked = watchSurfaces((w) => w > 800);
    const px = rasterize([shape('s1', { x: 400, y: 240, w: 100, h: 100 })], NO_RESOURCES, 4);
    expect(asked).toEqual(['3200x1920', '1600x960', '800x480']);
    expect(Array.from(px.subarray((240 * 800 + 400) * 4, (240 * 800 + 400) * 4 + 4))).toEqual([0, 0, 0, 255]);
  });

  it('reduces straight to 800 × 480 when the middle step is refused', () => {
    // The 3200-wide surface is granted and only the halfway one refused, so the third size asked
    // for is the target of a direct reduction and not a new drawing at factor 1.
    const asked = watchSurfaces((w) => w === 1600);
    // A block on whole plate pixels stays pure ink after the one 4 × 4 step.
    const px = rasterize([shape('s1', { x: 402, y: 242, w: 4, h: 4 })], NO_RESOURCES, 4);
    expect(asked).toEqual(['3200x1920', '1600x960', '800x480']);
    const at = (x: number, y: number) => Array.from(px.subarray((y * 800 + x) * 4, (y * 800 + x) * 4 + 4));
    expect([at(400, 240), at(403, 243), at(404, 243)]).toEqual([[0, 0, 0, 255], [0, 0, 0, 255], [0, 0, 0, 0]]);
  });

  it('fails with studio_surface when none can be made', () => {
    watchSurfaces(() => true);
    expect(() => rasterize([shape('s1')], NO_RESOURCES, 4)).toThrow('studio_surface');
  });
});

describe('cancellation', () => {
  it('stops before any drawing when cancelled while resources load', async () => {
    const asked = watchSurfaces();
    const token = { cancelled: false };
    // The call runs up to its first wait and returns. The token is set right after, in the same
    // turn, so the render can only notice it once loading has finished.
    const pending = renderStudioDoc(doc([text('t1', { text: 'STOP' }), shape('s2')]), token);
    token.cancelled = true;
    await expect(pending).rejects.toBeInstanceOf(RenderCancelled);
    await expect(pending).rejects.toThrow('studio_render_cancelled');
    // An empty list shows that the token is checked before the first surface is made.
    expect(asked).toEqual([]);
  });

  it('finishes the step under way and stops at the next checkpoint', async () => {
    const token = { cancelled: false };
    const real = surfaces.makeSurface;
    const asked: string[] = [];
    jest.spyOn(surfaces, 'makeSurface').mockImplementation((w, h) => {
      asked.push(`${w}x${h}`);
      // Cancels from inside the first surface request, which puts the cancellation in the middle
      // of a raster step.
      token.cancelled = true;
      return real(w, h);
    });
    // The image splits the shapes into two runs. Had the render gone on to 's4', its three
    // surfaces would be in the list as well.
    const d = doc([shape('s3', { x: 10 }), image('i9', 'alogo'), shape('s4', { x: 20 })]);
    await expect(renderStudioDoc(d, token)).rejects.toBeInstanceOf(RenderCancelled);
    expect(asked).toEqual(['3200x1920', '1600x960', '800x480']); // the first run's raster only
    // The raster finished after cancellation is not entered in the crisp cache.
    expect(renderCacheKeys().crisp.some((k) => k.includes('"s3"'))).toBe(false);
  });
});
