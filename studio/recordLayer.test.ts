// Layer recording in real headless Skia: text layout, shapes, the placeholder, the edit tone
// matrix, the layer transform and the typeface cache.
import '@/test/headlessSkia';
import type { SkPicture, SkTypeface } from '@shopify/react-native-skia';

import * as assets from '@/platform/assets';
import { loadHeadlessSkia } from '@/test/headlessSkia';

import { makeShapeLayer, makeTextLayer } from './docEdits';
import { NO_RESOURCES, type StudioResources, drawRecorded, editToneMatrix, layoutText, recordLayer } from './recordLayer';
import { skia, skiaLib } from './skia';
import { tonePreset } from './tones';
import type { ImageLayer, ShapeLayer, StudioLayer, TextLayer } from './types';
import { loadStudioTypeface } from './typefaces';

// Real Skia renders; a loaded machine can stretch one past the default limit.
jest.setTimeout(120_000);

/**
 * Loaded once and shared by the tests below, which must not dispose it.
 */
let bold: SkTypeface | null;

// Skia has to be ready before the typeface is loaded, so the two awaits cannot be swapped.
beforeAll(async () => {
  await loadHeadlessSkia();
  bold = await loadStudioTypeface('supreme-bold');
});

/** Pixels of the picture drawn with the layer's transform on a transparent w × h canvas. */
function draw(layer: StudioLayer, picture: SkPicture, w: number, h: number) {
  const S = skia();
  const { ColorType, AlphaType } = skiaLib();
  const surface = S.Surface.Make(w, h)!;
  const canvas = surface.getCanvas();
  canvas.clear(S.Color('#00000000'));
  drawRecorded(canvas, layer, picture);
  surface.flush();
  const img = surface.makeImageSnapshot();
  // Unpremultiplied RGBA lets the tests compare colours as written, without the alpha factored in.
  const px = img.readPixels(0, 0, { width: w, height: h, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul }) as Uint8Array;
  // Rows are stored one after another at four bytes a pixel: on a 400-wide canvas, pixel (200,
  // 150) starts at byte (150 * 400 + 200) * 4 = 240800.
  return (x: number, y: number) => Array.from(px.subarray((y * w + x) * 4, (y * w + x) * 4 + 4));
}

/**
 * The patch is spread last, so a test can override the zeroed position and tracking. Zero tracking
 * makes a line's width the plain sum of its advances.
 */
const text = (patch: Partial<TextLayer>): TextLayer => ({ ...makeTextLayer('A', 'black'), x: 0, y: 0, tracking: 0, ...patch });
const shape = (patch: Partial<ShapeLayer>): ShapeLayer => ({ ...makeShapeLayer('rect', 'black'), ...patch }) as ShapeLayer;
/**
 * Hands out the one bold face for whatever font id is asked, so the layer's own fontId has no
 * effect on these tests.
 */
const withFace: StudioResources = { typeface: () => bold, image: () => null };

const BLACK = [0, 0, 0, 255];
const CLEAR = [0, 0, 0, 0];

