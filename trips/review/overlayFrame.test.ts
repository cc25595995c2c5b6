/*
 * Checks the overlay frame in two stages: first the texts, sizes and key worked out from a sample,
 * which need no drawing, then real frames drawn with Skia, encoded to PNG and read back pixel by
 * pixel. The drawing tests pass a sample through `frameDisplay` and hand the result to a local
 * `render` helper, so they cover both halves together. Their pixel positions follow from the
 * layout at scale 1, where the margin is 54 and the bar is 8 high. Skia must be loaded before any
 * of them runs.
 */
import '../../test/headlessSkia';
import { PNG } from 'pngjs';
import { loadHeadlessSkia } from '../../test/headlessSkia';
import { overlaySample } from '../../test/overlaySamples';
import { getSkia } from '@/platform/skiaApi';
import {
  formatElapsed,
  frameDisplay,
  frameKey,
  loadTypefaces,
  makeFonts,
  OVERLAY_REDLINE_RPM,
  renderOverlayFrame,
  watermarkText,
  type FrameDisplay,
  type OverlayFrameContext,
} from './overlayFrame';

/**
 * The shorter side of 1080 gives a full bar of 367 px (1080 × 0.34, rounded). Fonts are left out
 * because `frameDisplay` does not use them.
 */
const base = { w: 1920, h: 1080, scale: 1, metric: false, redlineRpm: OVERLAY_REDLINE_RPM };
const sample = overlaySample;

