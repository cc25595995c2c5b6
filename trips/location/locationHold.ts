// Counts who needs positions ("trip", "engine") and keeps the provider running while anyone
// does. Concurrent acquires share one start; a release during the start is settled when the
// start ends, against the holders present then.
import type { LocationHolder, LocationProvider } from './types';

export class LocationHold {
  private readonly holders = new Set<LocationHolder>();
  private active = false;
  private starting: Promise<boolean> | null = null;
  private readonly provider: LocationProvider;

  constructor(provider: LocationProvider) {
    this.provider = provider;
  }

  /** True when fixes flow. The holder stays counted also when the start fails. */
  async acquire(holder: LocationHolder): Promise<boolean> {
    this.holders.add(holder);
    if (this.active) return true;
    const start = this.starting ?? this.startAndSettle();
    this.starting = start;
    const ok = await start;
    if (this.starting === start) this.starting = null;
    return ok ? this.active : false;
  }

  async startAndSettle(): Promise<boolean> {
    let ok: boolean;
    try {
      ok = await this.provider.start();
    } catch {
      ok = false;
    }
    if (!ok) return false;
    if (this.holders.size > 0) {
      this.active = true;
      return true;
    }
    this.provider.stop();
    this.active = false;
    return false;
  }

  release(holder: LocationHolder): void {
    const had = this.holders.delete(holder);
    if (had && this.holders.size === 0 && this.active) {
      this.active = false;
      this.provider.stop();
    }
  }

  isActive(): boolean {
    return this.active;
  }

  holderCount(): number {
    return this.holders.size;
  }
}
