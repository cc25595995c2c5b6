// Turn-by-turn routing over a public OSRM server, geodesic helpers, a route-progress tracker and
// the distance and duration texts. Nothing calls it yet; the maps route loads it.
import { haversineMeters } from '@/trips/tripGeometry';
import { httpFetch } from '@/platform/http';
import { UNIT_FACTORS } from '@/foundation/units';
import { formatNumber, roundHalfUp } from '../gauges/numberFormat';

export interface Coordinate {
  latitude: number;
  longitude: number;
}

/**
 * `atDistanceM` is where the step begins, measured from the route's start by adding up the steps
 * before it.
 */
export interface RouteStep {
  instruction: string;
  arrow: string;
  atDistanceM: number;
  distanceM: number;
  durationS: number;
}

export interface RouteResult {
  coordinates: Coordinate[];
  distanceM: number;
  durationS: number;
  steps: RouteStep[];
}

/**
 * `offsetM` is the distance to the nearest point of the line, or Infinity when the route has no
 * segment. `remainingM` doesn't go below 0.
 */
export interface RouteProgress {
  distanceAlongM: number;
  offsetM: number;
  remainingM: number;
}

/** The routing server's OSRM route service; set EXPO_PUBLIC_ZEREVI_ROUTING_URL for another. */
export const ROUTING_BASE_URL: string = (
  process.env.EXPO_PUBLIC_ZEREVI_ROUTING_URL?.trim() || 'https://router.project-osrm.org/route/v1/driving'
).replace(/\/$/, '');

const EARTH_RADIUS_M = 6371000;
const DEG = Math.PI / 180;
/**
 * Metres in one degree of latitude, for the tracker's flat projection. A degree of longitude is
 * this times the cosine of the latitude.
 */
const M_PER_DEG = 111320;

/**
 * Each field is optional because the reply is parsed without validation; the readers below supply
 * the fallbacks.
 */
interface OsrmStep {
  name?: string;
  distance?: number;
  duration?: number;
  maneuver?: { type?: string; modifier?: string };
}

/**
 * Turns a missing, non-numeric or non-finite value into 0, so one bad step can't make the running
 * distance NaN.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A blank name drops the whole "onto" or "on" part, and a missing modifier becomes "ahead" or
 * vanishes, so no sentence ends in a dangling word.
 */
export function instructionText(step: OsrmStep): string {
  const name = (step.name ?? '').trim();
  const onto = name ? ` onto ${name}` : '';
  const on = name ? ` on ${name}` : '';
  const modifier = step.maneuver?.modifier ?? '';
  const newName = name ? `Continue onto ${name}` : 'Continue';
  switch (step.maneuver?.type) {
    case 'depart':
      return name ? `Head out on ${name}` : 'Start driving';
    case 'turn':
    case 'end of road':
      return `Turn ${modifier || 'ahead'}${onto}`;
    case 'new name':
      return newName;
    case 'continue':
      return `Continue${modifier ? ` ${modifier}` : ''}${on}`;
    case 'merge':
      return `Merge${modifier ? ` ${modifier}` : ''}${onto}`;
    case 'on ramp':
      return `Take the ramp${onto}`;
    case 'off ramp':
      return `Take the exit${onto}`;
    case 'fork':
      return `Keep ${modifier || 'ahead'}${onto}`;
    case 'roundabout':
    case 'rotary':
      return `Enter the roundabout${onto}`;
    case 'arrive':
      return 'Arrive at destination';
    default:
      // Types without a case still get a usable text, the same one as for a new road name.
      return newName;
  }
}

/**
 * The maneuver type wins over the modifier: a roundabout marked "right" shows the circle, not the
 * right arrow. An unknown or missing modifier points straight on.
 */
export function arrowFor(type: string | undefined, modifier: string | undefined): string {
  if (type === 'arrive') return '◎';
  if (type === 'roundabout' || type === 'rotary') return '↻';
  switch (modifier) {
    case 'left':
      return '←';
    case 'right':
      return '→';
    case 'slight left':
      return '↖';
    case 'slight right':
      return '↗';
    case 'sharp left':
      return '↰';
    case 'sharp right':
      return '↱';
    case 'uturn':
      return '↩';
    default:
      return '↑';
  }
}

export async function fetchRoute(from: Coordinate, to: Coordinate, signal?: AbortSignal): Promise<RouteResult> {
  // OSRM expects longitude before latitude, the reverse of the field order in `Coordinate`.
  const pair = `${from.longitude},${from.latitude};${to.longitude},${to.latitude}`;
  const url = `${ROUTING_BASE_URL}/${pair}?overview=full&geometries=geojson&steps=true`;
  const res = await httpFetch(url, { signal });
  if (res.status < 200 || res.status > 299) throw new Error(`route http ${res.status}`);
  const body = (await res.json()) as {
    code?: string;
    routes?: { distance?: number; duration?: number; geometry?: { coordinates?: [number, number][] }; legs?: { steps?: OsrmStep[] }[] }[];
  };
  const route = body?.routes?.[0];
  // Both conditions count: a list without a first route fails, and so does any code other than
  // "Ok".
  if (!route || body.code !== 'Ok') throw new Error('no_route');
  // GeoJSON pairs are longitude first too, so they are swapped into named fields here.
  const coordinates = (route.geometry?.coordinates ?? []).map(([longitude, latitude]) => ({ latitude, longitude }));
  const steps: RouteStep[] = [];
  // Declared outside the leg loop so that distances keep growing from one leg to the next.
  let at = 0;
  for (const leg of route.legs ?? []) {
    for (const step of leg.steps ?? []) {
      const distanceM = num(step.distance);
      steps.push({
        instruction: instructionText(step),
        arrow: arrowFor(step.maneuver?.type, step.maneuver?.modifier),
        atDistanceM: at,
        distanceM,
        durationS: num(step.duration),
      });
      at += distanceM;
    }
  }
  // The totals are the server's own figures, not sums of the steps.
  return { coordinates, distanceM: num(route.distance), durationS: num(route.duration), steps };
}

