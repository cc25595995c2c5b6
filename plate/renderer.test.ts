// The plate renderer in real headless Skia: frame and preview against an independent PNG
// decoder, the halving reduction, the surface fallback chain, the error texts and the cache.
// Full renders cost about half a second each here, so they are few.
import type { SkImage, SkSurface } from '@shopify/react-native-skia';
import { PNG } from 'pngjs';
import { PLATE_FRAME_BYTES, PLATE_H, PLATE_W, plateBitAt } from '@/devices/plateFrame';
import { __assets } from '@/platform/assets.node';
import { loadSkia } from '@/platform/skia';
import { AlphaType, ColorType } from '@/platform/skiaEnums';
import { getSkia } from '@/platform/skiaApi';
import * as catalogue from './templateCatalog';
import { drawPlate } from './drawPlate';
import { PLATE_FONT_ASSETS } from './plateAssets';
import {
  PANEL_MATERIAL,
  createPlateRenderer,
  encodePreview,
  makeSurface,
  panelSurfaceColor,
  plateRenderKey,
  readPanelPixels,
  renderPlate,
  simulatePanelMaterial,
  withRenderCache,
  type Rendered,
} from './renderer';
import { reduceToPanel } from './supersample';
import { __resetPlateTypefacesForTests } from './typefaces';
import type { PlateDesign, PlateRenderResult } from './types';

// Real Skia renders; a loaded machine can stretch one past the default limit.
jest.setTimeout(120_000);

const design = (over: Partial<PlateDesign> = {}): PlateDesign => ({
  month: 'MAR', year: '2026', serial: '8YRB123', appearance: 'standard', state: 'Texas', tagline: 'RIDE FREE', ...over,
});

// Needed up front because several tests call getSkia or makeSurface directly, without the await on
// loadSkia that a full render does.
beforeAll(() => loadSkia());
// The error-text test marks a font path as failing and leaves it marked, so later tests count on
// this reset.
afterEach(() => __assets.reset());

function decode(result: PlateRenderResult): PNG {
  return PNG.sync.read(Buffer.from(result.previewBase64, 'base64'));
}

/** Colours used by the preview, as "r,g,b,a" → count; and whether each pixel follows the frame. */
function previewAgainstFrame(result: PlateRenderResult, paper: readonly number[], ink: readonly number[]) {
  const png = decode(result);
  const colours = new Map<string, number>();
  let mismatches = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Four bytes per pixel, row by row: in an 800-wide image, x 2 and y 1 start at (800 + 2) * 4
      // = 3208.
      const i = (y * png.width + x) * 4;
      const rgba = [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
      const key = rgba.join(',');
      colours.set(key, (colours.get(key) ?? 0) + 1);
      // A set frame bit means paper and a clear one ink, for both appearances; callers pass the
      // two colours expected for theirs.
      const want = plateBitAt(result.frame, x, y) ? paper : ink;
      if (rgba[0] !== want[0] || rgba[1] !== want[1] || rgba[2] !== want[2] || rgba[3] !== 255) mismatches++;
    }
  }
  return { png, colours, mismatches };
}

describe('frame and preview', () => {
  it('a standard design: an opaque two-valued 800 × 480 PNG that matches the frame at every pixel', async () => {
    const result = await renderPlate(design());
    expect(result.frame).toHaveLength(PLATE_FRAME_BYTES);
    expect(result.previewBase64.startsWith('data:')).toBe(false);
    expect(Number.isInteger(result.ms)).toBe(true);
    const { png, colours, mismatches } = previewAgainstFrame(result, [255, 255, 255], [0, 0, 0]);
    expect([png.width, png.height]).toEqual([PLATE_W, PLATE_H]);
    expect([...colours.keys()].sort()).toEqual(['0,0,0,255', '255,255,255,255']);
    expect(mismatches).toBe(0);
    // Ink where the serial is, paper in the corners.
    expect(plateBitAt(result.frame, 400, 272)).toBe(0);
    expect(plateBitAt(result.frame, 2, 2)).toBe(1);
  });

  it('the inverted design is the negative frame, previewed in exactly the panel\'s two colours', async () => {
    const standard = await renderPlate(design());
    const inverted = await renderPlate(design({ appearance: 'inverted' }));
    // The complement of a byte is a negative number in JavaScript, so the mask brings it back to
    // 0..255: 0xF0 gives -241, then 0x0F.
    expect(inverted.frame.every((byte, i) => byte === (~standard.frame[i] & 0xff))).toBe(true);
    const { colours, mismatches } = previewAgainstFrame(inverted, [...PANEL_MATERIAL.paper, 255], [...PANEL_MATERIAL.ink, 255]);
    // The keys sort as text, so 236 comes before 27.
    expect([...colours.keys()].sort()).toEqual(['236,236,232,255', '27,27,26,255']);
    expect(mismatches).toBe(0);
  });
});

