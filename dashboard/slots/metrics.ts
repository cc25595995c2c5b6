// The six metrics a dashboard slot can hold, and the cleaning rules of a stored slot list.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { formatTemp, tempUnit, type Units } from '@/foundation/units';

export type MetricTone = 'normal' | 'warn' | 'danger';

export interface DashboardSlot {
  id: string;
  label: string;
  hint: string;
  unit: (units: Units) => string;
  /**
   * "-" stands for a missing reading; callers must handle it beside numbers.
   */
  value: (frame: TelemetryFrame | null, units: Units, gearStr?: string) => number | '-';
  tone?: (frame: TelemetryFrame | null) => MetricTone;
  smooth?: boolean;
  decimals?: 0 | 1;
}

/**
 * Only missing or non-finite readings become "-"; a real 0, such as a closed throttle, stays 0.
 */
const orDash = (v: number | null | undefined): number | '-' => (v == null || !Number.isFinite(v) ? '-' : v);

export const METRICS: readonly DashboardSlot[] = Object.freeze([
  {
    id: 'coolant',
    label: 'Coolant',
    hint: 'Engine coolant temperature',
    unit: tempUnit,
    value: (f, u) => (f?.ectF == null ? '-' : formatTemp(f.ectF, u)),
    // Judged on the raw °F reading, not on the converted value, so the limits hold in both unit
    // systems: 212 °F shows as 100 °C and still warns. The higher limit is tested first, because
    // 230 also passes the 212 test.
    tone: (f) => {
      if (f?.ectF == null) return 'normal';
      if (f.ectF >= 230) return 'danger';
      return f.ectF >= 212 ? 'warn' : 'normal';
    },
  },
  {
    id: 'intake',
    label: 'Intake',
    hint: 'Intake air temperature',
    unit: tempUnit,
    value: (f, u) => (f?.iatF == null ? '-' : formatTemp(f.iatF, u)),
  },
  {
    id: 'battery',
    label: 'Battery',
    hint: 'System / battery voltage',
    unit: () => 'V',
    value: (f) => orDash(f?.battV),
    tone: (f) => {
      if (!f) return 'normal';
      // The limit depends on the engine: 12.9 V warns while it runs (below 13) but is normal when
      // it is off (not below 11.5).
      const low = f.flags.engineRunning ? f.battV < 13 : f.battV < 11.5;
      return low ? 'warn' : 'normal';
    },
    smooth: true,
    decimals: 1,
  },
  { id: 'map', label: 'MAP', hint: 'Manifold absolute pressure', unit: () => 'kPa', value: (f) => orDash(f?.mapKpa), smooth: true },
  { id: 'throttle', label: 'Throttle', hint: 'Throttle position', unit: () => '%', value: (f) => orDash(f?.tpsPct), smooth: true },
  { id: 'fuelpw', label: 'Fuel PW', hint: 'Fuel injector pulse width', unit: () => 'µs', value: (f) => orDash(f?.fuelPw), smooth: true },
] satisfies DashboardSlot[]);

export const METRIC_BY_ID: Readonly<Record<string, DashboardSlot>> = Object.freeze(
  Object.fromEntries(METRICS.map((m) => [m.id, m])),
);

export const DEFAULT_SLOTS: readonly string[] = Object.freeze(['coolant', 'battery', 'intake', 'map', 'throttle']);
export const MAX_SLOTS = 6;
/** The store never holds fewer: an empty list falls back to the defaults. */
export const MIN_SLOTS = 1;

/**
 * Returns a fresh, mutable array each time, so a caller can't reach the frozen defaults through
 * it.
 */
export function sanitize(list: unknown): string[] {
  if (!Array.isArray(list)) return [...DEFAULT_SLOTS];
  const kept: string[] = [];
  for (const id of list) {
    // The cap counts accepted ids, so repeats and unknown ids use up no place.
    if (kept.length >= MAX_SLOTS) break;
    // The own-property test keeps out inherited names such as "toString", which a plain lookup
    // would find on the object's prototype. The first of several equal ids keeps its position.
    if (typeof id === 'string' && Object.prototype.hasOwnProperty.call(METRIC_BY_ID, id) && !kept.includes(id)) kept.push(id);
  }
  return kept.length === 0 ? [...DEFAULT_SLOTS] : kept;
}
