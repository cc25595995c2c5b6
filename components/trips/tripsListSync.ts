// The cloud sync the trips list runs on focus and on pull. One at a time: a focus or pull while
// one runs joins it instead of starting another, so returning to the list again and again
// never stacks syncs.
import { syncCloudAccountState } from '@/services/cloudSync';

let running: Promise<void> | null = null;

/** Resolves when the sync has settled; never rejects. */
export function syncTripsWithCloud(): Promise<void> {
  if (running) return running;
  const run = syncCloudAccountState()
    .catch(() => {})
    .finally(() => {
      running = null;
    });
  running = run;
  return run;
}

export function isTripsSyncRunning(): boolean {
  return running != null;
}
