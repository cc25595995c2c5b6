// Pure pieces of the gear model: learning samples, the stability window, trimmed statistics,
// clustering, band quality, the six-band set search and the predictions of missing gears.
import {
  BAND_MAX_CV,
  BAND_POOL_MAX,
  CLUSTER_GAP_FRAC,
  CLUSTER_MIN_SIZE,
  GEAR_TEMPLATE,
  MATCH_FRAC,
  NUM_GEARS,
  PREDICT_MAX_LOG_RMS,
  PREDICT_MIN_BANDS,
  PROMOTE_MIN_COUNT,
  RPM_PRECISION_FRAC,
  SET_FIT_MAX_LOG_RMS,
  SPEED_PRECISION_MPH,
  STABLE_WINDOW,
  TRIM_FRACTION,
} from './gearConstants';

/** One learning sample: the ratio a steady frame gives and the range its rounding allows. */
export interface RatioSample {
  ratio: number;
  minRatio: number;
  maxRatio: number;
  relPrecision: number;
}

/** One learned band of the pool. */
export interface GearBand {
  mean: number;
  std: number;
  count: number;
  stableCount: number;
}

interface Cluster {
  mean: number;
  std: number;
  count: number;
}

export function ratioSample(rpm: number, spdMph: number): RatioSample {
  const speed = Math.max(spdMph, 0);
  return {
    ratio: rpm / speed,
    minRatio: (rpm * (1 - RPM_PRECISION_FRAC)) / (speed + SPEED_PRECISION_MPH),
    maxRatio: (rpm * (1 + RPM_PRECISION_FRAC)) / Math.max(0.1, speed - SPEED_PRECISION_MPH),
    relPrecision: SPEED_PRECISION_MPH / speed,
  };
}

/** Relative distance of a value to a reference. */
export function relDist(value: number, reference: number): number {
  return Math.abs(value - reference) / reference;
}

function intersect(samples: readonly RatioSample[], skip: number): { lo: number; hi: number } {
  let lo = -Infinity;
  let hi = Infinity;
  samples.forEach((s, i) => {
    if (i === skip) return;
    if (s.minRatio > lo) lo = s.minRatio;
    if (s.maxRatio < hi) hi = s.maxRatio;
  });
  return { lo, hi };
}

/** The ratio every sample of a full window allows, or all but one; null when none. */
export function stableRatioFromWindow(window: readonly RatioSample[]): number | null {
  if (window.length < STABLE_WINDOW) return null;
  const all = intersect(window, -1);
  if (all.lo <= all.hi) return (all.lo + all.hi) / 2;
  let best: { lo: number; hi: number } | null = null;
  for (let i = 0; i < window.length; i += 1) {
    const part = intersect(window, i);
    if (part.lo > part.hi) continue;
    if (!best || part.hi - part.lo > best.hi - best.lo) best = part;
  }
  return best ? (best.lo + best.hi) / 2 : null;
}

/** Mean and population standard deviation after cutting 10 % from each end. */
export function trimmedStats(values: readonly number[]): { mean: number; std: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const k = Math.floor(n * TRIM_FRACTION);
  const kept = n - 2 * k >= 1 ? sorted.slice(k, n - k) : sorted;
  const mean = kept.reduce((sum, v) => sum + v, 0) / kept.length;
  const variance = kept.reduce((sum, v) => sum + (v - mean) * (v - mean), 0) / kept.length;
  return { mean, std: Math.sqrt(variance) };
}

/** Clusters of the ascending values, split where a value exceeds its predecessor by over 5 %. */
export function clusterRatios(ascending: readonly number[]): Cluster[] {
  const groups: number[][] = [];
  let current: number[] = [];
  for (const v of ascending) {
    const prev = current[current.length - 1];
    if (current.length > 0 && v - prev > prev * CLUSTER_GAP_FRAC) {
      groups.push(current);
      current = [];
    }
    current.push(v);
  }
  if (current.length > 0) groups.push(current);
  return groups
    .filter((g) => g.length >= CLUSTER_MIN_SIZE)
    .map((g) => ({ ...trimmedStats(g), count: g.length }));
}

function cvOf(mean: number, std: number): number {
  return mean > 0 ? std / mean : 1;
}

/** Lower is better; a band with many ratios is forgiven part of its spread. */
function bandQuality(band: { mean: number; std: number; count: number }): number {
  return cvOf(band.mean, band.std) / Math.max(1, Math.sqrt(band.count / PROMOTE_MIN_COUNT));
}

/** Progress of one cluster toward becoming a band, 0..1. */
export function clusterProgressOf(cluster: Cluster, stableCount: number, minStable: number): number {
  const countPart = Math.min(1, cluster.count / PROMOTE_MIN_COUNT);
  const stablePart = Math.min(1, stableCount / minStable);
  const cv = cvOf(cluster.mean, cluster.std);
  const spreadPart = cv <= BAND_MAX_CV ? 1 : Math.min(1, BAND_MAX_CV / cv);
  return Math.min(countPart, stablePart, spreadPart);
}