describe('reduction', () => {
  // Each halving averages 2 × 2 pixels. The checkerboard has two white and two black in every such
  // square, 510 / 4 = 127.5, so 127 and 128 both pass. The black block spans x 1600..1603 and y
  // 800..803, which divided by 4 is exactly the panel pixel (400, 200); a reduction shifted by
  // even one source pixel would mix grey into it.
  it('a 1-px checkerboard drawn at factor 4 reduces to mid grey; a 4 × 4-aligned black block stays black', () => {
    const skia = getSkia();
    const w = PLATE_W * 4;
    const h = PLATE_H * 4;
    const rgba = new Uint8Array(w * h * 4);
    // Shares the buffer with rgba, so one 32-bit write sets all four channels of a pixel; a
    // byte-wise fill would take four writes for each of 6,144,000 pixels.
    const pixels = new Uint32Array(rgba.buffer);
    const WHITE = 0xffffffff;
    const BLACK = 0xff000000; // alpha in the high byte (little-endian RGBA)
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const block = x >= 1600 && x < 1604 && y >= 800 && y < 804;
        pixels[y * w + x] = block || (x + y) % 2 === 1 ? BLACK : WHITE;
      }
    }
    const data = skia.Data.fromBytes(rgba);
    const image = skia.Image.MakeImage({ width: w, height: h, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Opaque }, data, w * 4)!;
    // A stage needs a surface beside its image. This small one only fills that place, and the test
    // disposes of it itself at the end.
    const keep = makeSurface(8, 8)!;
    const made: number[][] = [];
    const how = {
      // The comma expression logs the requested size and then returns a real surface, so the order
      // of the halvings can be checked below.
      make: (sw: number, sh: number) => (made.push([sw, sh]), makeSurface(sw, sh)),
      clear: '#FFFFFF',
      refused: () => new Error('refused'),
    };
    const stage = reduceToPanel({ image, surface: keep }, 4, how, keep);
    expect(made).toEqual([[1600, 960], [800, 480]]);
    const px = readPanelPixels(stage.image);
    let off = 0;
    for (let y = 0; y < PLATE_H; y++) {
      for (let x = 0; x < PLATE_W; x++) {
        // Red alone is enough, since everything drawn is a shade of grey.
        const v = px[(y * PLATE_W + x) * 4];
        if (x === 400 && y === 200) expect(v).toBe(0);
        else if (v < 127 || v > 128) off++;
      }
    }
    expect(off).toBe(0);
    stage.image.dispose();
    stage.surface.dispose();
    keep.dispose();
    data.dispose();
  });
});

/** A surface maker that refuses some sizes, logs each ask and counts releases. */
function surfaces(refuse: (w: number, h: number) => boolean) {
  const asked: string[] = [];
  let live = 0;
  const make = (w: number, h: number): SkSurface | null => {
    const refused = refuse(w, h);
    asked.push(`${w}x${h}${refused ? ' refused' : ''}`);
    if (refused) return null;
    const surface = makeSurface(w, h)!;
    live++;
    // The original method is bound before it is replaced, so the wrapper can still release the
    // surface without calling itself.
    const dispose = surface.dispose.bind(surface);
    surface.dispose = () => {
      // A second dispose of the same surface would take the count below zero, so a final live
      // count of 0 catches that as well as a leak.
      live--;
      dispose();
    };
    return surface;
  };
  return { make, asked, live: () => live };
}

describe('surface fallback chain', () => {
  // Each row gives the sizes to refuse and the exact requests expected in order. Drawing tries
  // factors 4, 2 and 1; a refused intermediate size during reduction is skipped rather than ending
  // the render.
  it.each([
    ['all surfaces given: drawn at 3200 × 1920 and halved twice', () => false, ['3200x1920', '1600x960', '800x480']],
    ['the 3200 × 1920 surface refused: drawn at 1600 × 960 and reduced once', (w: number) => w === 3200, ['3200x1920 refused', '1600x960', '800x480']],
    ['only 800 × 480 available: drawn there, no reduction', (w: number) => w > 800, ['3200x1920 refused', '1600x960 refused', '800x480']],
    ['the 1600 × 960 reduction refused: straight from 3200 × 1920 to 800 × 480', (w: number) => w === 1600, ['3200x1920', '1600x960 refused', '800x480']],
  ])('%s', async (_name, refuse, asks) => {
    const chain = surfaces(refuse);
    // Only the surface maker is replaced; fonts, drawing and packing are the real ones, so the
    // fallback paths must still yield a usable frame.
    const renderer = createPlateRenderer({ makeSurface: chain.make });
    const result = await renderer.renderPlateUncached(design({ serial: 'I' }));
    expect(chain.asked).toEqual(asks);
    expect(chain.live()).toBe(0);
    expect(result.frame).toHaveLength(PLATE_FRAME_BYTES);
    expect(plateBitAt(result.frame, 400, 272)).toBe(0);
  });

  // In the second row the drawing surface is granted and only the reductions are refused, so the
  // large surface must be released on the way out. The message names 800x480, the last size tried,
  // and carries no "draw failed" prefix because the drawing itself did not throw.
  it.each([
    ['no surface at all', () => true, ['3200x1920 refused', '1600x960 refused', '800x480 refused']],
    ['no surface for the reduction', (w: number) => w < 3200, ['3200x1920', '1600x960 refused', '800x480 refused']],
  ])('%s: "could not make a 800x480 surface"', async (_name, refuse, asks) => {
    const chain = surfaces(refuse);
    const renderer = createPlateRenderer({ makeSurface: chain.make });
    await expect(renderer.renderPlateUncached(design())).rejects.toThrow(/^could not make a 800x480 surface$/);
    expect(chain.asked).toEqual(asks);
    expect(chain.live()).toBe(0);
  });
});