describe('text layout', () => {
  it('lays the empty text out as one line half a size wide and one line high', () => {
    const { font, layout, dispose } = layoutText(text({ text: '', size: 100 }), bold);
    expect(layout.lines).toEqual([{ glyphs: [], advances: [], width: 0 }]);
    // The minimum width, 0.5 * 100, applies because the only line has width 0.
    expect(layout.w).toBe(50);
    const m = font.getMetrics();
    // Skia reports the ascent as a negative number, since y points down, while the layout keeps it
    // as a positive distance.
    expect(layout.ascent).toBeCloseTo(-m.ascent, 6);
    expect(layout.h).toBeCloseTo(-m.ascent + m.descent, 6);
    dispose();
  });

  it('keeps the pitch of an empty middle line', () => {
    const one = layoutText(text({ text: 'A', size: 80, lineHeight: 1.25 }), bold);
    const three = layoutText(text({ text: 'A\n\nB', size: 80, lineHeight: 1.25 }), bold);
    expect(three.layout.lines.map((l) => l.glyphs.length)).toEqual([1, 0, 1]);
    // The pitch is 80 * 1.25 = 100. Two more lines than the single 'A' make the block 200 higher,
    // although the middle one has no glyphs.
    expect(three.layout.pitch).toBe(100);
    expect(three.layout.h).toBeCloseTo(one.layout.h + 200, 6);
    one.dispose();
    three.dispose();
  });

  it('tracks between glyphs only', () => {
    const { layout, dispose } = layoutText(text({ text: 'ABC', size: 100, tracking: 0.1 }), bold);
    const [line] = layout.lines;
    const sum = line.advances.reduce((a, b) => a + b, 0);
    // Tracking of 0.1 at size 100 is 10 a gap, and three glyphs have two gaps, hence the 20 added
    // to the advances.
    expect(layout.track).toBeCloseTo(10, 6);
    expect(line.width).toBeCloseTo(sum + 20, 4);
    dispose();
    const single = layoutText(text({ text: 'A', size: 100, tracking: 0.5 }), bold);
    // One glyph has no gap, so even a tracking of 0.5 leaves the width at its bare advance.
    expect(single.layout.lines[0].width).toBeCloseTo(single.layout.lines[0].advances[0], 4);
    single.dispose();
  });

  it('records a box 0.6 size wider and 0.32 size higher, in the opposite ink', () => {
    const plain = recordLayer(text({ text: 'HI', size: 100, ink: 'white' }), withFace, 'final');
    const boxed = recordLayer(text({ text: 'HI', size: 100, ink: 'white', box: true }), withFace, 'final');
    // The padding is 0.3 of the size on the left and right and 0.16 above and below: 2 * 30 = 60
    // and 2 * 16 = 32.
    expect(boxed.size.w - plain.size.w).toBeCloseTo(60, 4);
    expect(boxed.size.h - plain.size.h).toBeCloseTo(32, 4);
    // Differs from the recorded layer in position only. The picture can still be used, because
    // recording ignores x and y and drawRecorded applies them.
    const layer = text({ text: 'HI', size: 100, ink: 'white', box: true, x: 200, y: 150 });
    const at = draw(layer, boxed.picture, 400, 300);
    // Inside the left margin of the box: black behind white text.
    expect(at(Math.round(200 - boxed.size.w / 2 + 10), 150)).toEqual(BLACK);
    plain.picture.dispose();
    boxed.picture.dispose();
  });
});

