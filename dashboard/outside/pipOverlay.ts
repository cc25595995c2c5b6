// The picture-in-picture ride tile through the optional native module "ZereVIPip". This platform
// has no tile: `supported` stays false, `init()` subscribes to nothing, and the tile never shows.
// The manager still holds the tile's rules for a platform that has one.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import { guard } from '@/foundation/crashGuard';
import { getUnitsCached } from '@/foundation/preferences';
import type { Units } from '@/foundation/units';
import { clock, type TimerHandle } from '@/platform/clock';
import { gearCalibration } from '@/services/gearCalibration';
import { optionalNativeModule } from '@/platform/optionalNative';
import { speedValue } from '../gauges/gaugeMath';
import { roundHalfUp } from '../gauges/numberFormat';

export interface PipTile {
  gear: string;
  speed: string;
  unitLabel: string;
  liveness: 'live' | 'stale';
}

export const PIP = { tickMs: 1000, staleAboveMs: 600, dropAboveMs: 3000 } as const;

interface PipModule {
  setActive?: (active: boolean) => Promise<void> | void;
  update?: (tile: PipTile) => void;
}

let native: PipModule | null | undefined;
function pipModule(): PipModule | null {
  if (native === undefined) native = optionalNativeModule<PipModule>('ZereVIPip');
  return native;
}

// The picture-in-picture front. This platform reports no support; a build carrying the module
// would pass the calls on, one without it stands down.
export async function isPipSupported(): Promise<boolean> {
  return false;
}
export async function setPipActive(active: boolean): Promise<void> {
  try {
    await pipModule()?.setActive?.(active);
  } catch {
    // The tile is a convenience; a failing module changes nothing else.
  }
}
export function updatePipTile(tile: PipTile): void {
  try {
    pipModule()?.update?.(tile);
  } catch {
    // As above.
  }
}

export interface PipDeps {
  now: () => number;
  hasBond: () => boolean;
  units: () => Units;
  gearLabel: () => string;
  setActive: (active: boolean) => void;
  update: (tile: PipTile) => void;
}

export function buildPipTile(frame: TelemetryFrame, units: Units, gear: string, liveness: 'live' | 'stale'): PipTile {
  const speed = roundHalfUp(speedValue(frame.spdMph, units));
  return { gear, speed: String(speed), unitLabel: units === 'metric' ? 'KM/H' : 'MPH', liveness };
}

export class PipOverlayManager {
  initialized = false;
  supported = false;
  armed = false;
  lastFrame: TelemetryFrame | null = null;
  lastRxMs = 0;
  ticker: TimerHandle | null = null;

  constructor(private readonly deps: PipDeps) {}

  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    // Nothing to start here: this platform has no tile, so nothing listens to the telemetry.
  }

  push(liveness: 'live' | 'stale'): void {
    if (!this.lastFrame) return;
    this.deps.update(buildPipTile(this.lastFrame, this.deps.units(), this.deps.gearLabel(), liveness));
  }

  disarm(): void {
    if (!this.armed) return;
    this.armed = false;
    clock.clearInterval(this.ticker);
    this.ticker = null;
    this.lastFrame = null;
    this.deps.setActive(false);
  }

  onTelemetry = guard('pipOverlay.onTelemetry', (frame: TelemetryFrame) => {
    if (!this.supported || !this.deps.hasBond()) return;
    this.lastFrame = frame;
    this.lastRxMs = this.deps.now();
    if (!this.armed) {
      this.armed = true;
      this.deps.setActive(true);
      this.ticker = clock.setInterval(() => this.checkLiveness(), PIP.tickMs);
    }
    this.push('live');
  });

  checkLiveness = guard('pipOverlay.tick', () => {
    if (!this.armed) return;
    const age = this.deps.now() - this.lastRxMs;
    if (age > PIP.dropAboveMs) this.disarm();
    else if (age > PIP.staleAboveMs) this.push('stale');
  });
}

export const pipOverlay = new PipOverlayManager({
  now: clock.now,
  hasBond: () => getCachedBond() != null,
  units: getUnitsCached,
  gearLabel: () => gearCalibration.label(),
  setActive: (active) => {
    setPipActive(active).catch(() => {});
  },
  update: updatePipTile,
});
