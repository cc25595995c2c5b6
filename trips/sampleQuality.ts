// Why a sample's value is missing, per telemetry channel, packed 2 bits per channel into the
// sample's `quality_mask`, and the maxima and means that take only measured values.

export type SampleQuality = 'ok' | 'stale' | 'unavailable' | 'invalid';

const QUALITY_CODES: Readonly<Record<SampleQuality, number>> = {
  ok: 0,
  stale: 1,
  unavailable: 2,
  invalid: 3,
};

const QUALITY_BY_CODE: readonly SampleQuality[] = ['ok', 'stale', 'unavailable', 'invalid'];

export const OK_SAMPLE_QUALITY: SampleQuality = 'ok';

/** Channel i sits in bits 2i (low) and 2i + 1 of the mask. */
export const QUALITY_CHANNELS = [
  'rpm',
  'speed',
  'tps',
  'battery',
  'ect',
  'iat',
  'map',
  'inj',
  'gear',
  'neutral',
  'sideStand',
  'gps',
] as const;

type QualityChannel = (typeof QUALITY_CHANNELS)[number];

/** 2-bit fields a 32-bit mask holds. */
export const MAX_QUALITY_CHANNELS = 16;

export interface MeasuredValue {
  /** null whenever `q` is not "ok". */
  v: number | null;
  q: SampleQuality;
}

interface MeasureContext {
  linked: boolean;
  fresh: boolean;
  /** Only an explicit false marks the value invalid. */
  valid?: boolean;
}

/** Staleness is decided before validity: a stale frame's flags say nothing about this sample. */
export function measured(value: number | null | undefined, context: MeasureContext): MeasuredValue {
  if (!context.linked) return { v: null, q: 'unavailable' };
  if (!context.fresh) return { v: null, q: 'stale' };
  if (typeof value !== 'number' || !Number.isFinite(value)) return { v: null, q: 'unavailable' };
  if (context.valid === false) return { v: null, q: 'invalid' };
  return { v: value, q: 'ok' };
}

export function unavailableSample(): MeasuredValue {
  return { v: null, q: 'unavailable' };
}

/** A channel without an entry counts as "unavailable". */
export function packQuality(qualities: Partial<Record<QualityChannel, SampleQuality>>): number {
  let mask = 0;
  QUALITY_CHANNELS.forEach((channel, i) => {
    const quality = qualities[channel] ?? 'unavailable';
    const code = QUALITY_CODES[quality];
    if (code === undefined) throw new Error('invalid_quality');
    mask |= code << (2 * i);
  });
  return mask >>> 0;
}

export function unpackQuality(mask: number, channel: string): SampleQuality {
  const i = (QUALITY_CHANNELS as readonly string[]).indexOf(channel);
  if (i < 0) return 'unavailable';
  return QUALITY_BY_CODE[(mask >>> (2 * i)) & 3];
}

export function unpackAllQuality(mask: number): Record<QualityChannel, SampleQuality> {
  const out = {} as Record<QualityChannel, SampleQuality>;
  for (const channel of QUALITY_CHANNELS) out[channel] = unpackQuality(mask, channel);
  return out;
}

export function isMeasured(mask: number, channel: string): boolean {
  return unpackQuality(mask, channel) === 'ok';
}

type Readings = ReadonlyArray<number | null | undefined>;

function finiteValues(values: Readings): number[] {
  return values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
}

/** The largest measured value; null (never measured) is not 0. */
export function maxMeasured(values: Readings): number | null {
  const finite = finiteValues(values);
  return finite.length === 0 ? null : finite.reduce((a, b) => (b > a ? b : a));
}

export function minMeasured(values: Readings): number | null {
  const finite = finiteValues(values);
  return finite.length === 0 ? null : finite.reduce((a, b) => (b < a ? b : a));
}

export function avgMeasured(values: Readings): number | null {
  const finite = finiteValues(values);
  return finite.length === 0 ? null : finite.reduce((a, b) => a + b, 0) / finite.length;
}
