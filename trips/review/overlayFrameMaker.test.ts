/*
 * Checks that frames built from a separately deflated band decode to the same pixels as Skia's PNG
 * of the whole frame, for each overlay format and in both unit settings. One surface per format
 * carries the frames in sequence, while the reference side draws each frame afresh. `__deflate`
 * serves as switch and meter: its call count tells which path ran, and turning it off forces whole
 * frames. The other tests pin where the band begins and when the maker does without one.
 */
import '../../test/headlessSkia';
import { PNG } from 'pngjs';
import { loadHeadlessSkia } from '../../test/headlessSkia';
import { overlaySample } from '../../test/overlaySamples';
import type { TimelineSample } from './tripTimeline';
import { __deflate } from '@/platform/deflate.node';
import { getSkia } from '@/platform/skiaApi';
import type { ExportGear } from './exportGear';
import { OVERLAY_FORMATS } from './overlayExport';
import {
  frameDisplay,
  loadTypefaces,
  makeFonts,
  OVERLAY_REDLINE_RPM,
  overlayBandTop,
  renderOverlayFrame,
  type FrameDisplay,
  type OverlayFrameContext,
} from './overlayFrame';
import { makeOverlayFrameMaker } from './overlayFrameMaker';

const sample = overlaySample;

// In this order on one surface: each frame must leave nothing behind for the next.
const FRAMES: [Partial<TimelineSample>, ExportGear][] = [
  [{ speedMph: 117, rpm: 20_000, tMs: 36_061_000, distanceM: 1_986_000 }, 6],
  [{}, 3],
  [{ speedMph: null, rpm: null, ectF: null, stale: true }, null],
  [{ rpm: 13_000, speedMph: 8 }, 'N'],
  [{ rpm: 43, speedMph: 0, tMs: 0, distanceM: 0 }, 1],
];

async function context(w: number, h: number, metric: boolean): Promise<OverlayFrameContext> {
  // The shorter side sets the scale, so 1920 × 1080 and 1080 × 1920 both give 1 and get fonts of
  // the same size.
  const scale = Math.min(w, h) / 1080;
  return { w, h, scale, metric, redlineRpm: OVERLAY_REDLINE_RPM, fonts: makeFonts(scale, await loadTypefaces()) };
}

/** Skia's own PNG of the whole frame, as the export wrote every frame before. */
function skiaFrame(ctx: OverlayFrameContext, d: FrameDisplay): Uint8Array {
  // A new surface for each reference frame: on a shared one, leftovers of the frame before could
  // show up on both sides and go unnoticed.
  const surface = getSkia().Surface.Make(ctx.w, ctx.h)!;
  renderOverlayFrame(surface.getCanvas(), ctx, d);
  surface.flush();
  const image = surface.makeImageSnapshot();
  const png = image.encodeToBytes();
  image.dispose();
  surface.dispose();
  return png;
}

const decode = (png: Uint8Array) => PNG.sync.read(Buffer.from(png));

beforeAll(loadHeadlessSkia);
afterEach(() => {
  // One case below turns this off. Left off, the surface size case after it would pass without its
  // size being looked at.
  __deflate.available = true;
  jest.restoreAllMocks();
});

describe('overlay frame maker', () => {
  it.each(OVERLAY_FORMATS.map((f) => [f.key, f.width, f.height] as const))(
    '%s: frames deflated by their band decode (pngjs) to exactly the pixels of Skia’s whole-frame PNGs',
    async (_key, w, h) => {
      // Both unit settings share this surface, so the second maker's background has to replace
      // what the first maker's last frame left.
      const surface = getSkia().Surface.Make(w, h)!;
      for (const metric of [false, true]) {
        const ctx = await context(w, h, metric);
        const calls = __deflate.calls;
        const maker = await makeOverlayFrameMaker(surface, ctx);
        for (const [over, gear] of FRAMES) {
          const d = frameDisplay(ctx, sample(over), gear);
          // Awaited one at a time, because the maker draws on one surface and its encoder reuses
          // one row buffer.
          const ours = decode(await maker.png(d));
          const skias = decode(skiaFrame(ctx, d));
          expect([ours.width, ours.height]).toEqual([w, h]);
          // Pixels are compared, not files, since the two encoders may filter and compress
          // differently.
          expect(Buffer.compare(ours.data, skias.data)).toBe(0);
        }
        // The rows above once, then one band per frame: the band path ran.
        expect(__deflate.calls - calls).toBe(1 + FRAMES.length);
      }
      surface.dispose();
    },
  );

  it('keeps the band below every part and the watermark above it', async () => {
    const ctx = await context(1920, 1080, false);
    const top = overlayBandTop(ctx)!;
    // The speed figures' glyph box reaches highest; the shade starts at 842.
    expect(top).toBeGreaterThan(800);
    expect(top).toBeLessThanOrEqual(842);
    const tall = await context(1080, 1920, false);
    // At equal scale the band hangs from the bottom edge: 1920 − 1080 = 840 rows further down.
    expect(overlayBandTop(tall)).toBe(top + 840);
    // A watermark as large as the speed: far above the band on a full frame, into it on a low one.
    const bigMark = { ...ctx.fonts, tiny: ctx.fonts.big };
    expect(overlayBandTop({ ...ctx, fonts: bigMark })).toBe(top);
    expect(overlayBandTop({ ...ctx, h: 300 })).toBeGreaterThan(0);
    expect(overlayBandTop({ ...ctx, h: 300, fonts: bigMark })).toBeNull();
  });

  it.each([
    ['without a deflate of the host’s own', () => (__deflate.available = false), 1920, 1080],
    ['on a surface of another size than the frame', () => undefined, 16, 16],
  ])('%s, Skia encodes every whole frame', async (_name, setUp, sw, sh) => {
    // Must come before the maker is made, which chooses its path once.
    setUp();
    const ctx = await context(1920, 1080, false);
    const surface = getSkia().Surface.Make(sw, sh)!;
    const calls = __deflate.calls;
    const maker = await makeOverlayFrameMaker(surface, ctx);
    const png = decode(await maker.png(frameDisplay(ctx, sample(), 3)));
    // The snapshot has the surface's size, not the context's: 16 × 16 in the second case.
    expect([png.width, png.height]).toEqual([sw, sh]);
    expect(__deflate.calls).toBe(calls);
    surface.dispose();
  });
});
