/*
 * Checks graphScene against hand-built model snapshots: when a scene exists at all, how the scale
 * is set, how thick bands are drawn, which gear is highlighted, and what the trace path contains.
 * Each test overrides a few fields of an otherwise empty snapshot, with short helpers turning bare
 * numbers into trace and pool entries. Several expectations spell out plot coordinates from GRAPH
 * (34 to 274 across, 12 to 224 down) as plain numbers, so moving the plot means updating them too.
 */
import type { GearModelSnapshot } from '@/health/gear/GearModel';
import { GRAPH, graphScene } from './gearGraphScene';

/**
 * Both ratios start as null, so a test has a live ratio only if it sets one. The overrides are
 * spread last and replace the defaults.
 */
function snap(over: Partial<GearModelSnapshot> = {}): GearModelSnapshot {
  return {
    ready: false,
    learned: 0,
    currentRatio: null,
    stableRatio: null,
    recentWindow: 0,
    acceptedSamples: 0,
    rejectedSamples: 0,
    lastRejectReason: 'none',
    bands: [],
    predicted: [],
    confirming: null,
    inherited: false,
    trace: [],
    pool: [],
    ...over,
  };
}
const trace = (...ratios: number[]) => ratios.map((ratio, i) => ({ ts: 1000 + i * 100, ratio }));
/**
 * graphScene matches a pool entry to its band by the mean at six decimals, so pass the same
 * numbers as in `bands`.
 */
const pool = (means: number[], std = 0) => means.map((mean) => ({ mean, std, count: 15, stableCount: 3, selected: true }));

describe('gear graph scene', () => {
  it('shows the learning view until four ratios are traced, even with six bands', () => {
    const six = [165, 120, 100, 87.7, 80, 73.8];
    expect(graphScene(snap({ bands: six, learned: 6, trace: trace(100, 100, 100) }))).toBeNull();
    expect(graphScene(snap({ bands: six, learned: 6, trace: trace(100, 100, 100, 100) }))).not.toBeNull();
  });

  it('one band and a flat trace at 100 scale from 99 to 101; a thin band is drawn 1.5 % each way, at least 2 units', () => {
    const scene = graphScene(snap({ bands: [100], pool: pool([100], 0.1), trace: trace(100, 100, 100, 100), stableRatio: 100 }))!;
    expect([scene.top, scene.bottom]).toEqual([101, 99]);
    const band = scene.bands[0];
    // 1.5 % of 100 is beyond the scale, so the clamped band fills the plot.
    expect(band.rect).toMatchObject({ x: 34, width: 240, y: GRAPH.plotTop, height: GRAPH.plotBottom - GRAPH.plotTop, r: 3 });
    expect(band.line.y).toBeCloseTo(118);

    // Here the scale runs from 47 to 103 (50 to 100 plus a margin of 3), wide enough that the band
    // is not clamped. Dividing by the 212 units of plot height turns the drawn height back into
    // ratio units.
    const wide = graphScene(snap({ bands: [100, 50], pool: pool([100, 50], 0.2), trace: trace(100, 50, 100, 50) }))!;
    const h = (wide.bands[0].rect.height / 212) * (wide.top - wide.bottom);
    expect(h).toBeCloseTo(3); // ±1.5 % of 100, not the pool's 0.2
    // The 1000s stretch the scale to 0 to 1059.4, where a band of 10 ± 0.15 would be about 0.06
    // units high, so the minimum of 2 takes over.
    const huge = graphScene(snap({ bands: [10], trace: trace(10, 10, 10, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000) }))!;
    expect(huge.bands[0].rect.height).toBe(2);
  });

  it('without bands or predictions the trace alone sets the scale, from its 5th to 95th percentile and the live ratio', () => {
    const ratios = Array.from({ length: 20 }, (_, i) => 100 + i); // 100..119
    const scene = graphScene(snap({ trace: trace(...ratios), currentRatio: 90 }))!;
    // p5 = sorted[1] = 101, p95 = sorted[19] = 119, live 90: range 90..119, margin 1.74.
    expect(scene.top).toBeCloseTo(119 + 29 * 0.06);
    expect(scene.bottom).toBeCloseTo(90 - 29 * 0.06);
    expect(scene.bands).toEqual([]);
    expect(scene.currentGear).toBeNull();
  });

  it('marks the band nearest the live ratio (the lower gear on a tie) and badges the newest point', () => {
    // 110 is 10 away from both bands, and the first one in descending order keeps the tie. The
    // current ratio of 1 would pick gear 2 if it were used, so this also shows that the stable
    // ratio comes first.
    const scene = graphScene(snap({ bands: [120, 100], stableRatio: 110, currentRatio: 1, trace: trace(120, 110, 100, 104) }))!;
    expect(scene.currentGear).toBe(1);
    expect(scene.bands.map((b) => [b.current, b.fill, b.label.color])).toEqual([
      [true, { color: 'ok', opacity: 0.2 }, 'text'],
      [false, { color: 'textDim', opacity: 0.1 }, 'textMuted'],
    ]);
    expect(scene.bands.map((b) => b.value.text)).toEqual(['120', '100']);
    expect(scene.dot.x).toBe(274);
    // The badge follows the newest point's height but names the live ratio's gear: that point,
    // 104, is nearer to gear 2, yet the text is G1.
    expect(scene.badge).toMatchObject({ x: 276, width: 40, height: 18, text: 'G1', textX: 296, y: scene.dot.y - 9 });
  });

  it('without a live ratio nothing is highlighted and there is no badge, but the dot is drawn', () => {
    const scene = graphScene(snap({ bands: [120, 100], predicted: [80], trace: trace(120, 110, 100, 104) }))!;
    expect(scene.currentGear).toBeNull();
    expect(scene.badge).toBeNull();
    expect(scene.bands.every((b) => !b.current)).toBe(true);
    expect(scene.dot).toEqual({ x: 274, y: expect.any(Number) });
    expect(scene.predictions.map((p) => p.label.text)).toEqual(['~80']);
  });

  it('draws the last 240 entries across the plot, to one decimal', () => {
    const ratios = Array.from({ length: 300 }, (_, i) => (i < 60 ? 500 : 100 + (i % 7)));
    const scene = graphScene(snap({ trace: trace(...ratios) }))!;
    // The path is one M point followed by L points, so splitting on ' L' gives one piece per
    // point.
    const points = scene.tracePath.split(' L').length;
    expect(points).toBe(240);
    expect(scene.tracePath.startsWith('M34 ')).toBe(true);
    expect(scene.tracePath).toMatch(/L274 [\d.]+$/);
    expect(scene.tracePath).not.toMatch(/\d\.\d\d/);
    expect(scene.top).toBeLessThan(200); // the early 500s are no longer in the window
  });
});
