// Rolling 30-day city and highway average speeds, kept under "zerevi.driving.profile.v1".
// Nothing calls it yet; the maps route loads it.
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';
import type { RouteStep } from './routeClient';

/**
 * Storage key of the JSON text that `load` reads and `save` writes.
 */
export const DRIVING_PROFILE_KEY = 'zerevi.driving.profile.v1';

/**
 * The two speed bounds, 1.3 and 89 m/s, apply twice: to one drive before it is recorded and to a
 * window's average before it is returned. `highwayAboveMps` is a strict limit on one step's
 * average speed; 20 m/s is 72 km/h.
 */
export const DRIVING = {
  windowDays: 30,
  minWindowTimeS: 1800,
  minMps: 1.3,
  maxMps: 89,
  highwayAboveMps: 20,
  minEntryS: 10,
} as const;

/**
 * One drive's share on one kind of road, so a mixed drive leaves an entry in both lists.
 */
export interface DriveEntry {
  date: string;
  distanceM: number;
  timeS: number;
}

export interface DrivingProfile {
  lifetimeTotalDistanceM: number;
  lifetimeTotalTimeS: number;
  cityEntries: DriveEntry[];
  highwayEntries: DriveEntry[];
}

const empty = (): DrivingProfile => ({ lifetimeTotalDistanceM: 0, lifetimeTotalTimeS: 0, cityEntries: [], highwayEntries: [] });

/**
 * Null until the first `load` or `save`; after that it is served without reading storage again.
 */
let profile: DrivingProfile | null = null;

const utcDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The UTC date of the moment 30 local calendar days before now. */
function cutoffDate(): string {
  const d = new Date(clock.now());
  d.setDate(d.getDate() - DRIVING.windowDays);
  return utcDate(d.getTime());
}

function isEntry(e: unknown): e is DriveEntry {
  const x = e as DriveEntry;
  return !!x && typeof x.date === 'string' && Number.isFinite(x.distanceM) && Number.isFinite(x.timeS);
}

/**
 * Damage is contained field by field: a bad total becomes 0 and a bad entry is dropped, while the
 * rest of the profile survives. Text that is not JSON gives the empty profile.
 */
function parse(text: string | null): DrivingProfile {
  if (text == null) return empty();
  try {
    const v = JSON.parse(text) as Partial<DrivingProfile>;
    if (!v || typeof v !== 'object') return empty();
    return {
      lifetimeTotalDistanceM: Number.isFinite(v.lifetimeTotalDistanceM) ? Number(v.lifetimeTotalDistanceM) : 0,
      lifetimeTotalTimeS: Number.isFinite(v.lifetimeTotalTimeS) ? Number(v.lifetimeTotalTimeS) : 0,
      cityEntries: Array.isArray(v.cityEntries) ? v.cityEntries.filter(isEntry) : [],
      highwayEntries: Array.isArray(v.highwayEntries) ? v.highwayEntries.filter(isEntry) : [],
    };
  } catch {
    return empty();
  }
}

export async function load(): Promise<DrivingProfile> {
  if (profile) return profile;
  let text: string | null = null;
  try {
    text = await kv.getItem(DRIVING_PROFILE_KEY);
  } catch {
    // Unreadable: start from the empty profile.
  }
  // `??=` keeps a profile that another call put in place while the read was pending, so older
  // stored text can't replace it.
  profile ??= parse(text);
  return profile;
}

export async function save(next: DrivingProfile): Promise<void> {
  profile = next;
  try {
    await kv.setItem(DRIVING_PROFILE_KEY, JSON.stringify(next));
  } catch {
    // The profile in memory stays current.
  }
}

export function pruneOld(entries: readonly DriveEntry[]): DriveEntry[] {
  const cut = cutoffDate();
  // YYYY-MM-DD strings sort in date order, so plain text comparison is enough. An entry dated on
  // the cutoff day itself stays.
  return entries.filter((e) => e.date >= cut);
}

export function rollingAvgSpeed(entries: readonly DriveEntry[]): number | null {
  let d = 0;
  let t = 0;
  for (const e of pruneOld(entries)) {
    d += e.distanceM;
    t += e.timeS;
  }
  // Total distance over total time lets long drives weigh more than short ones. This check also
  // keeps the division below from seeing zero time.
  if (t < DRIVING.minWindowTimeS) return null;
  const v = d / t;
  return v < DRIVING.minMps || v > DRIVING.maxMps ? null : v;
}

export async function recordDrive(distanceM: number, durationS: number, highwayFraction: number): Promise<void> {
  // The negated comparisons reject NaN as well as small values; `distanceM < 100` would let NaN
  // through.
  if (!(distanceM >= 100) || !(durationS >= 60)) return;
  const v = distanceM / durationS;
  if (v < DRIVING.minMps || v > DRIVING.maxMps) return;
  const p = await load();
  const f = Math.min(1, Math.max(0, Number.isFinite(highwayFraction) ? highwayFraction : 0));
  const date = utcDate(clock.now());
  // The lists are copied so the cached profile stays unchanged until `save` swaps in the new one.
  const next: DrivingProfile = { ...p, cityEntries: [...p.cityEntries], highwayEntries: [...p.highwayEntries] };
  // A share of 10 s or less leaves no entry, yet the lifetime totals below still take the whole
  // drive. With 300 s and a fraction of 0.02, the 6 s highway share is skipped and the 294 s city
  // share is kept.
  if (durationS * f > DRIVING.minEntryS) {
    next.highwayEntries = pruneOld([...next.highwayEntries, { date, distanceM: distanceM * f, timeS: durationS * f }]);
  }
  if (durationS * (1 - f) > DRIVING.minEntryS) {
    next.cityEntries = pruneOld([...next.cityEntries, { date, distanceM: distanceM * (1 - f), timeS: durationS * (1 - f) }]);
  }
  next.lifetimeTotalDistanceM += distanceM;
  next.lifetimeTotalTimeS += durationS;
  await save(next);
}

export async function loadProfileSpeeds(): Promise<{ cityMps: number; highwayMps: number } | null> {
  const p = await load();
  const cityMps = rollingAvgSpeed(p.cityEntries);
  const highwayMps = rollingAvgSpeed(p.highwayEntries);
  // Both averages are needed; a window that is too short on either side makes the whole result
  // null.
  return cityMps === null || highwayMps === null ? null : { cityMps, highwayMps };
}

export function computeHighwayFraction(steps: readonly RouteStep[]): number {
  let total = 0;
  let fast = 0;
  for (const s of steps) {
    total += s.distanceM;
    // A step without a duration has no speed, so it adds to the total but not to the fast part.
    if (s.durationS > 0 && s.distanceM / s.durationS > DRIVING.highwayAboveMps) fast += s.distanceM;
  }
  return total === 0 ? 0 : fast / total;
}

export function __resetDrivingProfileForTests(): void {
  profile = null;
}
