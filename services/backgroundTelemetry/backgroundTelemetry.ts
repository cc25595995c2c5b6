// Watches every Core frame for the bike's electrical health, ride or no ride: its own engine
// state tracker feeds the battery windows, and each closed window is queued for the cloud. It
// also carries the battery saver: in the background, with the preference on and nothing
// recording or updating, it drops the Core link until the app comes back to the front.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import { guard } from '@/foundation/crashGuard';
import { getBatterySaverCached } from '@/foundation/preferences';
import { onAppStateChange, type AppStateKind } from '@/platform/appState';
import { clock } from '@/platform/clock';
import { syncBatteryWindow } from '@/services/cloudSync/producers';
import {
  BatteryWindowAggregator,
  batteryWindowUpload,
  type ClosedBatteryWindow,
  type WindowCloseReason,
} from '@/trips/analysis/batteryWindows';
import { EngineStateTracker } from '@/trips/analysis/engineState';

export interface TelemetryTransport {
  getState(): { kind: string };
  onState(listener: (state: { kind: string }) => void): () => void;
  onTelemetry(listener: (frame: TelemetryFrame) => void): () => void;
  isOtaActive?(): boolean;
  disconnect(): Promise<void>;
}

export interface BackgroundTelemetryDeps {
  transport: () => TelemetryTransport;
  onAppState: (listener: (state: AppStateKind) => void) => () => void;
  /** The cloud unit id of the linked Core; undefined when none is linked. */
  unitId: () => string | undefined;
  batterySaver: () => boolean;
  recorderState: () => string;
  reconnect: { suspend(): void; resume(): void; autoConnect(): Promise<void> };
}

// Loaded on first use: the transport's and the reconnect service's module graphs are large.
const reconnectModule = () => require('@/devices/driver/autoConnect') as typeof import('@/devices/driver/autoConnect');

const defaultDeps: BackgroundTelemetryDeps = {
  transport: () =>
    (require('@/devices/transport/coreTransport') as typeof import('@/devices/transport/coreTransport')).getTransport(),
  onAppState: onAppStateChange,
  unitId: () => getCachedBond()?.deviceId,
  batterySaver: getBatterySaverCached,
  recorderState: () =>
    (require('@/services/tripRecorder') as typeof import('@/services/tripRecorder')).tripRecorder.getState(),
  reconnect: {
    suspend: () => reconnectModule().suspendAutoReconnect(),
    resume: () => reconnectModule().resumeAutoReconnect(),
    autoConnect: () => reconnectModule().autoConnect(),
  },
};

export class BackgroundTelemetryManager {
  private initialized = false;
  /** This manager dropped the link for the battery saver. */
  droppedForSaver = false;
  readonly battery = new BatteryWindowAggregator();
  readonly engineTracker = new EngineStateTracker();
  private readonly deps: BackgroundTelemetryDeps;
  private readonly onTelemetry = guard('bgTelemetry.onTelemetry', (frame: TelemetryFrame) => this.onFrame(frame));
  private readonly onAppState = guard('bgTelemetry.appState', (state: AppStateKind) => {
    if (state === 'background') this.onBackground();
    else if (state === 'active') this.onForeground();
  });

  constructor(deps: BackgroundTelemetryDeps = defaultDeps) {
    this.deps = deps;
  }

  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.deps.onAppState(this.onAppState);
    const transport = this.deps.transport();
    transport.onTelemetry(this.onTelemetry);
    transport.onState(
      guard('bgTelemetry.onState', (state: { kind: string }) => {
        if (state.kind !== 'connected') this.flush('link_lost');
      }),
    );
  }

  private onFrame(frame: TelemetryFrame): void {
    const ts = clock.now();
    this.engineTracker.addSample({
      ts,
      linkConnected: true,
      frameAgeMs: 0,
      sessionOpen: frame.flags.sessionOpen,
      engineRunning: frame.flags.engineRunning,
      rpm: frame.rpm,
      speedMph: frame.spdMph,
      batteryV: frame.battV,
    });
    const closed = this.battery.addSample({
      ts,
      engineState: this.engineTracker.state,
      batteryV: frame.battV,
      rpm: frame.rpm,
      ectF: frame.ectF,
    });
    for (const window of closed) this.upload(window);
  }

  flush(reason: WindowCloseReason): void {
    for (const window of this.battery.flush(reason)) this.upload(window);
    this.engineTracker.reset();
  }

  upload(window: ClosedBatteryWindow): void {
    try {
      syncBatteryWindow(batteryWindowUpload(window, this.deps.unitId()));
    } catch {
      // A window that cannot be queued is lost; the next one is not.
    }
  }

  private otaActive(): boolean {
    return this.deps.transport().isOtaActive?.() ?? false;
  }

  onBackground(): void {
    if (!this.deps.unitId()) return;
    if (this.otaActive()) {
      this.droppedForSaver = false;
      return;
    }
    const recording = this.deps.recorderState();
    if (recording === 'candidate' || recording === 'trip_active') {
      this.droppedForSaver = false;
      return;
    }
    if (!this.deps.batterySaver()) {
      this.droppedForSaver = false;
      return;
    }
    this.droppedForSaver = true;
    this.flush('battery_saver');
    this.deps.reconnect.suspend();
    try {
      this.deps
        .transport()
        .disconnect()
        .catch(() => {});
    } catch {
      // The link may already be gone.
    }
  }

  onForeground(): void {
    if (this.otaActive() || !this.droppedForSaver) return;
    this.droppedForSaver = false;
    this.deps.reconnect.resume();
    this.deps.reconnect.autoConnect().catch(() => {});
  }
}

export const backgroundTelemetry = new BackgroundTelemetryManager();
