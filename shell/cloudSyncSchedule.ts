// The cloud sync that follows start-up and every return to the foreground: deferred so it never
// competes with the first screens, then the full account sync when one is due, else the light
// outbox kick.
import { clock } from '@/platform/clock';
import { runWhenIdle } from '@/platform/idle';
import { FOREGROUND_SYNC, shouldRunFullSync } from '@/services/cloudSync/foregroundSync';
import { markStallContext } from '@/foundation/stallContext';
import { withAppServices } from './bootServices';

// The sync's code comes with the services (in the browser after the first screen).
const syncCloudAccountState = () =>
  Promise.resolve(withAppServices((services) => services.cloudSync().syncCloudAccountState()));
const kickCloudSync = () => Promise.resolve(withAppServices((services) => services.cloudSync().kickCloudSync()));

export type CloudSyncReason = 'boot' | 'foreground';

// Process-wide: when this schedule last started a full account sync.
let lastFullSyncAt: number | null = null;

function start(sync: () => Promise<void>): void {
  try {
    sync().catch(() => {});
  } catch {
    // The next foreground return tries again.
  }
}

/** Returns at once. Overlapping calls are not merged: each waits on its own and decides then. */
export function scheduleCloudSync(reason: CloudSyncReason): void {
  clock.setTimeout(() => {
    runWhenIdle(() => {
      const now = clock.now();
      if (shouldRunFullSync(lastFullSyncAt, now)) {
        // Set even for a guest: the full sync itself does nothing without a signed-in rider.
        lastFullSyncAt = now;
        markStallContext(`cloud sync (${reason})`);
        start(syncCloudAccountState);
        return;
      }
      start(kickCloudSync);
    });
  }, FOREGROUND_SYNC.deferMs);
}

export function lastFullCloudSyncAt(): number | null {
  return lastFullSyncAt;
}

export function __resetCloudSyncScheduleForTests(): void {
  lastFullSyncAt = null;
}
