// The canvas's layer pictures drawn with real headless Skia: a text whose ink changes is drawn
// in its new ink, and the picture it replaced stays drawable until the canvas has moved on.
import '@/test/headlessSkia';
import type { SkPicture, SkTypeface } from '@shopify/react-native-skia';
import { act, renderHook } from '@testing-library/react-native';

import { loadHeadlessSkia } from '@/test/headlessSkia';

import { makeTextLayer, patchLayer } from './docEdits';
import { drawRecorded, type StudioResources } from './recordLayer';
import * as render from './render';
import { PICTURE_RELEASE_MS, useLayerPictures } from './renderHooks';
import { skia, skiaLib } from './skia';
import type { StudioDoc, TextLayer } from './types';
import { loadStudioTypeface } from './typefaces';

jest.setTimeout(120_000);

let bold: SkTypeface | null;
beforeAll(async () => {
  await loadHeadlessSkia();
  bold = await loadStudioTypeface('supreme-bold');
});
// Runs after a failed test too, so fake timers and the loadResources spy cannot leak into the next
// one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opaque pixels of the picture drawn at the layer's place, as [light ones, dark ones]. */
function inkCounts(layer: TextLayer, picture: SkPicture): [number, number] {
  const S = skia();
  const { ColorType, AlphaType } = skiaLib();
  const surface = S.Surface.Make(200, 120)!;
  const canvas = surface.getCanvas();
  // Starts fully transparent, so any opaque pixel counted later was put there by the picture.
  canvas.clear(S.Color('#00000000'));
  // Moves the layer to the middle of the 200 × 120 surface, wherever the test's layer sits.
  drawRecorded(canvas, { ...layer, x: 100, y: 60 }, picture);
  surface.flush();
  const image = surface.makeImageSnapshot();
  const px = image.readPixels(0, 0, { width: 200, height: 120, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul }) as Uint8Array;
  image.dispose();
  surface.dispose();
  let light = 0;
  let dark = 0;
  for (let i = 0; i < px.length; i += 4) {
    // Skips the background and the half-covered glyph edges; only solid ink is counted.
    if (px[i + 3] !== 255) continue;
    if (px[i] > 200) light += 1;
    else if (px[i] < 55) dark += 1;
  }
  return [light, dark];
}

describe('layer pictures in real Skia', () => {
  it('draws a text in its new ink and keeps the replaced picture drawable for a while', async () => {
    const resources: StudioResources = { typeface: () => bold, image: () => null };
    // Resolves with the real typeface and no images, so the hook draws the text without loading
    // anything itself.
    jest.spyOn(render, 'loadResources').mockResolvedValue(resources);
    // Must come before the hook mounts, so that the timer releasing old pictures is a fake one the
    // test can advance.
    jest.useFakeTimers();
    const black: TextLayer = { ...makeTextLayer('HI', 'black'), id: 't1', size: 60 };
    const start: StudioDoc = { version: 1, background: 'black', layers: [black] };
    const hook = await renderHook(({ d }: { d: StudioDoc }) => useLayerPictures(d), { initialProps: { d: start } });
    // Lets the mocked resource promise settle, so the first picture exists before it is read.
    await act(async () => undefined);

    const before = hook.result.current.get('t1')!.picture;
    const [light0, dark0] = inkCounts(black, before);
    expect(light0).toBe(0);
    expect(dark0).toBeGreaterThan(100);

    const white = patchLayer(start, 't1', { ink: 'white' });
    await hook.rerender({ d: white });
    const after = hook.result.current.get('t1')!.picture;
    expect(after).not.toBe(before);
    const [light1, dark1] = inkCounts(white.layers[0] as TextLayer, after);
    expect(dark1).toBe(0);
    // The same glyphs in the other ink should cover the same area; 5 percent is allowed for edge
    // pixels.
    expect(Math.abs(light1 - dark0)).toBeLessThan(dark0 / 20);

    // The canvas's tree commits after the screen and may still draw the old picture once.
    expect(() => inkCounts(black, before)).not.toThrow();
    await act(async () => {
      jest.advanceTimersByTime(PICTURE_RELEASE_MS);
    });
    // Drawing a released picture throws, which shows that the old one was freed once the delay had
    // passed.
    expect(() => inkCounts(black, before)).toThrow();
    // The current picture must survive that release and still give the same count.
    expect(inkCounts(white.layers[0] as TextLayer, hook.result.current.get('t1')!.picture)).toEqual([light1, 0]);
    await hook.unmount();
  });
});
