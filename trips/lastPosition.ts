// The newest location fix, in memory only, for services that need "where is the bike" without
// holding a location subscription of their own.
import { clock } from '@/platform/clock';

export interface LastPosition {
  lat: number;
  lon: number;
  ts: number;
}

let last: LastPosition | null = null;

export function recordLastPosition(lat: number, lon: number, ts: number): void {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
  last = { lat, lon, ts };
}

/** null when nothing was recorded, or when the fix is older than maxAgeMs. */
export function getLastPosition(maxAgeMs?: number): LastPosition | null {
  if (!last) return null;
  if (maxAgeMs === undefined || clock.now() - last.ts <= maxAgeMs) return { ...last };
  return null;
}

export function _resetLastPosition(): void {
  last = null;
}
