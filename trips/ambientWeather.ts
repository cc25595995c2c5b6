// The air the bike was ridden in: the hour of the public forecast service nearest to a moment
// at a place. Answers (failures too) are kept per ~1 km cell and hour for the life of the
// process, so rides and thermal sessions close in place and time share one request.
import { httpFetch } from '@/platform/http';
import { clock } from '@/platform/clock';

export interface AmbientReading {
  tempF: number;
  apparentF: number | null;
  humidityPct: number | null;
  pressureHpa: number | null;
  windMph: number | null;
  /** The service's time text of the chosen hour, as received (a UTC time). */
  observedAt: string;
  source: 'open-meteo';
}

/** The lists of the reply's "hourly" member that a reading is made of. */
interface HourlyForecast {
  time?: unknown;
  temperature_2m?: unknown;
  apparent_temperature?: unknown;
  relative_humidity_2m?: unknown;
  surface_pressure?: unknown;
  wind_speed_10m?: unknown;
}

export const AMBIENT_MAX_AGE_MS = 5_400_000;
export const AMBIENT_MAX_LOOKBACK_DAYS = 7;
const AMBIENT_MAX_LEAD_MS = 3_600_000;
const AMBIENT_CACHE_MAX_KEYS = 200;
/** A forecast request that has not answered by then counts as failed. */
export const AMBIENT_REQUEST_TIMEOUT_MS = 10_000;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const HOURLY_VARIABLES = 'temperature_2m,apparent_temperature,relative_humidity_2m,surface_pressure,wind_speed_10m';

function setting(value: string | undefined, fallback: string): string {
  return value != null && value.trim() !== '' ? value.trim().replace(/\/$/, '') : fallback;
}

/** The forecast service's host; a build setting (inlined when the bundle is built). */
export const AMBIENT_FORECAST_BASE_URL: string = setting(
  process.env.EXPO_PUBLIC_ZEREVI_WEATHER_URL,
  'https://api.open-meteo.com',
);

let forecastBaseUrl = AMBIENT_FORECAST_BASE_URL;
const cache = new Map<string, AmbientReading | null>();

const round2 = (x: number) => Math.round(x * 100) / 100;

export function coarsen(lat: number, lon: number): { lat: number; lon: number } {
  return { lat: round2(lat), lon: round2(lon) };
}

const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// The service is asked for "UTC" and writes its times without a zone ("2024-05-01T14:00");
// a bare date-time would otherwise be read as the phone's local time.
function parseUtc(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const zoned = /(?:Z|[+-]\d{2}:?\d{2})$/i.test(text) || !text.includes('T') ? text : `${text}Z`;
  const ms = Date.parse(zoned);
  return Number.isFinite(ms) ? ms : null;
}

function entryAt(list: unknown, i: number): number | null {
  if (!Array.isArray(list)) return null;
  const v: unknown = list[i];
  return isFiniteNumber(v) ? v : null;
}

export function selectHourly(hourly: HourlyForecast | null | undefined, moment: number): AmbientReading | null {
  if (!hourly || typeof hourly !== 'object') return null;
  const { time, temperature_2m: temps } = hourly;
  if (!Array.isArray(time) || !Array.isArray(temps) || time.length === 0) return null;
  let best = -1;
  let bestDistance = Infinity;
  for (let i = 0; i < time.length; i += 1) {
    if (!isFiniteNumber(temps[i])) continue;
    const ts = parseUtc(time[i]);
    if (ts === null) continue;
    const distance = Math.abs(ts - moment);
    // Strictly closer only: a tie keeps the earlier hour.
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  if (best < 0 || bestDistance > AMBIENT_MAX_AGE_MS) return null;
  return {
    tempF: temps[best] as number,
    apparentF: entryAt(hourly.apparent_temperature, best),
    humidityPct: entryAt(hourly.relative_humidity_2m, best),
    pressureHpa: entryAt(hourly.surface_pressure, best),
    windMph: entryAt(hourly.wind_speed_10m, best),
    observedAt: time[best] as string,
    source: 'open-meteo',
  };
}

/** Days of history to ask for so the moment's hour is in the reply. */
export function pastDaysFor(moment: number, now: number): number {
  const ageDays = (now - moment) / DAY_MS;
  return Math.min(AMBIENT_MAX_LOOKBACK_DAYS, Math.max(1, Math.ceil(ageDays) + 1));
}

export function ambientCacheKey(lat: number, lon: number, moment: number): string {
  const c = coarsen(lat, lon);
  return `${c.lat},${c.lon}@${Math.floor(moment / HOUR_MS)}`;
}

function forecastUrl(lat: number, lon: number, moment: number, now: number): string {
  const c = coarsen(lat, lon);
  const query = new URLSearchParams([
    ['latitude', String(c.lat)],
    ['longitude', String(c.lon)],
    ['hourly', HOURLY_VARIABLES],
    ['temperature_unit', 'fahrenheit'],
    ['wind_speed_unit', 'mph'],
    ['timezone', 'UTC'],
    ['past_days', String(pastDaysFor(moment, now))],
    ['forecast_days', '1'],
  ]);
  return `${forecastBaseUrl}/v1/forecast?${query.toString()}`;
}

async function requestReading(url: string, moment: number, signal?: AbortSignal): Promise<AmbientReading | null> {
  try {
    const response = await httpFetch(url, { timeoutMs: AMBIENT_REQUEST_TIMEOUT_MS, signal });
    if (!response.ok) return null;
    const body: unknown = JSON.parse(await response.text());
    if (!body || typeof body !== 'object' || !('hourly' in body)) return null;
    return selectHourly((body as { hourly: HourlyForecast }).hourly, moment);
  } catch {
    // Network failure, timeout, abort or a body that is not JSON: no reading.
    return null;
  }
}

/** The reading for the hour nearest `moment` at (lat, lon), or null; never rejects. */
export async function fetchAmbient(
  lat: number | null | undefined,
  lon: number | null | undefined,
  moment: number,
  signal?: AbortSignal,
): Promise<AmbientReading | null> {
  if (!isFiniteNumber(lat) || !isFiniteNumber(lon) || !isFiniteNumber(moment)) return null;
  const now = clock.now();
  if (now - moment > AMBIENT_MAX_LOOKBACK_DAYS * DAY_MS || moment - now > AMBIENT_MAX_LEAD_MS) return null;
  const key = ambientCacheKey(lat, lon, moment);
  if (cache.has(key)) return cache.get(key) ?? null;
  const reading = await requestReading(forecastUrl(lat, lon, moment, now), moment, signal);
  if (cache.size >= AMBIENT_CACHE_MAX_KEYS) {
    const oldest = cache.keys().next();
    if (!oldest.done) cache.delete(oldest.value);
  }
  cache.set(key, reading);
  return reading;
}

export function heatRiseAboveAmbient(engineTempF: number | null | undefined, reading: AmbientReading | null | undefined): number | null {
  if (!isFiniteNumber(engineTempF) || !reading || !isFiniteNumber(reading.tempF)) return null;
  return engineTempF - reading.tempF;
}

export function _resetAmbientCache(): void {
  cache.clear();
}

/** Points the lookups at another host (the tests' local server). */
export function __setForecastBaseUrlForTests(url: string | null): void {
  forecastBaseUrl = url ? url.replace(/\/$/, '') : AMBIENT_FORECAST_BASE_URL;
}

export function __ambientCacheSizeForTests(): number {
  return cache.size;
}
