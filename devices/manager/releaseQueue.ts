// Ownership handed back to devices: the release of a device being forgotten, bounded in time,
// and the owed releases completed when their device is next seen, with a retry that waits
// twice as long after each failure.
import { deviceLabel } from '@/devices/codecs/definitions';
import type { LinkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice, PendingRelease } from '@/devices/registry/types';
import { fallBackAfter, type SetTimer } from '@/foundation/async';
import { matchLinkedDevice } from './discovery';
import type { DeviceDriver, DeviceLog, DiscoveryEntry, ReleaseOutcome } from './types';
import type { DeviceType } from '@/devices/codecs/definitions';

export const RELEASE_TIMING = {
  /** A release that has not answered by then counts as "unreachable". */
  limitMs: 8000,
  /** The first wait after a failed owed release. */
  retryMs: 60000,
  /** A release that keeps failing waits twice as long each time, up to this. */
  retryMaxMs: 6 * 60 * 60 * 1000,
} as const;

interface ReleaseQueueDeps {
  store: LinkedDeviceStore;
  drivers: Readonly<Record<DeviceType, DeviceDriver>>;
  now(): number;
  setTimer: SetTimer;
  log: DeviceLog;
}

/** The wait before the next try after `failures` failed ones in a row. */
export function releaseRetryDelay(failures: number): number {
  return Math.min(RELEASE_TIMING.retryMs * 2 ** Math.max(0, failures - 1), RELEASE_TIMING.retryMaxMs);
}

const labelOf = (record: { type: DeviceType; hardwareId: string }) => deviceLabel(record.type, record.hardwareId);

export class ReleaseQueue {
  private readonly releasing = new Set<string>();
  private readonly retries = new Map<string, { at: number; failures: number }>();

  constructor(private readonly deps: ReleaseQueueDeps) {}

  /** The driver's release of a record; "unreachable" when it fails or runs out of time. */
  release(record: LinkedDevice | PendingRelease): Promise<ReleaseOutcome> {
    const driver = this.deps.drivers[record.type];
    return fallBackAfter(
      Promise.resolve().then(() => driver.release(record)),
      RELEASE_TIMING.limitMs,
      'unreachable' as ReleaseOutcome,
      this.deps.setTimer,
    );
  }

  /**
   * Forgets the device; a release already owed under the same id (a credential an unfinished
   * re-pairing left on the device) survives the forget unless a newer one replaces it.
   */
  async forgetKeepingOwed(id: string, released: boolean, now: number): Promise<void> {
    const { store } = this.deps;
    const owed = store.getSnapshot().pendingReleases.find((p) => p.id === id);
    await store.forget(id, { released }, now).catch(() => null);
    if (owed && !store.getSnapshot().pendingReleases.some((p) => p.id === id)) {
      await store.retainPendingRelease(owed).catch(() => {});
    }
  }

  /** A sighting of a device with an owed release: complete it, unless a retry is not due yet. */
  onSighting(entry: DiscoveryEntry): void {
    const { store, log } = this.deps;
    const pending = matchLinkedDevice(entry, store.getSnapshot().pendingReleases);
    if (!pending || this.releasing.has(pending.id)) return;
    const retry = this.retries.get(pending.id);
    if (retry !== undefined && retry.at > this.deps.now()) return;
    const label = labelOf(pending);
    if (!entry.legacy && !entry.owned) {
      log('OWNERSHIP', `${label} is already unowned; pending release cleared`);
      store.resolvePendingRelease(pending.id).catch(() => {});
      return;
    }
    this.releasing.add(pending.id);
    log('OWNERSHIP', `${label} seen again; completing pending release`);
    void this.release({ ...pending, peripheralId: entry.peripheralId }).then((outcome) => {
      this.releasing.delete(pending.id);
      if (outcome === 'unreachable') {
        // A plate that keeps refusing without authentication is asked less and less often;
        // the release stays owed either way.
        const failures = (this.retries.get(pending.id)?.failures ?? 0) + 1;
        const waitMs = releaseRetryDelay(failures);
        this.retries.set(pending.id, { at: this.deps.now() + waitMs, failures });
        log('OWNERSHIP', `${label} pending release still unreachable; retry in ${Math.round(waitMs / 1000)} s`);
        return;
      }
      this.retries.delete(pending.id);
      store.resolvePendingRelease(pending.id).catch(() => {});
      log('OWNERSHIP', `${label} pending release completed (${outcome})`);
    });
  }
}
