// The screen route table, the device each route needs, and the pure path rules built on them:
// home routes, where pairing leads when done, the menu's device entries and the redirect after
// a device loss. No state and no I/O here.
import { DEVICE_DEFINITIONS, DEVICE_TYPES, type DeviceType } from '@/devices/codecs/definitions';

export type { DeviceType };

export interface RouteRequirement {
  pattern: string;
  /** "exact": the normalised path equals the pattern; "prefix": it equals it or continues with "/". */
  mode: 'exact' | 'prefix';
  requires: DeviceType;
}

interface AppRoute {
  /** Path as a route file names it; "[name]" stands for one path segment. */
  path: string;
  /** Device type the screen's wrapper waits for, or null. */
  wrapper: DeviceType | null;
}

/** Every screen route. */
export const ROUTE_TABLE: readonly AppRoute[] = Object.freeze([
  { path: '/', wrapper: null },
  { path: '/reziviviv', wrapper: 'plate' },
  { path: '/charging', wrapper: 'core' },
  { path: '/dashboard-edit', wrapper: 'core' },
  { path: '/dtc', wrapper: 'core' },
  { path: '/gear-calibration', wrapper: 'core' },
  { path: '/maps', wrapper: null },
  { path: '/pair', wrapper: null },
  { path: '/settings', wrapper: null },
  { path: '/settings/about', wrapper: null },
  { path: '/settings/account', wrapper: null },
  { path: '/settings/advanced', wrapper: null },
  { path: '/settings/bike', wrapper: 'core' },
  { path: '/settings/devices', wrapper: null },
  { path: '/settings/devices/[id]', wrapper: null },
  { path: '/settings/display', wrapper: null },
  { path: '/thermal', wrapper: 'core' },
  { path: '/trips', wrapper: 'core' },
  { path: '/trips/[id]', wrapper: 'core' },
  { path: '/update', wrapper: 'core' },
] as const satisfies readonly AppRoute[]);

// "/charging" is guarded by its screen wrapper only, so it has no row.
export const ROUTE_REQUIREMENTS: readonly RouteRequirement[] = Object.freeze([
  { pattern: '/', mode: 'exact', requires: 'core' },
  { pattern: '/dtc', mode: 'prefix', requires: 'core' },
  { pattern: '/thermal', mode: 'prefix', requires: 'core' },
  { pattern: '/gear-calibration', mode: 'prefix', requires: 'core' },
  { pattern: '/update', mode: 'prefix', requires: 'core' },
  { pattern: '/dashboard-edit', mode: 'prefix', requires: 'core' },
  { pattern: '/trips', mode: 'prefix', requires: 'core' },
  { pattern: '/settings/bike', mode: 'prefix', requires: 'core' },
  { pattern: '/reziviviv', mode: 'prefix', requires: 'plate' },
] as const satisfies readonly RouteRequirement[]);

export const PAIR_ROUTE = '/pair';

type PairIntent = DeviceType | 'any';

export interface DeviceNavItem {
  type: DeviceType;
  label: string;
  route: string;
  /** True when no device of the type is linked. */
  locked: boolean;
}