export function bearingBetween(a: Coordinate, b: Coordinate): number {
  const pa = a.latitude * DEG;
  const pb = b.latitude * DEG;
  const dl = (b.longitude - a.longitude) * DEG;
  const theta = Math.atan2(Math.sin(dl) * Math.cos(pb), Math.cos(pa) * Math.sin(pb) - Math.sin(pa) * Math.cos(pb) * Math.cos(dl));
  // atan2 gives -180 to 180 degrees; adding 360 and taking the remainder maps that to 0 up to but
  // not including 360, so -90 becomes 270.
  return (theta / DEG + 360) % 360;
}

export function destinationPoint(start: Coordinate, bearingDeg: number, distanceM: number): Coordinate {
  // The distance becomes an angle at the earth's centre, which the spherical formulas below need.
  const d = distanceM / EARTH_RADIUS_M;
  const t = bearingDeg * DEG;
  const p1 = start.latitude * DEG;
  const l1 = start.longitude * DEG;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t));
  const l2 = l1 + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { latitude: p2 / DEG, longitude: l2 / DEG };
}

const hop = (a: Coordinate, b: Coordinate) => haversineMeters(a.latitude, a.longitude, b.latitude, b.longitude);

/**
 * Walks the segments until the asked distance falls inside one, then interpolates between its
 * ends. A distance of 0 or less gives the first point and one past the end the last.
 */
export function pointAlongRoute(route: RouteResult, distanceM: number): Coordinate {
  const c = route.coordinates;
  if (c.length === 0) return { latitude: 0, longitude: 0 };
  if (distanceM <= 0) return c[0]!;
  let walked = 0;
  for (let i = 0; i + 1 < c.length; i += 1) {
    const seg = hop(c[i]!, c[i + 1]!);
    if (walked + seg >= distanceM) {
      // With segments of 300 m and 400 m and 500 m asked, the second segment is reached with 300
      // walked, so f = (500 - 300) / 400 = 0.5.
      const f = seg === 0 ? 0 : (distanceM - walked) / seg;
      return {
        latitude: c[i]!.latitude + (c[i + 1]!.latitude - c[i]!.latitude) * f,
        longitude: c[i]!.longitude + (c[i + 1]!.longitude - c[i]!.longitude) * f,
      };
    }
    walked += seg;
  }
  return c[c.length - 1]!;
}

/**
 * Sums the segment lengths once, then returns a function that searches every segment for each
 * position. It remembers nothing between calls, so positions may arrive in any order.
 */
export function makeRouteTracker(route: RouteResult): (position: Coordinate) => RouteProgress {
  const c = route.coordinates;
  const cumulative: number[] = [0];
  for (let i = 1; i < c.length; i += 1) cumulative.push(cumulative[i - 1]! + hop(c[i - 1]!, c[i]!));
  const last = cumulative[cumulative.length - 1] ?? 0;
  // The line's own length is preferred over the server's figure so that distance along and
  // remaining distance share one scale. The server's figure serves when the line has no length.
  const total = c.length === 0 || last === 0 ? route.distanceM : last;
  return (pos) => {
    if (c.length < 2) return { distanceAlongM: 0, offsetM: Infinity, remainingM: Math.max(0, total) };
    let best = { along: 0, offset: Infinity };
    for (let i = 0; i + 1 < c.length; i += 1) {
      const a = c[i]!;
      const b = c[i + 1]!;
      // Each segment gets its own flat plane with `a` as the origin, which is close enough over
      // short stretches.
      const mLon = M_PER_DEG * Math.cos(a.latitude * DEG);
      const dx = (b.longitude - a.longitude) * mLon;
      const dy = (b.latitude - a.latitude) * M_PER_DEG;
      const px = (pos.longitude - a.longitude) * mLon;
      const py = (pos.latitude - a.latitude) * M_PER_DEG;
      const len2 = dx * dx + dy * dy;
      // The share of the segment at which the position projects, held to 0..1. On a 100 m segment
      // a position 150 m along gives 1.5, becomes 1, and its offset is measured from the end
      // point.
      const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, (px * dx + py * dy) / len2));
      const offset = Math.hypot(px - t * dx, py - t * dy);
      // The strict comparison keeps the earlier segment on a tie, such as at a shared corner.
      if (offset < best.offset) best = { along: cumulative[i]! + Math.hypot(t * dx, t * dy), offset };
    }
    return { distanceAlongM: best.along, offsetM: best.offset, remainingM: Math.max(0, total - best.along) };
  };
}

/** Always imperial. */
export function formatDistance(metres: number): string {
  const miles = metres / UNIT_FACTORS.METRES_PER_MILE;
  if (miles < 0.1) return `${roundHalfUp(metres * UNIT_FACTORS.FEET_PER_METRE)} ft`;
  return `${miles < 10 ? formatNumber(miles, 'tenths') : String(roundHalfUp(miles))} mi`;
}

export function formatDuration(seconds: number): string {
  // Rounding to whole minutes comes before the split into hours, so 3599 s becomes 60 minutes and
  // reads "1 hr", not "60 min".
  const minutes = Math.max(1, roundHalfUp(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${hours} hr${rest !== 0 ? ` ${rest} min` : ''}`;
}
