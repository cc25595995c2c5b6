// What the charging screen shows, without React: tones, voltage texts and the geometry of the
// voltage-per-ride chart.
import { decimalText } from '@/foundation/units';
import type { Palette } from '@/foundation/palettes';
import type { Tone } from '@/health/thermal/thermalScreenModel';

export const CHART = Object.freeze({
  HEIGHT: 64,
  MIN_V: 12.0,
  MAX_V: 14.8,
  GAP: 6,
  /** Bars never get thinner than this; older rides give way instead. */
  MIN_BAR_WIDTH: 4,
  BAND_OPACITY_HEX: '24', // 0.14
  LEGEND_OPACITY_HEX: '33', // 0.20
  BAND_RADIUS: 4,
  BAR_RADIUS: 3,
  BASE_Y: 63.5,
});

export interface ChargingView {
  status: string | null;
  baseline: { lowV: number; highV: number; rides: number } | null;
  latestV: number | null;
  trend: { rides: number; deltaV: number } | null;
  rides: { at: string; chargeVAvg: number }[];
}

export function chargingTone(status: string | null): Tone {
  if (status === 'attention') return { fg: 'danger', bg: 'dangerDim' };
  if (status === 'watch') return { fg: 'warn', bg: 'warnDim' };
  if (status === 'normal') return { fg: 'ok', bg: 'okDim' };
  return { fg: 'textMuted', bg: 'accentDim' };
}

export const isConcern = (status: string | null) => status === 'watch' || status === 'attention';

export const voltText = (v: number | null | undefined): string => (typeof v === 'number' ? `${decimalText(v, 1)} V` : '-');

export function rangeText(baseline: ChargingView['baseline']): string {
  return baseline ? `${decimalText(baseline.lowV, 1)}-${decimalText(baseline.highV, 1)}` : '-';
}

/** Signed to one decimal: "+0.3 V", "-1.2 V", "0.0 V"; "-" without a trend. */
export function deltaText(trend: ChargingView['trend']): string {
  if (!trend) return '-';
  const text = decimalText(trend.deltaV, 1);
  const value = Number(text);
  return `${value > 0 ? '+' : ''}${value === 0 ? decimalText(0, 1) : text} V`;
}

export function yFor(volts: number): number {
  const clamped = Math.min(CHART.MAX_V, Math.max(CHART.MIN_V, volts));
  return CHART.HEIGHT - ((clamped - CHART.MIN_V) / (CHART.MAX_V - CHART.MIN_V)) * CHART.HEIGHT;
}

interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  color: keyof Palette;
}

interface ChartGeometry {
  band: { y: number; height: number } | null;
  bars: Bar[];
}

/** The most bars that keep at least the minimum width in `width` points. */
export function maxBarsFor(width: number): number {
  return Math.max(1, Math.floor((width + CHART.GAP) / (CHART.MIN_BAR_WIDTH + CHART.GAP)));
}

/** Bars for the newest rides that fit, oldest at the left; the last `trend.rides` are
 * highlighted unless the status is "normal". */
export function chartGeometry(view: ChargingView, width: number): ChartGeometry {
  const all = view.rides;
  const shown = all.slice(-maxBarsFor(width));
  const skipped = all.length - shown.length;
  const n = shown.length;
  const highlightFrom = all.length - (view.trend?.rides ?? 0);
  const highlight: keyof Palette = view.status === 'attention' ? 'danger' : 'warn';
  const barWidth = n > 0 ? (width - CHART.GAP * (n - 1)) / n : 0;
  const bars = shown.map((ride, i) => {
    const y = yFor(ride.chargeVAvg);
    const lit = view.status !== 'normal' && skipped + i >= highlightFrom;
    return { x: i * (barWidth + CHART.GAP), y, width: barWidth, height: CHART.HEIGHT - y, color: lit ? highlight : ('textDim' as const) };
  });
  const band = view.baseline
    ? { y: yFor(view.baseline.highV), height: yFor(view.baseline.lowV) - yFor(view.baseline.highV) }
    : null;
  return { band, bars };
}

/** "Mar 4" in the phone's locale. */
export function rideDate(at: string, locale?: string): string {
  const d = new Date(at);
  if (!Number.isFinite(d.getTime())) return at;
  try {
    return d.toLocaleDateString(locale, { month: 'short', day: 'numeric' });
  } catch {
    return d.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
  }
}