export function normalizePath(path: string): string {
  let p = String(path ?? '');
  const cut = p.search(/[?#]/);
  if (cut >= 0) p = p.slice(0, cut);
  if (p === '') return '/';
  if (!p.startsWith('/')) p = `/${p}`;
  if (p.length > 1) p = p.replace(/\/+$/, '');
  return p === '' ? '/' : p;
}

function rowMatches(row: RouteRequirement, path: string): boolean {
  if (row.mode === 'exact') return path === row.pattern;
  return path === row.pattern || path.startsWith(`${row.pattern}/`);
}

export function requiredDevicesFor(path: string): DeviceType[] {
  const p = normalizePath(path);
  const out: DeviceType[] = [];
  for (const row of ROUTE_REQUIREMENTS) {
    if (rowMatches(row, p) && !out.includes(row.requires)) out.push(row.requires);
  }
  return out;
}

export function missingDevicesFor(path: string, linkedTypes: readonly DeviceType[]): DeviceType[] {
  return requiredDevicesFor(path).filter((type) => !linkedTypes.includes(type));
}

export function isRouteAllowed(path: string, linkedTypes: readonly DeviceType[]): boolean {
  return missingDevicesFor(path, linkedTypes).length === 0;
}

export function resolveHomeRoute(linkedTypes: readonly DeviceType[]): string {
  for (const type of DEVICE_TYPES) if (linkedTypes.includes(type)) return DEVICE_DEFINITIONS[type].homeRoute;
  return PAIR_ROUTE;
}

// One path segment standing for a route's "[name]": ids of trips and devices ("core:A1B2…").
const DYNAMIC_SEGMENT = /^[A-Za-z0-9._~:-]+$/;

/** True when the path (query and fragment ignored) is one of the app's own screen routes. */
export function isAppRoute(path: string): boolean {
  const segments = normalizePath(path).split('/').slice(1);
  return ROUTE_TABLE.some((route) => {
    const want = route.path === '/' ? [''] : route.path.split('/').slice(1);
    if (want.length !== segments.length) return false;
    return want.every((w, i) => {
      const s = segments[i]!;
      if (w.startsWith('[')) return DYNAMIC_SEGMENT.test(s) && !/^\.+$/.test(s);
      return w === s;
    });
  });
}

/**
 * A return path taken from route parameters or a link: the value itself when it is a path of
 * this app's own screens (not the pairing screen), else null. Other schemes, hosts, "//" and
 * unknown paths are refused so a link cannot send the rider anywhere else.
 */
export function sanitizeReturnTo(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (!value.startsWith('/') || value.startsWith('//')) return null;
  const p = normalizePath(value);
  if (p === PAIR_ROUTE || p.startsWith(`${PAIR_ROUTE}/`)) return null;
  if (!isAppRoute(value)) return null;
  return value;
}

export interface PairingDestinationInput {
  returnTo?: unknown;
  origin?: unknown;
  intent: PairIntent;
  pairedTypes: readonly DeviceType[];
  linkedTypes: readonly DeviceType[];
}

export function resolvePairingDestination({
  returnTo,
  origin,
  intent,
  pairedTypes,
  linkedTypes,
}: PairingDestinationInput): string {
  const r = sanitizeReturnTo(returnTo);
  if (r != null && isRouteAllowed(r, linkedTypes)) return r;
  const o = sanitizeReturnTo(origin);
  if (pairedTypes.length > 0) {
    if (intent !== 'any' && pairedTypes.includes(intent)) return DEVICE_DEFINITIONS[intent].homeRoute;
    if (o != null && isRouteAllowed(o, linkedTypes)) {
      const needs = requiredDevicesFor(o);
      if (needs.some((type) => pairedTypes.includes(type))) return o;
    }
    return DEVICE_DEFINITIONS[pairedTypes[0]!].homeRoute;
  }
  if (o != null && isRouteAllowed(o, linkedTypes)) return o;
  return resolveHomeRoute(linkedTypes);
}

export function deviceNavItems(linkedTypes: readonly DeviceType[], currentPath: string): DeviceNavItem[] {
  const here = normalizePath(currentPath);
  const items: DeviceNavItem[] = [];
  for (const type of DEVICE_TYPES) {
    const nav = DEVICE_DEFINITIONS[type].navItem;
    if (!nav) continue;
    const linked = linkedTypes.includes(type);
    if (!linked && !nav.visibleWhenUnlinked) continue;
    if (normalizePath(nav.route) === here) continue;
    items.push({ type, label: nav.label, route: nav.route, locked: !linked });
  }
  return items;
}

export function fallbackForInvalidRoute(path: string, linkedTypes: readonly DeviceType[]): string | null {
  return isRouteAllowed(path, linkedTypes) ? null : resolveHomeRoute(linkedTypes);
}

export function routeAfterDeviceLoss(
  path: string,
  linkedTypes: readonly DeviceType[],
  seenTypes: readonly DeviceType[],
): string | null {
  if (normalizePath(path) === PAIR_ROUTE) return null;
  const missing = missingDevicesFor(path, linkedTypes);
  if (missing.length === 0) return null;
  return missing.some((type) => seenTypes.includes(type)) ? resolveHomeRoute(linkedTypes) : null;
}
