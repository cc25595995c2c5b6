// Waits for a sighting: a connect that needs a device's current address holds a "connect" scan
// until a matching advertisement arrives or its time runs out.
import type { SetTimer } from '@/foundation/async';
import type { DiscoveryEntry } from './types';

interface Waiter {
  match: (entry: DiscoveryEntry) => boolean;
  resolve: (entry: DiscoveryEntry | null) => void;
}

export class SightingWaiters {
  private waiters: Waiter[] = [];

  constructor(
    private readonly setTimer: SetTimer,
    private readonly holdScan: () => () => void,
  ) {}

  /** Resolves with the first matching sighting, or null after `ms`. */
  wait(match: (entry: DiscoveryEntry) => boolean, ms: number): Promise<DiscoveryEntry | null> {
    return new Promise((resolve) => {
      const release = this.holdScan();
      let settled = false;
      const waiter: Waiter = {
        match,
        resolve: (entry) => {
          if (settled) return;
          settled = true;
          cancelTimer();
          release();
          this.waiters = this.waiters.filter((w) => w !== waiter);
          resolve(entry);
        },
      };
      this.waiters.push(waiter);
      const cancelTimer = this.setTimer(() => waiter.resolve(null), ms);
    });
  }

  /** A sighting: every waiter it matches resolves; a throwing matcher counts as no match. */
  offer(entry: DiscoveryEntry): void {
    for (const waiter of [...this.waiters]) {
      let hit = false;
      try {
        hit = waiter.match(entry);
      } catch {
        hit = false;
      }
      if (hit) waiter.resolve(entry);
    }
  }
}
