/*
 * Checks the gear maths with small inputs whose results can be worked out by hand. The cases
 * follow the path of the data: a frame becomes a ratio interval, a window of intervals a stable
 * ratio, many ratios clusters, and bands a six-gear set or predictions. Most expected numbers come
 * from the tolerances and the gear template, so changing those constants can break cases here
 * although the functions are unchanged.
 */
import {
  clusterRatios,
  predictMissingRatios,
  ratioSample,
  sameBands,
  searchGearSet,
  stableRatioFromWindow,
  trimmedStats,
  type GearBand,
  type RatioSample,
} from './gearMath';
import { GEAR_TEMPLATE } from './gearConstants';

/**
 * The defaults of 15 samples and 3 stable runs equal the promotion minimums, so each band counts
 * as just established.
 */
const band = (mean: number, std = 0, count = 15): GearBand => ({ mean, std, count, stableCount: 3 });
/**
 * Scale 50 gives 137.5, 100, 83.35, 73.1, 66.65 and 61.5, the numbers used in the cases below.
 */
const atScale = (scale: number) => GEAR_TEMPLATE.map((t) => t * scale);
const interval = (minRatio: number, maxRatio: number): RatioSample => ({ ratio: (minRatio + maxRatio) / 2, minRatio, maxRatio, relPrecision: 0.02 });

describe('learning samples and the stability window', () => {
  it('a frame allows half a mph and 2 % of rpm either way', () => {
    expect(ratioSample(3000, 30)).toEqual({ ratio: 100, minRatio: (3000 * 0.98) / 30.5, maxRatio: (3000 * 1.02) / 29.5, relPrecision: 0.5 / 30 });
  });

  it('takes the midpoint of the common range; with one outlier, the widest range of the other five', () => {
    const six = [interval(95, 105), interval(96, 104), interval(97, 103), interval(98, 106), interval(94, 102), interval(99, 101.5)];
    // The highest minimum is 99 and the lowest maximum 101.5, so all six share a range with
    // midpoint 100.25.
    expect(stableRatioFromWindow(six)).toBeCloseTo(100.25);
    expect(stableRatioFromWindow(six.slice(0, 5))).toBeNull();
    // The last sample shares nothing with the others: left out, the rest give 98..102.
    const outlier = [...six.slice(0, 5), interval(120, 125)];
    expect(stableRatioFromWindow(outlier)).toBeCloseTo(100);
    // Two outliers: no five share a ratio.
    expect(stableRatioFromWindow([...six.slice(0, 4), interval(120, 125), interval(60, 62)])).toBeNull();
  });

  it('on equal widths the earlier left-out sample wins', () => {
    // Leaving out sample 1 gives 104..110, leaving out sample 4 gives 90..96: equally wide.
    const wide = interval(90, 110);
    const w = [wide, interval(90, 96), wide, wide, interval(104, 110), wide];
    expect(stableRatioFromWindow(w)).toBeCloseTo(107);
    // With the two narrow samples swapped the result moves from 107 to 93, which shows that
    // position decides and not the height of the ratio.
    expect(stableRatioFromWindow([wide, interval(104, 110), wide, wide, interval(90, 96), wide])).toBeCloseTo(93);
  });
});

describe('statistics and clustering', () => {
  // Nine values show that the 10 % trim rounds down to none. Their squared deviations add up to
  // 72, and dividing by 9 gives 8, so the deviation is taken over n and not n - 1.
  it.each([
    ['20 values drop two at each end', [...Array(16).fill(10), 1, 2, 50, 60], { mean: 10, std: 0 }],
    ['9 values drop nothing', [1, 1, 1, 1, 1, 1, 1, 1, 10], { mean: 2, std: Math.sqrt(8) }],
    ['one value', [7], { mean: 7, std: 0 }],
  ])('%s', (_name, values, expected) => {
    const got = trimmedStats(values as number[]);
    expect(got.mean).toBeCloseTo(expected.mean);
    expect(got.std).toBeCloseTo(expected.std);
  });

  it('splits only where neighbours are more than 5 % apart and ignores clusters of two', () => {
    // A dense run from 100 to 130 in steps of 4 % is one cluster however wide it is.
    const run = Array.from({ length: 8 }, (_, i) => 100 * 1.04 ** i);
    const clusters = clusterRatios([50, 50.5, ...run, 200, 201, 202]);
    expect(clusters.map((c) => c.count)).toEqual([8, 3]);
    expect(clusters[1].mean).toBeCloseTo(201);
  });
});

describe('six-band set and predictions', () => {
  it('a pool of seven picks the six that fit the gearbox shape', () => {
    const pool = [...atScale(50), 90].sort((a, b) => b - a).map((m) => band(m, m * 0.01));
    const set = searchGearSet(pool)!;
    expect(set.usable).toBe(true);
    expect(set.means).toEqual(atScale(50));
    // Fewer than six bands give null, unlike a full set that fits badly, which is returned but
    // marked unusable.
    expect(searchGearSet(pool.slice(0, 5))).toBeNull();
  });

  it('a set that scores best but fits worse than 0.05 is not usable', () => {
    // Exactly six bands leave a single choice, so this set wins however badly it fits.
    const bent = [200, 150, 100, 90, 60, 59].map((m) => band(m));
    const set = searchGearSet(bent)!;
    expect(set.fit).toBeGreaterThan(0.05);
    expect(set.usable).toBe(false);
  });

  // The first two cases lie at scale 50, so the missing gears are 50 times their template values:
  // 2 gives 100 and 1.462 gives 73.1. Two bands are below the minimum of three, and six leave no
  // gap.
  it.each([
    ['gears 1, 3 and 5', [137.5, 83.35, 66.65], [100, 73.1, 61.5]],
    ['gears 1, 2, 3 and 5', [137.5, 100, 83.35, 66.65], [73.1, 61.5]],
    ['two bands', [137.5, 100], []],
    ['six bands', atScale(50), []],
  ])('predicts the missing gears of %s', (_name, means, expected) => {
    const got = predictMissingRatios((means as number[]).map((m) => band(m)));
    expect(got).toHaveLength((expected as number[]).length);
    got.forEach((v, i) => expect(v).toBeCloseTo((expected as number[])[i], 6));
  });

  it('makes no prediction when the best placement fits worse than 0.02', () => {
    // Three ratios whose log offsets spread a little more than 0.02 from every placement.
    expect(predictMissingRatios([150, 100, 60].map((m) => band(m)))).toEqual([]);
  });

  it('compares bands within 2 % of the first list, by length first', () => {
    // Two percent of 100 is 2, so 101.9 passes and 102.1 does not.
    expect(sameBands([100, 50], [101.9, 50.9])).toBe(true);
    expect(sameBands([100, 50], [102.1, 50])).toBe(false);
    expect(sameBands([100], [100, 50])).toBe(false);
    expect(sameBands([0.5], [1.5])).toBe(false);
    expect(sameBands([0.5], [0.51])).toBe(true);
  });
});
