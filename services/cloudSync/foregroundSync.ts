// When a start or a return to the app runs the full account sync, and when only the light kick.
import { FOREGROUND_SYNC } from './constants';

export { FOREGROUND_SYNC };

export function shouldRunFullSync(lastFullSyncStartMs: number | null, nowMs: number): boolean {
  return lastFullSyncStartMs == null || nowMs - lastFullSyncStartMs >= FOREGROUND_SYNC.minFullSyncIntervalMs;
}
