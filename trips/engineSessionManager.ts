// Holds the phone's location under "engine" for as long as the engine runs, so the location
// service (with its background task and foreground-service notice) keeps the app capturing in
// the background whether or not a ride is being recorded.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { recorderLog } from '@/foundation/trail';
import { clock, type TimerHandle } from '@/platform/clock';
import { ENGINE, EngineSessionEvaluator, type EngineSessionEndReason } from './engineSession';
import { getLocationHold, monotonicNow } from './location';

interface EngineSessionDeps {
  /** Monotonic milliseconds. */
  now: () => number;
  onTelemetry: (listener: (frame: TelemetryFrame) => void) => () => void;
  hold: () => { acquire(holder: 'engine'): Promise<boolean>; release(holder: 'engine'): void; isActive(): boolean };
}

const defaultDeps: EngineSessionDeps = {
  now: monotonicNow,
  onTelemetry: (listener) => {
    // Loaded on first use: the transport's module graph is large.
    const { getTransport } = require('@/devices/transport/coreTransport') as typeof import('@/devices/transport/coreTransport');
    return getTransport().onTelemetry(listener);
  },
  hold: getLocationHold,
};

const rounded = (ms: number) => String(Math.round(ms));

export class EngineSessionManagerImpl {
  private initialized = false;
  private watchdog: TimerHandle | null = null;
  readonly evaluator = new EngineSessionEvaluator();
  private readonly deps: EngineSessionDeps;

  constructor(deps: EngineSessionDeps = defaultDeps) {
    this.deps = deps;
  }

  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.deps.onTelemetry((frame) => {
      if (this.evaluator.onFrame(this.deps.now(), frame.flags.engineRunning) === 'start') {
        void this.onSessionStart();
      }
    });
  }

  async onSessionStart(): Promise<void> {
    const hold = this.deps.hold();
    const { startedTs } = this.evaluator.debugSnapshot();
    recorderLog('engine_session_start', `monoStart=${rounded(startedTs)} holdActive=${hold.isActive()}`);
    if (this.watchdog === null) {
      this.watchdog = clock.setInterval(() => this.check(), ENGINE.WATCHDOG_MS);
    }
    try {
      if (!(await hold.acquire('engine'))) {
        recorderLog('engine_session_no_fgs', 'location unavailable - background capture degraded');
      }
    } catch (error) {
      recorderLog('engine_session_acquire_failed', String(error));
    }
  }

  onSessionEnd(reason: EngineSessionEndReason, offSinceTs: number | null = this.evaluator.debugSnapshot().offSinceTs): void {
    clock.clearInterval(this.watchdog);
    this.watchdog = null;
    const hold = this.deps.hold();
    const { lastFrameTs } = this.evaluator.debugSnapshot();
    recorderLog(
      'engine_session_end',
      `reason=${reason} lastFrame=${rounded(lastFrameTs)} offSince=${offSinceTs === null ? 'none' : rounded(offSinceTs)} ` +
        `disconnectDeadline=${rounded(lastFrameTs + ENGINE.DISCONNECT_GRACE_MS)} holdActive=${hold.isActive()}`,
    );
    hold.release('engine');
    recorderLog('engine_session_released', `holdActive=${hold.isActive()}`);
  }

  private check(): void {
    // The off run as it stood when the end is decided; ending clears it.
    const { offSinceTs } = this.evaluator.debugSnapshot();
    const decision = this.evaluator.evaluate(this.deps.now());
    if (decision.end) this.onSessionEnd(decision.reason, offSinceTs);
  }
}

export const engineSessionManager = new EngineSessionManagerImpl();
