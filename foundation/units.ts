// Unit formatting for display. Everything inside the app is imperial (mph, °F) with distances
// in metres and times in seconds; only what a screen shows is converted.

export type Units = 'imperial' | 'metric';

export const UNIT_FACTORS = {
  KPH_PER_MPH: 1.60934,
  METRES_PER_KM: 1000,
  METRES_PER_MILE: 1609.344,
  FEET_PER_METRE: 3.28084,
} as const;

/** Below this many km or miles a distance is shown in metres or feet. */
const SMALL_DISTANCE = 0.1;
/** From this many km or miles on a distance is shown without decimals. */
const WHOLE_DISTANCE = 10;

// Anything other than "metric" (older or damaged records included) reads as imperial.
const isMetric = (units: unknown): boolean => units === 'metric';

/**
 * `value` with `decimals` places, rounded half up on its decimal text (so 0.15 gives "0.2",
 * where toFixed would round the binary value 0.1499… down).
 */
export function decimalText(value: number, decimals: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /e/i.test(text)) return value.toFixed(decimals);
  const scaled = Math.round(Number(`${text}e${decimals}`));
  return Number(`${scaled}e-${decimals}`).toFixed(decimals);
}

export function formatSpeed(mph: number, units: Units): number {
  return Math.round(isMetric(units) ? mph * UNIT_FACTORS.KPH_PER_MPH : mph);
}

export function speedLabel(units: Units): string {
  return isMetric(units) ? 'KPH' : 'MPH';
}

export function formatTemp(degF: number, units: Units): number {
  return Math.round(isMetric(units) ? ((degF - 32) * 5) / 9 : degF);
}

export function tempUnit(units: Units): string {
  return isMetric(units) ? '°C' : '°F';
}

export function formatDistPref(metres: number, units: Units): string {
  if (isMetric(units)) {
    const km = metres / UNIT_FACTORS.METRES_PER_KM;
    if (km < SMALL_DISTANCE) return `${Math.round(metres)} m`;
    return `${decimalText(km, km < WHOLE_DISTANCE ? 1 : 0)} km`;
  }
  const mi = metres / UNIT_FACTORS.METRES_PER_MILE;
  if (mi < SMALL_DISTANCE) return `${Math.round(metres * UNIT_FACTORS.FEET_PER_METRE)} ft`;
  return `${decimalText(mi, mi < WHOLE_DISTANCE ? 1 : 0)} mi`;
}

export function formatTripDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return `${s} sec`;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h > 0) return m === 0 ? `${h} hr` : `${h} hr ${m} min`;
  return `${m} min`;
}
