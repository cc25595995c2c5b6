// The Node variant starts real CanvasKit, once, for headless drawing in tests.
import { isSkiaLoaded, loadSkia } from './skia.node';

describe('skia in node', () => {
  it('loads CanvasKit once and draws with it', async () => {
    // Holds only while nothing else in this test's global scope has set CanvasKit.
    expect(isSkiaLoaded()).toBe(false);
    // Both calls start before CanvasKit is there, so the second gets the promise the first one
    // stored.
    await Promise.all([loadSkia(), loadSkia()]);
    expect(isSkiaLoaded()).toBe(true);
    const CanvasKit = (globalThis as { CanvasKit?: any }).CanvasKit;
    const surface = CanvasKit.MakeSurface(4, 4);
    const paint = new CanvasKit.Paint();
    paint.setColor(CanvasKit.Color(255, 0, 0, 1));
    surface.getCanvas().drawRect(CanvasKit.LTRBRect(0, 0, 4, 4), paint);
    surface.flush();
    const pixels = surface.makeImageSnapshot().readPixels(0, 0, {
      width: 1,
      height: 1,
      colorType: CanvasKit.ColorType.RGBA_8888,
      alphaType: CanvasKit.AlphaType.Unpremul,
      colorSpace: CanvasKit.ColorSpace.SRGB,
    });
    // The rectangle covers the whole 4 by 4 surface, so pixel (0, 0) is red; alpha 1 reads back as
    // byte 255.
    expect(Array.from(pixels)).toEqual([255, 0, 0, 255]);
  });
});
