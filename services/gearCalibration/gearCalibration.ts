// The gear calibration service: one gear model for the bonded Core, fed every telemetry frame.
// It loads that Core's stored calibration (or lends it the newest one of another Core, on
// trial), stores each newly learned set and has it uploaded, and publishes the `GearState`.
import { callListeners } from '@/foundation/async';
import { clock } from '@/platform/clock';
import { kv, type KeyValueStore } from '@/platform/kv';
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import { getTransport } from '@/devices/transport/coreTransport';
import type { CoreTransport } from '@/devices/transport/types';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { GearModel, type GearModelSnapshot } from '@/health/gear/GearModel';
import { NUM_GEARS } from '@/health/gear/gearConstants';
import { syncGearCalibration } from '@/services/cloudSync/producers';
import {
  GEAR_CALIBRATION_KEY_PREFIX,
  calibrationRecord,
  gearCalibrationKey,
  parseStoredCalibration,
  resetRecord,
} from './records';
import { INITIAL_GEAR_STATE, type GearState } from './types';

export interface GearCalibrationDeps {
  transport: () => Pick<CoreTransport, 'onTelemetry' | 'onState'>;
  /** The bonded Core's device id; null without one or before the registry has loaded. */
  bondedDeviceId: () => string | null;
  store: KeyValueStore;
  /** Queues every stored record for the cloud. */
  upload: () => Promise<void>;
  now: () => number;
}

const defaultDeps: GearCalibrationDeps = {
  transport: getTransport,
  bondedDeviceId: () => getCachedBond()?.deviceId ?? null,
  store: kv,
  upload: syncGearCalibration,
  now: () => clock.now(),
};

/** Not ready: the trip recorder stores no gear. */
export const GEAR_NOT_READY = -3;

function sameState(a: GearState, b: GearState): boolean {
  if (a.status === 'ready' && b.status === 'ready') return a.gear === b.gear;
  if (a.status === 'calibrating' && b.status === 'calibrating') {
    return a.learned === b.learned && a.nextGearProgress === b.nextGearProgress && a.capturing === b.capturing;
  }
  return false;
}

export class GearCalibrationImpl {
  initialized = false;
  deviceId: string | null = null;
  readonly model = new GearModel();
  private readonly listeners = new Set<(state: GearState) => void>();
  private state: GearState = INITIAL_GEAR_STATE;
  // Bumped by every change of Core and every reset, so a slower read never seeds a model that
  // has moved on since.
  private generation = 0;

