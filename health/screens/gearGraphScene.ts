// What the gear calibration graph draws, worked out from a model snapshot in the graph's own
// 320 × 250 space: the scale, the bands, the predictions, the ratio trace and the live marker.
// Pure, so the drawing itself only maps these shapes onto the canvas.
import type { GearModelSnapshot } from '@/health/gear/GearModel';

export const GRAPH = Object.freeze({
  width: 320,
  height: 250,
  plotLeft: 34,
  plotRight: 274,
  plotTop: 12,
  plotBottom: 224,
  traceEntries: 240,
  minTraceEntries: 4,
  marginFrac: 0.06,
  minHalfHeightFrac: 0.015,
  minBandHeight: 2,
});

type ColorRole = 'ok' | 'textDim' | 'text' | 'textMuted' | 'accent' | 'bg';

interface BandShape {
  gear: number;
  current: boolean;
  rect: { x: number; y: number; width: number; height: number; r: number };
  fill: { color: ColorRole; opacity: number };
  line: { y: number; width: number; opacity: number };
  label: { text: string; x: number; y: number; color: ColorRole };
  value: { text: string; x: number; y: number };
}

interface PredictionShape {
  y: number;
  label: { text: string; x: number; y: number };
}

export interface GraphScene {
  top: number;
  bottom: number;
  currentGear: number | null;
  bands: BandShape[];
  predictions: PredictionShape[];
  /** SVG path text of the trace line, coordinates to one decimal. */
  tracePath: string;
  dot: { x: number; y: number };
  badge: { x: number; y: number; width: number; height: number; text: string; textX: number } | null;
}

const round1 = (v: number) => Math.round(v * 10) / 10;
// Label baselines sit a little below the line they name, so the text looks centred on it.
const baseline = (y: number, size: number) => y + size * 0.35;

/** The value that the ascending list holds at floor(n × fraction). */
function percentile(ascending: readonly number[], fraction: number): number {
  return ascending[Math.min(ascending.length - 1, Math.floor(ascending.length * fraction))];
}

/** The live ratio the graph marks: the stable ratio, else the latest one. */
function liveRatioOf(snap: GearModelSnapshot): number | null {
  return snap.stableRatio ?? snap.currentRatio ?? null;
}

/** Null while the trace is too short to draw: the card then shows its learning view. */
export function graphScene(snap: GearModelSnapshot): GraphScene | null {
  const trace = snap.trace.slice(-GRAPH.traceEntries);
  if (trace.length < GRAPH.minTraceEntries) return null;
  const bands = [...snap.bands].sort((a, b) => b - a);
  const predictions = [...snap.predicted].sort((a, b) => b - a);
  const live = liveRatioOf(snap);
  const ratios = trace.map((e) => e.ratio).sort((a, b) => a - b);
  const values = [...bands, ...predictions, percentile(ratios, 0.05), percentile(ratios, 0.95)];
  if (live !== null) values.push(live);
  const largest = Math.max(...values);
  const smallest = Math.min(...values);
  const margin = Math.max(1, (largest - smallest) * GRAPH.marginFrac);
  const top = largest + margin;
  const bottom = Math.max(0, smallest - margin);
  const span = GRAPH.plotBottom - GRAPH.plotTop;
  const y = (v: number) => GRAPH.plotTop + ((top - Math.min(top, Math.max(bottom, v))) / (top - bottom)) * span;

  let currentGear: number | null = null;
  if (live !== null && bands.length > 0) {
    let best = 0;
    bands.forEach((b, i) => {
      if (Math.abs(b - live) < Math.abs(bands[best] - live)) best = i;
    });
    currentGear = best + 1;
  }

  const poolStd = new Map(snap.pool.map((p) => [p.mean.toFixed(6), p.std]));
  const plotWidth = GRAPH.plotRight - GRAPH.plotLeft;
  const bandShapes = bands.map((mean, i): BandShape => {
    const gear = i + 1;
    const current = gear === currentGear;
    const h = Math.max(poolStd.get(mean.toFixed(6)) ?? 0, mean * GRAPH.minHalfHeightFrac);
    const mid = y(mean);
    let rectTop = y(mean + h);
    let height = y(mean - h) - rectTop;
    if (height < GRAPH.minBandHeight) {
      height = GRAPH.minBandHeight;
      rectTop = mid - height / 2;
    }
    return {
      gear,
      current,
      rect: { x: GRAPH.plotLeft, y: rectTop, width: plotWidth, height, r: 3 },
      fill: current ? { color: 'ok', opacity: 0.2 } : { color: 'textDim', opacity: 0.1 },
      line: { y: mid, width: current ? 2 : 1.25, opacity: current ? 1 : 0.75 },
      label: { text: String(gear), x: 28, y: baseline(mid, 12), color: current ? 'text' : 'textMuted' },
      value: { text: String(Math.round(mean)), x: 280, y: baseline(mid, 10) },
    };
  });

  const predictionShapes = predictions.map((p): PredictionShape => ({
    y: y(p),
    label: { text: `~${Math.round(p)}`, x: 280, y: baseline(y(p), 10) },
  }));

  const n = trace.length;
  const tracePath = trace
    .map((e, k) => `${k === 0 ? 'M' : 'L'}${round1(GRAPH.plotLeft + (k / (n - 1)) * plotWidth)} ${round1(y(e.ratio))}`)
    .join(' ');
  const dot = { x: GRAPH.plotRight, y: y(trace[n - 1].ratio) };
  const badge =
    currentGear === null
      ? null
      : { x: GRAPH.plotRight + 2, y: dot.y - 9, width: 40, height: 18, text: `G${currentGear}`, textX: 296 };

  return { top, bottom, currentGear, bands: bandShapes, predictions: predictionShapes, tracePath, dot, badge };
}
