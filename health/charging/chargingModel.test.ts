/*
 * Checks the charging screen's model without rendering: first its voltage and trend texts, then
 * the geometry of the ride chart. Geometry expectations are mostly built from yFor and CHART, so
 * yFor is pinned to fixed numbers first. The chart tests then vary the status, the trend and the
 * number of rides through one view builder.
 */
import { mockChargingHealth } from '@/services/chargingHealth';
import { CHART, chartGeometry, deltaText, maxBarsFor, rangeText, voltText, yFor, type ChargingView } from './chargingModel';

const view = (v: Partial<ChargingView> = {}): ChargingView => ({
  status: 'watch',
  baseline: { lowV: 13.7, highV: 14.4, rides: 7 },
  latestV: 12.8,
  trend: { rides: 3, deltaV: -1.2 },
  rides: [],
  ...v,
});

describe('charging texts', () => {
  // -0.04 rounds to zero at one decimal, so it must show neither a sign nor "-0.0".
  it.each([
    [{ rides: 3, deltaV: -1.2 }, '-1.2 V'],
    [{ rides: 3, deltaV: 0.3 }, '+0.3 V'],
    [{ rides: 3, deltaV: 0 }, '0.0 V'],
    [{ rides: 3, deltaV: -0.04 }, '0.0 V'],
    [null, '-'],
  ])('trend %p', (trend, text) => {
    expect(deltaText(trend)).toBe(text);
  });

  it('voltages and the normal range to one decimal', () => {
    expect(voltText(12.8)).toBe('12.8 V');
    expect(voltText(null)).toBe('-');
    expect(rangeText({ lowV: 13.7, highV: 14.4, rides: 7 })).toBe('13.7-14.4');
    expect(rangeText(null)).toBe('-');
  });
});

describe('ride chart', () => {
  it('maps 12.0..14.8 V onto 64..0 points, clamped', () => {
    expect(yFor(12)).toBe(64);
    expect(yFor(11)).toBe(64);
    expect(yFor(14.8)).toBe(0);
    expect(yFor(15.1)).toBe(0);
    // Bar height is linear in volts: 12.2 V lies 0.2 V above the floor of a 2.8 V span that is 64
    // points high.
    expect(CHART.HEIGHT - yFor(12.2)).toBeCloseTo((64 * 0.2) / 2.8, 9);
  });

  it('the sample reply: ten bars, the last three highlighted, band over the normal range', () => {
    // At 300 points up to 30 bars fit, so all ten rides are drawn. Nine gaps of 6 take 54 points,
    // leaving 24.6 for each bar, and the last bar ends exactly at the right edge.
    const g = chartGeometry(view({ rides: mockChargingHealth(0).rides }), 300);
    expect(g.bars).toHaveLength(10);
    expect(g.bars[0]).toMatchObject({ x: 0, width: (300 - 54) / 10 });
    expect(g.bars[9].x + g.bars[9].width).toBeCloseTo(300, 9);
    expect(g.bars.map((b) => b.color)).toEqual([...Array(7).fill('textDim'), 'warn', 'warn', 'warn']);
    expect(g.band).toEqual({ y: yFor(14.4), height: yFor(13.7) - yFor(14.4) });
  });

  it.each([
    ['normal', 'textDim'],
    ['attention', 'danger'],
  ])('status %s colours the trend bars %s', (status, color) => {
    const g = chartGeometry(view({ status, rides: mockChargingHealth(0).rides }), 300);
    expect(g.bars[9].color).toBe(color);
  });

  // 320 points hold floor(326 / 10) = 32 bars, each 4.1875 wide. The 368 older rides are skipped,
  // yet highlighting counts from the full list, so rides 395 to 399 are still the five lit ones.
  it('many rides: only the newest that fit are drawn, never thinner than the minimum', () => {
    const rides = Array.from({ length: 400 }, (_, i) => ({ at: new Date(i * 86_400_000).toISOString(), chargeVAvg: 13 + (i % 10) / 10 }));
    const g = chartGeometry(view({ rides, trend: { rides: 5, deltaV: -1 } }), 320);
    expect(g.bars.length).toBe(maxBarsFor(320));
    expect(g.bars.length).toBeLessThan(400);
    for (const b of g.bars) expect(b.width).toBeGreaterThanOrEqual(CHART.MIN_BAR_WIDTH);
    expect(g.bars.at(-1)!.y).toBe(yFor(rides[399].chargeVAvg));
    expect(g.bars.filter((b) => b.color === 'warn')).toHaveLength(5);
  });
});