describe('error texts', () => {
  it('a drawing that throws names the faces in its message', async () => {
    const chain = surfaces(() => false);
    const boom = createPlateRenderer({
      makeSurface: chain.make,
      drawPlate: () => {
        throw new Error('glyphs refused');
      },
    });
    // All three faces loaded, yet the text ends in "fallback": that word reports the authentic
    // flag of the set, not whether a face failed.
    await expect(boom.renderPlateUncached(design())).rejects.toThrow(
      /^draw failed \[plate=ok script=ok footer=ok fallback\]: glyphs refused$/,
    );
    const text = createPlateRenderer({
      drawPlate: () => {
        throw 'odd value'; // eslint-disable-line no-throw-literal
      },
    });
    // The faces are forgotten first, so that the next render has to load them again and meets the
    // failing path.
    __resetPlateTypefacesForTests();
    __assets.failing.add(PLATE_FONT_ASSETS.condensed.path);
    await expect(text.renderPlateUncached(design())).rejects.toThrow(/^draw failed \[plate=null script=ok footer=ok fallback\]: odd value$/);
    // Covers the first renderer only, as the second uses the default surface maker. When the
    // drawing throws, renderDesign has not yet received a stage to dispose of, so drawSupersampled
    // must release the surface.
    expect(chain.live()).toBe(0);
    // Keeps the set without its condensed face from reaching the next test.
    __resetPlateTypefacesForTests();
  });

  it('read-back that gives nothing or the wrong kind of buffer', () => {
    // The first value answers the request for RGBA pixels, the second the retry in the image's own
    // format.
    const image = (first: unknown, second: unknown) => ({ readPixels: jest.fn().mockReturnValueOnce(first).mockReturnValueOnce(second) }) as unknown as SkImage;
    expect(() => readPanelPixels(image(null, null))).toThrow(/^readback returned null$/);
    expect(() => readPanelPixels(image(null, new Float32Array(4)))).toThrow(/^readback gave Float32Array, want Uint8Array$/);
    const own = new Uint8Array(4);
    // The buffer comes back as the same object, without a copy.
    expect(readPanelPixels(image(null, own))).toBe(own);
  });

  it('a preview image the library refuses, and a codec error passed on unchanged', async () => {
    // 16 bytes are four pixels, far short of the 800 * 480 * 4 = 1,536,000 the image needs.
    expect(() => encodePreview(new Uint8Array(16))).toThrow(/^could not build the preview image$/);
    // Packing runs outside the try that wraps the drawing, so its error keeps its own text. The
    // empty drawPlate keeps the render short.
    const renderer = createPlateRenderer({
      drawPlate: () => {},
      thresholdAndPack: () => {
        throw new Error('bad_image_size');
      },
    });
    await expect(renderer.renderPlateUncached(design())).rejects.toThrow(/^bad_image_size$/);
  });
});

describe('panel colours', () => {
  it('recolours only the inverted appearance, by the red byte alone', () => {
    // Two pixels around the threshold: red 128 gives paper, red 127 gives ink although green and
    // blue are 255. Alpha 7 becomes 255.
    const rgba = new Uint8Array([128, 0, 0, 7, 127, 255, 255, 255]);
    expect(simulatePanelMaterial(rgba, 'standard')).toBe(rgba);
    expect([...simulatePanelMaterial(rgba, 'inverted')]).toEqual([236, 236, 232, 255, 27, 27, 26, 255]);
    expect(panelSurfaceColor('inverted')).toBe('#1B1B1A');
    expect(panelSurfaceColor('standard')).toBe('#FFFFFF');
  });
});