describe('frameDisplay', () => {
  it('reads a sample in imperial and metric units', () => {
    expect(frameDisplay(base, sample(), 3)).toEqual({
      speedStr: '50',
      unitStr: 'mph',
      rpmText: '7.5k RPM',
      rpmBarPx: Math.round(367 * (7460 / 14250)),
      rpmHot: false,
      gearStr: '3',
      elapsedStr: '01:05',
      distStr: '1.0 mi',
      tempStr: 'ENG 212°F',
      dim: 1,
    });
    // 50 mph × 1.609344 is about 80 km/h, and 212 °F becomes (212 − 32) × 5 / 9 = 100 °C.
    const metric = frameDisplay({ ...base, metric: true }, sample({ distanceM: 1000 }), 'N');
    expect(metric).toMatchObject({ speedStr: '80', unitStr: 'km/h', distStr: '1.0 km', tempStr: 'ENG 100°C', gearStr: 'N' });
  });

  it('shows missing values as dashes and a stale sample dimmed', () => {
    const d = frameDisplay(base, sample({ speedMph: null, rpm: null, ectF: null, stale: true }), null);
    expect(d).toMatchObject({ speedStr: '--', rpmText: '-- RPM', rpmBarPx: 0, rpmHot: false, gearStr: null, tempStr: null, dim: 0.45 });
    // A missing gear or temperature becomes a single dash in the key, while the double dashes come
    // from the display texts themselves.
    expect(frameKey(d)).toBe('--|mph|-- RPM|0|0|-|01:05|1.0 mi|-|0.45');
  });

  // The edges of the bar: 42 rpm is under 0.003 of the redline and draws nothing, while 43 is just
  // over it and is raised from about 1 px to the minimum of 8. One rpm below 12,825 the bar is
  // already 330 px wide, so only the colour changes there. Beyond the redline it stays at 367.
  it.each([
    [42, 0, false],
    [43, 8, false],
    [0.9 * OVERLAY_REDLINE_RPM - 1, Math.round(367 * ((0.9 * OVERLAY_REDLINE_RPM - 1) / 14250)), false],
    [0.9 * OVERLAY_REDLINE_RPM, Math.round(367 * 0.9), true],
    [OVERLAY_REDLINE_RPM, 367, true],
    [20_000, 367, true],
  ])('rpm %d fills %d px, hot %s', (rpm, px, hot) => {
    expect(frameDisplay(base, sample({ rpm }), 3)).toMatchObject({ rpmBarPx: px, rpmHot: hot });
  });

  // Part seconds are dropped, not rounded, so 59,999 ms stays at 59 s. Hours appear only from one
  // hour on and are not padded.
  it.each([
    [59_999, '00:59'],
    [3_600_000, '1:00:00'],
    [65_000, '01:05'],
    [0, '00:00'],
    [36_061_000, '10:01:01'],
  ])('formatElapsed(%d) is %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));

  it('takes the watermark from the maker domain', () => {
    expect(watermarkText('https://api.yorb.example')).toBe('yorb.example');
  });
});

describe('renderOverlayFrame (real Skia, PNG read by pngjs)', () => {
  beforeAll(loadHeadlessSkia);

  async function render(display: FrameDisplay, w = 1920, h = 1080) {
    const skia = getSkia();
    const faces = await loadTypefaces();
    const scale = Math.min(w, h) / 1080;
    const ctx: OverlayFrameContext = { ...base, w, h, scale, fonts: makeFonts(scale, faces) };
    const surface = skia.Surface.Make(w, h)!;
    renderOverlayFrame(surface.getCanvas(), ctx, display);
    surface.flush();
    const image = surface.makeImageSnapshot();
    const bytes = image.encodeToBytes();
    image.dispose();
    surface.dispose();
    return { png: PNG.sync.read(Buffer.from(bytes)), faces };
  }
  const px = (png: PNG, x: number, y: number) => {
    // Four bytes per pixel (red, green, blue, alpha), row after row: x 2, y 1 in a 1920 px wide
    // image starts at byte 7688.
    const i = (y * png.width + x) * 4;
    return Array.from(png.data.subarray(i, i + 4));
  };

  it('loads both typefaces and draws a transparent frame with a dark shade and a hot fill', async () => {
    const d = frameDisplay(base, sample({ rpm: 14_000 }), 3);
    const { png, faces } = await render(d);
    // A face that fails to load is null and the default face is drawn instead, so the pixel checks
    // alone might not notice it.
    expect(faces.bold).not.toBeNull();
    expect(faces.medium).not.toBeNull();
    expect([png.width, png.height]).toEqual([1920, 1080]);
    expect(px(png, 960, 100)[3]).toBe(0); // top middle: nothing
    expect(px(png, 960, 1079)[3]).toBeGreaterThan(70); // shade at the bottom edge
    expect(px(png, 960, 1079).slice(0, 3)).toEqual([0, 0, 0]);
    // The bar covers rows 1018 to 1025, so this is row 1022; at 14,000 rpm the fill is 361 px wide
    // and reaches well past x 154.
    const fill = px(png, 54 + 100, 1080 - 54 - 4); // inside the bar fill
    expect(fill[0]).toBeGreaterThan(200);
    expect(fill[1]).toBeLessThan(120);
    // speed figures are white ink somewhere above the bar at the left
    let white = 0;
    for (let y = 880; y < 1000; y++) for (let x = 54; x < 300; x++) if (px(png, x, y)[0] > 240 && px(png, x, y)[3] > 240) white++;
    expect(white).toBeGreaterThan(500);
  });

  it('ends the right-hand figures at the right margin and puts the gear box after the speed', async () => {
    const { png } = await render(frameDisplay(base, sample({ rpm: 6000 }), 3));
    // Counts bright, nearly opaque pixels, which leaves out the black text shadows and the shade.
    const ink = (x0: number, x1: number, y0: number, y1: number) => {
      let n = 0;
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (px(png, x, y)[3] > 200 && px(png, x, y)[0] > 200) n++;
      return n;
    };
    const rightEdge = 1920 - 54;
    // The elapsed time on the line 44 above the bottom margin, then the distance below it.
    expect(ink(rightEdge - 300, rightEdge, 1026 - 44 - 50, 1026 - 44)).toBeGreaterThan(300);
    expect(ink(rightEdge - 200, rightEdge, 1026 - 30, 1026)).toBeGreaterThan(100);
    expect(ink(rightEdge + 3, 1920, 0, 1080)).toBe(0);
    // The gear figure sits white on its dark box to the right of the speed figures.
    expect(ink(230, 320, 840, 925)).toBeGreaterThan(200);
  });

  it('draws a stale frame fainter, and sits the bottom line 840 lower on the tall format', async () => {
    const fresh = await render(frameDisplay(base, sample(), 3));
    const stale = await render(frameDisplay(base, sample({ stale: true }), 3));
    // x 414 lies past the fill and the redline mark but still inside the bar, which ends at 421,
    // so the alpha read there is that of the faint track.
    const track = (png: PNG, y: number) => px(png, 54 + 360, y)[3];
    expect(track(stale.png, 1022)).toBeLessThan(track(fresh.png, 1022));
    // The shorter side is still 1080, so margin, bar and scale stay the same and only the height
    // moves the bottom line: 1920 − 1080 = 840.
    const tall = await render(frameDisplay({ ...base, w: 1080, h: 1920 }, sample({ rpm: 14_000 }), 3), 1080, 1920);
    const hot = px(tall.png, 54 + 100, 1920 - 54 - 4);
    expect(hot[0]).toBeGreaterThan(200);
    expect(hot[1]).toBeLessThan(120);
  });
});