/** Log-RMS fit of ratios to template values, and the mean log offset (the scale). */
function logFit(ratios: readonly number[], template: readonly number[]): { fit: number; mu: number } {
  const d = ratios.map((r, i) => Math.log(r) - Math.log(template[i]));
  const mu = d.reduce((s, v) => s + v, 0) / d.length;
  const fit = Math.sqrt(d.reduce((s, v) => s + (v - mu) * (v - mu), 0) / d.length);
  return { fit, mu };
}

/** Every way to choose k of n positions, ascending, in lexicographic order. */
function combinations(n: number, k: number): number[][] {
  const out: number[][] = [];
  const pick: number[] = [];
  const walk = (start: number) => {
    if (pick.length === k) {
      out.push([...pick]);
      return;
    }
    for (let i = start; i <= n - (k - pick.length); i += 1) {
      pick.push(i);
      walk(i + 1);
      pick.pop();
    }
  };
  walk(0);
  return out;
}

interface GearSetChoice {
  /** The six means, descending. */
  means: number[];
  fit: number;
  score: number;
  usable: boolean;
}

function stepPenalty(means: readonly number[]): number {
  const steps: number[] = [];
  for (let i = 0; i + 1 < means.length; i += 1) steps.push(Math.log(means[i] / means[i + 1]));
  const scale = Math.max(0.000001, steps.reduce((s, v) => s + v, 0) / steps.length);
  let penalty = 0;
  for (let i = 1; i < steps.length; i += 1) if (steps[i] > steps[i - 1]) penalty += (steps[i] - steps[i - 1]) / scale;
  return penalty;
}

/**
 * The best-scoring six bands of a pool (descending means): template fit, a penalty for gear
 * steps that grow toward the top gear, and band quality. Null with fewer than six bands.
 */
export function searchGearSet(pool: readonly GearBand[]): GearSetChoice | null {
  if (pool.length < NUM_GEARS) return null;
  let best: GearSetChoice | null = null;
  for (const combo of combinations(pool.length, NUM_GEARS)) {
    const bands = combo.map((i) => pool[i]);
    const means = bands.map((b) => b.mean);
    const { fit } = logFit(means, GEAR_TEMPLATE);
    const quality = bands.reduce((s, b) => s + bandQuality(b), 0) / bands.length;
    const score = fit + stepPenalty(means) + quality;
    if (!best || score < best.score) best = { means, fit, score, usable: false };
  }
  if (best) best.usable = best.fit <= SET_FIT_MAX_LOG_RMS;
  return best;
}

/** A pool (descending) cut to 12 bands: the usable best six stay, then the best quality. */
export function prunePool(pool: readonly GearBand[]): GearBand[] {
  if (pool.length <= BAND_POOL_MAX) return [...pool];
  const winner = searchGearSet(pool);
  const reservedLeft = winner?.usable ? [...winner.means] : [];
  const kept: GearBand[] = [];
  const others: GearBand[] = [];
  for (const band of pool) {
    const at = reservedLeft.indexOf(band.mean);
    if (at >= 0) {
      reservedLeft.splice(at, 1);
      kept.push(band);
    } else {
      others.push(band);
    }
  }
  others.sort((a, b) => bandQuality(a) - bandQuality(b));
  return [...kept, ...others.slice(0, BAND_POOL_MAX - kept.length)].sort((a, b) => b.mean - a.mean);
}

/** Ratios of the gears the pool lacks, from the template placement that fits it best. */
export function predictMissingRatios(pool: readonly GearBand[]): number[] {
  const n = pool.length;
  if (n < PREDICT_MIN_BANDS || n >= NUM_GEARS) return [];
  const means = pool.map((b) => b.mean);
  let best: { positions: number[]; fit: number; mu: number } | null = null;
  for (const positions of combinations(NUM_GEARS, n)) {
    const { fit, mu } = logFit(
      means,
      positions.map((p) => GEAR_TEMPLATE[p]),
    );
    if (!best || fit < best.fit) best = { positions, fit, mu };
  }
  if (!best || best.fit > PREDICT_MAX_LOG_RMS) return [];
  const scale = Math.exp(best.mu);
  const used = new Set(best.positions);
  return GEAR_TEMPLATE.map((t, p) => (used.has(p) ? null : t * scale)).filter((v): v is number => v !== null);
}

/** Same length, and each value within 2 % (of at least 1) of the first list's value. */
export function sameBands(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((v, i) => Math.abs(v - b[i]) / Math.max(1, Math.abs(v)) <= MATCH_FRAC);
}

/** Six gear ratios (rpm per mph) as a stored or uploaded record holds them: each finite and above 0. */
export function isGearBandSet(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length === NUM_GEARS &&
    value.every((ratio) => typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0)
  );
}
