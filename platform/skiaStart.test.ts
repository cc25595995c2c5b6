// Starting CanvasKit for the browser build (skia.web): a start that failed (the module could not be fetched)
// is tried again by the next call; callers share one start, and a running CanvasKit is kept.
import { skiaStarter } from './skiaStart.shared';

describe('skiaStarter', () => {
  afterEach(() => {
    delete (globalThis as { CanvasKit?: unknown }).CanvasKit;
  });

  it('tries again after a failed start, shares one start, and keeps the CanvasKit that started', async () => {
    const canvasKit = { name: 'canvaskit' };
    const start = jest
      .fn<Promise<unknown>, []>()
      .mockRejectedValueOnce(new Error('Aborted(both async and sync fetching of the wasm failed)'))
      .mockResolvedValue(canvasKit);
    const { isSkiaLoaded, loadSkia } = skiaStarter(start);
    await expect(loadSkia()).rejects.toThrow('fetching of the wasm failed');
    expect(isSkiaLoaded()).toBe(false);
    await Promise.all([loadSkia(), loadSkia()]);
    expect(start).toHaveBeenCalledTimes(2);
    expect(isSkiaLoaded()).toBe(true);
    expect((globalThis as { CanvasKit?: unknown }).CanvasKit).toBe(canvasKit);
    await loadSkia();
    expect(start).toHaveBeenCalledTimes(2);
  });
});
