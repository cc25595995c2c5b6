// Civil dawn, sunrise, sunset and civil dusk for one calendar day at one place, from the
// NOAA solar equations (after Meeus), evaluated once at the given instant.

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
const RAD = Math.PI / 180;

/** Zenith angles in degrees. */
export const SUN_ZENITH = { civil: 96, official: 90.833 } as const;

/** Local times (ms after local midnight) standing in for an event the day does not have. */
const SUN_FALLBACK_MS = {
  dawn: 19_800_000, // 05:30
  sunrise: 21_600_000, // 06:00
  sunset: 64_800_000, // 18:00
  dusk: 66_600_000, // 18:30
} as const;

interface SunTimes {
  dawn: number;
  sunrise: number;
  sunset: number;
  dusk: number;
}

/** How calendar dates are read; the phone's zone unless a caller pins another one. */
export interface CalendarZone {
  /** Local calendar date of an instant (month 0-based). */
  dateOf(ms: number): { year: number; month: number; day: number };
  /** The instant of local midnight starting that date. */
  midnightOf(year: number, month: number, day: number): number;
}

export const PHONE_ZONE: CalendarZone = {
  dateOf(ms) {
    const d = new Date(ms);
    return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate() };
  },
  midnightOf: (year, month, day) => new Date(year, month, day).getTime(),
};

const sin = (deg: number) => Math.sin(deg * RAD);
const cos = (deg: number) => Math.cos(deg * RAD);
const tan = (deg: number) => Math.tan(deg * RAD);

interface SolarPosition {
  /** Equation of time, minutes. */
  eqTimeMin: number;
  /** Declination, degrees. */
  declination: number;
}

function solarPosition(ms: number): SolarPosition {
  const d = ms / DAY_MS;
  const T = (d + 2_440_587.5 - 2_451_545) / 36_525;
  const eps0 = 23.439291 - T * (0.013004 + 0.00000164 * T);
  const L0 = (((280.46646 + T * (36000.76983 + 0.0003032 * T)) % 360) + 360) % 360;
  const e = 0.016708634 - T * (0.000042037 + 0.0000001267 * T);
  const M = 357.52911 + T * (35999.05029 - 0.0001537 * T);

  const y = tan(eps0 / 2) ** 2;
  const eqRad =
    y * sin(2 * L0) -
    2 * e * sin(M) +
    4 * e * y * sin(M) * cos(2 * L0) -
    0.5 * y * y * sin(4 * L0) -
    1.25 * e * e * sin(2 * M);
  const eqTimeMin = 4 * (eqRad / RAD);

  const C = sin(M) * (1.9146 - T * (0.004817 + 0.000014 * T)) + sin(2 * M) * (0.019993 - 0.000101 * T) + sin(3 * M) * 0.00029;
  const omega = 125.04 - 1934.136 * T;
  const lambda = L0 + C - 0.00569 - 0.00478 * sin(omega);
  const eps = eps0 + 0.00256 * cos(omega);
  const declination = Math.asin(sin(eps) * sin(lambda)) / RAD;
  return { eqTimeMin, declination };
}

function eventMs(
  ms: number,
  latitude: number,
  longitude: number,
  zenith: number,
  rising: boolean,
  zone: CalendarZone,
  position: SolarPosition = solarPosition(ms),
): number | null {
  const { declination, eqTimeMin } = position;
  const cosH = (cos(zenith) - sin(latitude) * sin(declination)) / (cos(latitude) * cos(declination));
  if (!(cosH >= -1 && cosH <= 1)) return null;
  const H = Math.acos(cosH) / RAD;
  const noonMin = 720 - 4 * longitude - eqTimeMin;
  const minutes = rising ? noonMin - 4 * H : noonMin + 4 * H;
  const { year, month, day } = zone.dateOf(ms);
  // Minutes may be negative or beyond a day: far east and far west longitudes need that.
  return Date.UTC(year, month, day) + minutes * MINUTE_MS;
}

/** One event of the day of `date`; null when the sun does not reach `zenith` that day. */
export function sunTimeMs(
  date: Date | number,
  latitude: number,
  longitude: number,
  zenith: number,
  rising: boolean,
  zone: CalendarZone = PHONE_ZONE,
): number | null {
  return eventMs(+date, latitude, longitude, zenith, rising, zone);
}

/** The four events of the local day of `date`; an event the day lacks takes its fixed local time. */
export function getSunTimes(
  date: Date | number,
  latitude: number,
  longitude: number,
  zone: CalendarZone = PHONE_ZONE,
): SunTimes {
  const ms = +date;
  const position = solarPosition(ms);
  const { year, month, day } = zone.dateOf(ms);
  const midnight = zone.midnightOf(year, month, day);
  const pick = (zenith: number, rising: boolean, fallback: number) =>
    eventMs(ms, latitude, longitude, zenith, rising, zone, position) ?? midnight + fallback;
  return {
    dawn: pick(SUN_ZENITH.civil, true, SUN_FALLBACK_MS.dawn),
    sunrise: pick(SUN_ZENITH.official, true, SUN_FALLBACK_MS.sunrise),
    sunset: pick(SUN_ZENITH.official, false, SUN_FALLBACK_MS.sunset),
    dusk: pick(SUN_ZENITH.civil, false, SUN_FALLBACK_MS.dusk),
  };
}
