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

/** Whole degrees of a temperature difference: metric scales by 5 / 9 without the offset. */
function formatTempDelta(deltaF: number, units: Units): number {
  return Math.round(isMetric(units) ? (deltaF * 5) / 9 : deltaF);
}

export function distanceUnit(units: Units): string {
  return isMetric(units) ? 'km' : 'mi';
}

// Every screen shows a value and its unit through these, so each unit has one text and one
// blank between it and the number.

/** "233 °F": the value, one blank and the unit. */
export function withUnit(value: number | string, unit: string): string {
  return `${value} ${unit}`;
}

/** "97 KPH" or "60 MPH". */
export function formatSpeedText(mph: number, units: Units): string {
  return withUnit(formatSpeed(mph, units), speedLabel(units));
}

/** "100 °C" or "212 °F". */
export function formatTempText(degF: number, units: Units): string {
  return withUnit(formatTemp(degF, units), tempUnit(units));
}

/** "+50 °C", "-4 °F": a signed difference. */
export function formatTempDeltaText(deltaF: number, units: Units): string {
  const value = formatTempDelta(deltaF, units);
  return withUnit(`${value >= 0 ? '+' : ''}${value}`, tempUnit(units));
}

/** A distance with one decimal in the rider's unit: "1.6 km", "0.0 mi". */
export function formatDistTenths(metres: number, units: Units): string {
  const per = isMetric(units) ? UNIT_FACTORS.METRES_PER_KM : UNIT_FACTORS.METRES_PER_MILE;
  return withUnit(decimalText(metres / per, 1), distanceUnit(units));
}

/** Engine speed as a whole number with the locale's digit grouping ("2,715" in English). */
export function formatRpm(rpm: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(Math.round(rpm));
}

export function formatDistPref(metres: number, units: Units): string {
  if (isMetric(units)) {
    const km = metres / UNIT_FACTORS.METRES_PER_KM;
    if (km < SMALL_DISTANCE) return withUnit(Math.round(metres), 'm');
    return withUnit(decimalText(km, km < WHOLE_DISTANCE ? 1 : 0), 'km');
  }
  const mi = metres / UNIT_FACTORS.METRES_PER_MILE;
  if (mi < SMALL_DISTANCE) return withUnit(Math.round(metres * UNIT_FACTORS.FEET_PER_METRE), 'ft');
  return withUnit(decimalText(mi, mi < WHOLE_DISTANCE ? 1 : 0), 'mi');
}

export function formatTripDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return `${s} sec`;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h > 0) return m === 0 ? `${h} hr` : `${h} hr ${m} min`;
  return `${m} min`;
}
