// What a trip card of the trips list shows, as pure functions: the route preview drawn from
// the stored thumbnail, the date label, the speed text, the redline badge and the spoken label.
import { formatSpeedText, type Units } from '@/foundation/units';

export const PREVIEW_BOX = { width: 96, height: 60, drawWidth: 84, drawHeight: 48 } as const;
/** Below this extent on both axes a route is a parked bike, not a drawing. */
const MIN_EXTENT_M = 2;
export const REDLINE_RPM = 14_250;

export interface TripPreview {
  /** "x,y x,y …" in the 96 × 60 box. */
  points: string;
  start: string;
  end: string;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// One decimal in its shortest form: 12.0 is "12".
const coord = (v: number): string => String(Math.round(v * 10) / 10);

/** The route polyline of a stored thumbnail, or null when there is nothing worth drawing. */
export function buildPreview(thumbJson: string | null | undefined): TripPreview | null {
  if (typeof thumbJson !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(thumbJson);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length < 2) return null;
  const entries: Array<{ x: number; z: number }> = [];
  for (const e of list) {
    // A damaged entry makes the whole thumbnail unusable rather than a wrong drawing.
    if (e == null || typeof e !== 'object' || !finite((e as { x?: unknown }).x) || !finite((e as { z?: unknown }).z)) return null;
    entries.push(e as { x: number; z: number });
  }
  let minX = Infinity;
  let maxX = -Infinity;
  let minZ = Infinity;
  let maxZ = -Infinity;
  for (const { x, z } of entries) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minZ = Math.min(minZ, z);
    maxZ = Math.max(maxZ, z);
  }
  if (maxX - minX < MIN_EXTENT_M && maxZ - minZ < MIN_EXTENT_M) return null;
  const spanX = Math.max(1, maxX - minX);
  const spanZ = Math.max(1, maxZ - minZ);
  const k = Math.min(PREVIEW_BOX.drawWidth / spanX, PREVIEW_BOX.drawHeight / spanZ);
  const offX = (PREVIEW_BOX.width - spanX * k) / 2;
  const offY = (PREVIEW_BOX.height - spanZ * k) / 2;
  // East to the right, north up.
  const pairs = entries.map(({ x, z }) => `${coord(offX + (x - minX) * k)},${coord(offY + (maxZ - z) * k)}`);
  return { points: pairs.join(' '), start: pairs[0], end: pairs[pairs.length - 1] };
}

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Today 9:05 AM", or "Mar 5, 9:05 AM", in the phone's locale (`locale` for tests). */
export function tripDateLabel(startTs: number, now: number, locale?: string): string {
  const start = new Date(startTs);
  if (sameLocalDay(start, new Date(now))) {
    return `Today ${start.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' })}`;
  }
  return start.toLocaleString(locale, { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });
}

export function tripSpeedText(maxSpeedMph: number | null | undefined, units: Units): string {
  if (maxSpeedMph == null) return 'Speed not recorded';
  return formatSpeedText(maxSpeedMph, units);
}

export function hitRedline(maxRpm: number | null | undefined): boolean {
  return maxRpm != null && maxRpm >= REDLINE_RPM;
}

/** The card's spoken name: its texts in the order shown (so a rider can say what they see),
 * with "top speed" after a recorded speed. */
export function tripCardLabel(date: string, distance: string, duration: string, speed: string, options: { redline?: boolean; speedRecorded?: boolean } = {}): string {
  const { redline = false, speedRecorded = true } = options;
  return `Trip, ${date}${redline ? ', REDLINE' : ''}, ${distance}, ${duration}, ${speed}${speedRecorded ? ' top speed' : ''}`;
}