  constructor(private readonly deps: GearCalibrationDeps = defaultDeps) {
    this.model.onBandsChanged = (bands) => void this.persistBands(bands);
    this.model.onInheritedAccepted = (bands) => void this.persistBands(bands);
    this.model.onInheritedRejected = () => void this.forgetRejectedSet();
  }

  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    void this.loadForBond();
    const transport = this.deps.transport();
    transport.onTelemetry((frame) => this.ingest(frame));
    transport.onState((state) => {
      if (state.kind === 'connected') void this.loadForBond();
    });
  }

  /**
   * Loads the bonded Core's calibration when the Core changed; otherwise nothing, unless the
   * loaded Core is among `reloadUnits` (records a cloud restore has just written), whose new
   * record then takes effect at once.
   */
  refresh(options: { reloadUnits?: readonly string[] } = {}): Promise<void> {
    const loaded = this.deviceId;
    const reload = loaded !== null && loaded === this.deps.bondedDeviceId() && (options.reloadUnits ?? []).includes(loaded);
    return this.loadForBond(reload);
  }

  ingest(frame: TelemetryFrame): void {
    this.model.ingest(frame, this.deps.now());
    this.publish();
  }

  async loadForBond(force = false): Promise<void> {
    const id = this.deps.bondedDeviceId();
    if (id === this.deviceId && !force) return;
    this.deviceId = id;
    const generation = ++this.generation;
    this.model.reset();
    if (id) {
      try {
        const own = parseStoredCalibration(await this.deps.store.getItem(gearCalibrationKey(id)));
        if (generation !== this.generation) return;
        if (own) {
          this.model.seedBands(own.bands);
        } else {
          const lent = await this.newestOtherCalibration(id);
          if (generation !== this.generation) return;
          if (lent) this.model.seedBands(lent, { inherited: true });
        }
      } catch {
        // An unreadable store leaves the model learning from nothing.
      }
    }
    this.publish();
  }

  /** The bands of the most recently saved calibration of any other Core, or null. */
  async newestOtherCalibration(deviceId: string): Promise<number[] | null> {
    try {
      const own = gearCalibrationKey(deviceId);
      const keys = (await this.deps.store.getAllKeys()).filter((k) => k.startsWith(GEAR_CALIBRATION_KEY_PREFIX) && k !== own);
      let best: { bands: number[]; savedAt: number } | null = null;
      for (const key of keys) {
        const parsed = parseStoredCalibration(await this.deps.store.getItem(key));
        if (parsed && (!best || parsed.savedAt > best.savedAt)) best = parsed;
      }
      return best ? best.bands : null;
    } catch {
      return null;
    }
  }

  /** Forgets the bonded Core's calibration and learns it anew, with nothing lent. */
  async recalibrate(): Promise<void> {
    this.generation += 1;
    const id = this.deviceId;
    this.model.reset();
    this.publish();
    if (id) await this.writeReset(id);
  }

  async persistBands(bands: readonly number[]): Promise<void> {
    const id = this.deviceId;
    if (!id || bands.length !== NUM_GEARS) return;
    try {
      await this.deps.store.setItem(gearCalibrationKey(id), JSON.stringify(calibrationRecord(bands, this.deps.now())));
    } catch {
      return;
    }
    await this.uploadQuietly();
  }

  // The model has already reset itself. Only a set this Core had stored as its own needs
  // forgetting; with none, a calibration the cloud may still hold for it must survive.
  private async forgetRejectedSet(): Promise<void> {
    this.generation += 1;
    const id = this.deviceId;
    this.publish();
    if (!id) return;
    try {
      if (!parseStoredCalibration(await this.deps.store.getItem(gearCalibrationKey(id)))) {
        await this.uploadQuietly();
        return;
      }
    } catch {
      return;
    }
    await this.writeReset(id);
  }

  private async writeReset(id: string): Promise<void> {
    try {
      await this.deps.store.setItem(gearCalibrationKey(id), JSON.stringify(resetRecord(this.deps.now())));
    } catch {
      return;
    }
    await this.uploadQuietly();
  }

  private async uploadQuietly(): Promise<void> {
    try {
      await this.deps.upload();
    } catch {
      // The upload reports its own failures.
    }
  }

  computeState(): GearState {
    if (this.model.isReady()) return { status: 'ready', gear: this.model.liveGear() };
    const learned = this.model.learnedCount();
    return {
      status: 'calibrating',
      progress: learned / NUM_GEARS,
      learned,
      nextGearProgress: Math.round(this.model.nextGearProgress() * 100) / 100,
      capturing: this.model.isCapturing(this.deps.now()),
    };
  }

  publish(): void {
    const next = this.computeState();
    if (sameState(next, this.state)) return;
    this.state = next;
    // One failing screen must not stop the others or the telemetry path.
    callListeners(this.listeners, next);
  }

  getState = (): GearState => this.state;

  subscribe = (listener: (state: GearState) => void): (() => void) => {
    this.listeners.add(listener);
    callListeners([listener], this.state);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** 1..6 when ready, 0 for neutral (or slow, or engine off), −3 when not ready. */
  resolvedGearRaw(): number {
    const state = this.state;
    if (state.status !== 'ready') return GEAR_NOT_READY;
    return state.gear === 'N' ? 0 : state.gear;
  }

  /** How firmly the ratio sits in its gear's band, 0..1; null when that cannot be told. */
  resolvedGearConfidence(): number | null {
    const state = this.state;
    if (state.status !== 'ready') return null;
    if (state.gear === 'N') return 1;
    const { ratio, bands } = this.model.confidenceInputs();
    if (ratio === null || !Number.isFinite(ratio)) return null;
    const index = state.gear - 1;
    const b = bands[index];
    if (b === undefined) return null;
    const neighbour = ratio > b ? bands[index - 1] : bands[index + 1];
    const d = neighbour !== undefined ? Math.abs((b + neighbour) / 2 - b) : Math.abs(b) * 0.2;
    if (!(d > 0)) return null;
    return Math.min(1, Math.max(0, 1 - Math.abs(ratio - b) / d));
  }

  /** The gear as text when ready ("N", "1" … "6"), else "-". */
  label(): string {
    const state = this.state;
    return state.status === 'ready' ? String(state.gear) : '-';
  }

  debugSnapshot(): GearModelSnapshot {
    return this.model.snapshot();
  }
}

/** The one gear calibration service. */
export const gearCalibration = new GearCalibrationImpl();