describe('shapes', () => {
  const center = { x: 200, y: 120 };
  function shapeAt(patch: Partial<ShapeLayer>) {
    const layer = shape({ ...center, ...patch });
    const rec = recordLayer(layer, NO_RESOURCES, 'final');
    const at = draw(layer, rec.picture, 400, 240);
    // The pixels were already copied out by draw, so the returned reader works on after the
    // picture is released.
    rec.picture.dispose();
    return { at, rec };
  }

  it('strokes a rect inside its box', () => {
    const { at, rec } = shapeAt({ w: 320, h: 180, stroke: 30, radius: 10 });
    expect(rec.size).toEqual({ w: 320, h: 180 });
    // The box runs from x = 40 to 360 and the 30-wide stroke covers 40 to 70. So x = 42 and 68 are
    // ink, 80 is in the hollow and 39 is outside.
    expect(at(center.x - 160 + 2, center.y)).toEqual(BLACK); // the outer edge meets the box
    expect(at(center.x - 160 + 28, center.y)).toEqual(BLACK);
    expect(at(center.x - 160 + 40, center.y)).toEqual(CLEAR);
    expect(at(center.x - 161, center.y)).toEqual(CLEAR);
    // radius 10 minus the inset 15: square corners
    expect(at(center.x - 160, center.y - 90)[3]).toBeGreaterThan(0);
    expect(at(center.x - 159, center.y - 89)).toEqual(BLACK);
  });

  it('a stroke of half the smaller side covers the whole box', () => {
    // The stroke of 45 is cut to 30, half of 60. Bands of 30 from the top and bottom then meet at
    // the middle, so the centre is ink.
    const { at } = shapeAt({ w: 100, h: 60, stroke: 45 });
    expect(at(center.x, center.y)).toEqual(BLACK);
  });

  it('fills lines whatever their stroke', () => {
    // With a 12-wide outline the centre of a 40-high box would stay clear, so ink there shows that
    // a line is filled.
    const { at } = shapeAt({ shape: 'line', w: 200, h: 40, stroke: 12 });
    expect(at(center.x, center.y)).toEqual(BLACK);
  });

  it('rounds a filled shape by at most half its smaller side', () => {
    const { at } = shapeAt({ w: 320, h: 180, stroke: 0, radius: 800 });
    // The radius is cut to 90, which puts the corner arc's centre at (130, 120). The point (50,
    // 40) lies about 113 away from it, beyond the arc; (130, 35) is where the straight top edge
    // begins.
    expect(at(center.x - 150, center.y - 80)).toEqual(CLEAR); // outside the 90-px corner arc
    expect(at(center.x - 70, center.y - 85)).toEqual(BLACK);
  });

  it('turns clockwise about the centre and scales after turning', () => {
    // Turned by 90 degrees, the 100 × 10 bar stands upright and covers y from 50 to 150. At scale
    // 1.5 it covers 25 to 175, which is why 30 is ink and 20 is clear. The same picture serves all
    // the draws, since turn and scale are not recorded in it.
    const layer = shape({ x: 100, y: 100, w: 100, h: 10, stroke: 0, rotation: 90 });
    const rec = recordLayer(layer, NO_RESOURCES, 'final');
    const at = draw(layer, rec.picture, 200, 200);
    expect(at(100, 60)).toEqual(BLACK);
    expect(at(140, 100)).toEqual(CLEAR);
    const big = { ...layer, scale: 1.5 };
    const at2 = draw(big, rec.picture, 200, 200);
    expect(at2(100, 30)).toEqual(BLACK);
    expect(at2(100, 20)).toEqual(CLEAR);
    // Positive angles turn clockwise with y pointing down: the right end goes down.
    const tilted = { ...layer, rotation: 45 };
    const at3 = draw(tilted, rec.picture, 200, 200);
    // The right end lands near (135, 135). A counter-clockwise turn would put ink at (128, 72)
    // instead.
    expect(at3(128, 128)).toEqual(BLACK);
    expect(at3(128, 72)).toEqual(CLEAR);
    rec.picture.dispose();
  });
});