describe('cache', () => {
  const fakeResult = (tag: string): PlateRenderResult => ({ frame: new Uint8Array(1), previewBase64: tag, ms: 1 });

  // Logs a serial each time the cache really starts a render, so hits and shared renders leave
  // calls unchanged. Keys come from the default plateRenderKey.
  function counted(outcome: (d: PlateDesign) => Promise<Rendered> | Rendered) {
    const calls: string[] = [];
    const cache = withRenderCache(async (d) => {
      calls.push(d.serial);
      return outcome(d);
    });
    return { cache, calls };
  }

  it('keeps the 32 most recently used results; a hit becomes the newest', async () => {
    const { cache, calls } = counted((d) => ({ result: fakeResult(d.serial), fallback: false }));
    for (let i = 0; i < 32; i++) await cache.renderPlate(design({ serial: `S${i}` }));
    await cache.renderPlate(design({ serial: 'S0' })); // hit: S1 is now the oldest
    await cache.renderPlate(design({ serial: 'S32' })); // evicts S1
    expect(calls).toHaveLength(33);
    // These two hits move S0 and S2 to the end and leave S3 the oldest, so rendering S1 again
    // below pushes out S3.
    await cache.renderPlate(design({ serial: 'S0' }));
    await cache.renderPlate(design({ serial: 'S2' }));
    expect(calls).toHaveLength(33);
    await cache.renderPlate(design({ serial: 'S1' }));
    expect(calls).toHaveLength(34);
  });

  it('a failed render is shared by its callers, not cached, and the next request renders again', async () => {
    let fail = true;
    const { cache, calls } = counted(async (d) => {
      await Promise.resolve();
      if (fail) throw new Error('boom');
      return { result: fakeResult(d.serial), fallback: false };
    });
    const a = cache.renderPlate(design());
    const b = cache.renderPlate(design());
    // The same promise object, not just an equal result: the second call finds the first in the
    // in-flight table. Making renderPlate an async function would break this, as each call would
    // then get its own promise.
    expect(b).toBe(a);
    await expect(a).rejects.toThrow('boom');
    // The in-flight entry is removed before the shared promise settles, so once the rejection has
    // been seen the next call starts a new render.
    fail = false;
    const c = await cache.renderPlate(design());
    expect(calls).toHaveLength(2);
    expect(await cache.renderPlate(design())).toBe(c);
  });

  it('a result drawn with a stand-in face reaches its callers but is not cached', async () => {
    let fallback = true;
    // The flag goes into the tag, so the text shows which of the two renders a caller received.
    const { cache, calls } = counted((d) => ({ result: fakeResult(`${d.serial}${fallback}`), fallback }));
    const first = await cache.renderPlate(design());
    expect(first.previewBase64).toBe('8YRB123true');
    fallback = false;
    const second = await cache.renderPlate(design());
    expect(second.previewBase64).toBe('8YRB123false');
    expect(await cache.renderPlate(design())).toBe(second);
    expect(calls).toHaveLength(2);
  });

  it('the key covers the design key and the state\'s template revision only', () => {
    const base = plateRenderKey(design());
    // Unknown fields on the design must not split the cache into duplicate entries.
    expect(plateRenderKey({ ...design(), extra: 1 } as PlateDesign)).toBe(base);
    expect(plateRenderKey(design({ serial: 'OTHER' }))).not.toBe(base);
    // The design stays the same and only the template revision changes, so a revised template
    // cannot be served an image cached under the old one.
    const revision = jest.spyOn(catalogue, 'plateTemplateRevision').mockReturnValue('r2');
    expect(plateRenderKey(design())).not.toBe(base);
    revision.mockRestore();
  });

  it('real renders: callers asking together share one render and its result object', async () => {
    let draws = 0;
    const renderer = createPlateRenderer({
      drawPlate: (...args) => {
        draws++;
        drawPlate(...args);
      },
    });
    // Both calls are made before either can finish, so the second joins the render in flight; the
    // request after them is answered from the cache.
    const [a, b] = await Promise.all([renderer.renderPlate(design()), renderer.renderPlate(design())]);
    expect(a).toBe(b);
    expect(await renderer.renderPlate(design())).toBe(a);
    expect(draws).toBe(1);
  });

  it('a frame drawn while a face failed to load is drawn again once the face loads', async () => {
    __resetPlateTypefacesForTests();
    __assets.failing.add(PLATE_FONT_ASSETS.condensed.path);
    const renderer = createPlateRenderer();
    const fallback = await renderer.renderPlate(design());
    // The typefaces are not reset here, so the loader has to try the failed face again by itself.
    __assets.failing.clear();
    const proper = await renderer.renderPlate(design());
    expect(proper).not.toBe(fallback);
    // Comparing bytes shows that the proper face really changed the drawing, not merely that a new
    // result object was made.
    expect(Buffer.from(proper.frame).equals(Buffer.from(fallback.frame))).toBe(false);
    expect(await renderer.renderPlate(design())).toBe(proper);
  });
});