describe('images', () => {
  const image = (patch: Partial<ImageLayer> = {}): ImageLayer => ({
    id: 'i1',
    kind: 'image',
    x: 60,
    y: 40,
    scale: 1,
    rotation: 0,
    assetId: 'a1',
    srcW: 100,
    srcH: 60,
    crop: { x: 0, y: 0, w: 100, h: 60 },
    focus: { x: 0.5, y: 0.5 },
    fit: 'free',
    tone: { ...tonePreset('photo') },
    ...patch,
  });

  it('records a missing picture as a placeholder in edit mode and as nothing in final mode', () => {
    const edit = recordLayer(image(), NO_RESOURCES, 'edit');
    const final = recordLayer(image(), NO_RESOURCES, 'final');
    expect([edit.missing, final.missing]).toEqual([true, true]);
    expect(edit.size).toEqual({ w: 100, h: 60 });
    // The sample at (40, 40) is 20 left of the centre, where the diagonals pass 12 above and below
    // it, so it shows the bare fill.
    expect(draw(image(), edit.picture, 120, 80)(40, 40)).toEqual([0xd9, 0xd9, 0xd6, 255]);
    expect(draw(image(), final.picture, 120, 80)(40, 40)).toEqual(CLEAR);
  });

  it('gives the plain grey matrix for a neutral tone', () => {
    // With contrast, brightness and exposure at 0 the gain is 1 and the offset (0 - 0.5) * 1 + 0.5
    // = 0, which leaves only the luminance weights.
    const m = editToneMatrix(image({ tone: { ...tonePreset('photo'), contrast: 0, brightness: 0, exposure: 0, invert: false } }));
    const row = [0.2126, 0.7152, 0.0722, 0, 0];
    expect(m).toEqual([...row, ...row, ...row, 0, 0, 0, 1, 0]);
  });

  it('draws in edit mode through the matrix, its constant column on the 0..1 scale', () => {
    const S = skia();
    const { ColorType, AlphaType } = skiaLib();
    // An opaque black picture: fourth bytes stay 255 and the rest become 0. The 400 is the row
    // length in bytes, 100 pixels of four. On black the weights contribute nothing, so the
    // matrix's offset is seen alone.
    const black = S.Image.MakeImage(
      { width: 100, height: 60, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Opaque },
      S.Data.fromBytes(new Uint8Array(100 * 60 * 4).fill(255).map((v, i) => (i % 4 === 3 ? 255 : 0))),
      400,
    )!;
    const res: StudioResources = { typeface: () => null, image: () => black };
    const tone = { ...tonePreset('photo'), contrast: 0, brightness: 1, exposure: 0, invert: false };
    const layer = image({ tone });
    const edit = recordLayer(layer, res, 'edit');
    const final = recordLayer(layer, res, 'final');
    expect(edit.missing).toBe(false);
    const [r] = draw(layer, edit.picture, 120, 80)(60, 40);
    // Brightness 1 gives an offset of (0.5 - 0.5) * 1 + 0.5 = 0.5, or 127.5 of 255; the range
    // allows for rounding.
    expect(r).toBeGreaterThanOrEqual(126); // offset 0.5 on black
    expect(r).toBeLessThanOrEqual(129);
    // Final mode sets no colour filter, so the brightness in the tone leaves the picture black.
    expect(draw(layer, final.picture, 120, 80)(60, 40)).toEqual(BLACK);
    const inverted = editToneMatrix(image({ tone: { ...tone, brightness: 0, invert: true } }));
    // Inverting turns gain 1 into -1 and offset 0 into 1, so a value v becomes 1 - v.
    expect(inverted.slice(0, 5)).toEqual([-0.2126, -0.7152, -0.0722, 0, 1]);
  });
});

describe('studio typefaces', () => {
  it('shares one load per id and draws unknown ids in the default face', async () => {
    expect(bold).not.toBeNull();
    // toBe compares the promises themselves, so this checks that the pending load is shared and
    // not just that both end in the same face.
    expect(loadStudioTypeface('no-such-font')).toBe(loadStudioTypeface('supreme-bold'));
    const a = loadStudioTypeface('barlow-condensed-medium');
    expect(loadStudioTypeface('barlow-condensed-medium')).toBe(a);
    expect(await a).not.toBeNull();
  });

  it('tries again after a load that failed', async () => {
    // Only the next read is rejected; later ones reach the real function. The font id must be one
    // that no earlier test has loaded, or the shared face would be returned without any read.
    const spy = jest.spyOn(assets, 'readAssetBytes').mockRejectedValueOnce(new Error('gone'));
    const first = loadStudioTypeface('barlow-bold');
    expect(await first).toBeNull();
    const second = loadStudioTypeface('barlow-bold');
    // A different promise shows that the failed load was not kept for later callers.
    expect(second).not.toBe(first);
    expect(await second).not.toBeNull();
    spy.mockRestore();
  });

  it('lays text out in the library default face when the face is missing', () => {
    const { layout, dispose } = layoutText(text({ text: 'AB', size: 60 }), null);
    expect(layout.lines[0].glyphs).toHaveLength(2);
    dispose();
  });
});
