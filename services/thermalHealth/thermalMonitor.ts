// The live thermal monitor: follows every engine session in the Core's telemetry with a
// thermal session builder, one sample a second; warns at once when the coolant stays critical;
// checkpoints the builder every minute so a session survives the app being killed; ends the
// session 120 s after the engine (or the link) went quiet and queues its summary for the cloud,
// then once more with the outside temperature of the ride's place and hour.
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { errorMessage } from '@/foundation/errors';
import { asRecord, finiteOf, textOf } from '@/foundation/fields';
import { t } from '@/foundation/i18n';
import { recorderLog } from '@/foundation/trail';
import { clock, type TimerHandle } from '@/platform/clock';
import { kv, type KeyValueStore } from '@/platform/kv';
import { THERMAL, type ThermalSessionSummary } from '@/health/thermal/thermalTypes';
import {
  ThermalSessionBuilder,
  checkpointRestoreAction,
  liveWarnAttemptAllowed,
} from '@/health/thermal/thermalSessionBuilder';

export const THERMAL_MONITOR = Object.freeze({
  STAGE_KEY: 'zerevi.thermal.stage.v1',
  LIVE_WARN_AT_KEY: 'zerevi.thermal.liveWarnAt.v1',
  CHECKPOINT_MS: 60_000,
  WATCHDOG_MS: 15_000,
  /** The newest position still counts as the ride's place for the weather lookup. */
  POSITION_MAX_AGE_MS: THERMAL.SESSION_END_GRACE_MS + 3_600_000,
});

/** What a checkpoint stores. `unitId` is the Core the session is recorded with. */
export interface ThermalCheckpoint {
  savedAt: number;
  staged: ReturnType<ThermalSessionBuilder['serialize']>;
  unitId?: string;
}

interface AmbientLookup {
  (lat: number, lon: number, atMs: number): Promise<{ tempF: number } | null>;
}

export interface ThermalMonitorDeps {
  now: () => number;
  onTelemetry: (listener: (frame: TelemetryFrame) => void) => () => void;
  kv: KeyValueStore;
  newSessionId: () => string;
  /** The linked Core's cloud unit id now, if the device list has loaded. */
  unitId: () => string | undefined;
  /** The same after loading the device list. */
  loadUnitId: () => Promise<string | undefined>;
  notifyHealthAlert: (alert: { title: string; body: string; urgent: boolean }) => Promise<boolean>;
  syncThermalSession: (unitId: string | undefined, summary: Record<string, unknown>) => void;
  lastPosition: (maxAgeMs: number) => { lat: number; lon: number } | null;
  fetchAmbient: AmbientLookup | null;
}

const defaultDeps: ThermalMonitorDeps = {
  now: () => clock.now(),
  onTelemetry: (listener) => {
    // Loaded on first use: the transport's module graph is large.
    const { getTransport } = require('@/devices/transport/coreTransport') as typeof import('@/devices/transport/coreTransport');
    return getTransport().onTelemetry(listener);
  },
  kv,
  newSessionId: () => (require('@/trips/tripUuid') as typeof import('@/trips/tripUuid')).newTripUuid(),
  unitId: () =>
    (require('@/devices/registry/linkedDeviceStore') as typeof import('@/devices/registry/linkedDeviceStore')).getCachedBond()
      ?.deviceId,
  loadUnitId: async () =>
    (await (require('@/devices/registry/linkedDeviceStore') as typeof import('@/devices/registry/linkedDeviceStore')).loadBond())
      ?.deviceId,
  notifyHealthAlert: (alert) =>
    (require('@/services/notifications') as typeof import('@/services/notifications')).notifyHealthAlert(alert),
  syncThermalSession: (unitId, summary) =>
    (require('@/services/cloudSync') as typeof import('@/services/cloudSync')).syncThermalSession(unitId, summary),
  lastPosition: (maxAgeMs) => (require('@/trips/lastPosition') as typeof import('@/trips/lastPosition')).getLastPosition(maxAgeMs),
  fetchAmbient: (lat, lon, atMs) =>
    (require('@/trips/ambientWeather') as typeof import('@/trips/ambientWeather')).fetchAmbient(lat, lon, atMs),
};

/** The session's summary, or null (written to the trail) when its builder cannot finish. */
function finishSession(builder: ThermalSessionBuilder, endTs: number): ThermalSessionSummary | null {
  try {
    return builder.finalize(endTs);
  } catch (error) {
    recorderLog('thermal_finalize_failed', `session=${builder.sessionId} error=${errorMessage(error)}`);
    return null;
  }
}

export class ThermalMonitorImpl {
  private initialized = false;
  private builder: ThermalSessionBuilder | null = null;
  private sessionStartTs = 0;
  private sessionUnitId: string | undefined;
  private lastSampleTs = 0;
  private lastEngineOnTs = 0;
  private lastFrameTs = 0;
  private lastCheckpointTs = 0;
  private endTimer: TimerHandle | null = null;
  private lastLiveWarnTs = 0;
  private lastLiveWarnAttemptTs = 0;
  private liveWarnInFlight = false;
  // Checkpoint writes and the removal at the end run one after another, so a write still in
  // flight can never land after the session ended and bring it back at the next start.
  private storeChain: Promise<void> = Promise.resolve();
  readonly onFrame: (frame: TelemetryFrame) => void;

  constructor(private readonly deps: ThermalMonitorDeps = defaultDeps) {
    this.onFrame = (frame) => this.handleFrame(frame);
  }

  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.deps.kv
      .getItem(THERMAL_MONITOR.LIVE_WARN_AT_KEY)
      .then((text) => {
        const at = text == null ? NaN : Number(text);
        if (Number.isFinite(at)) this.lastLiveWarnTs = at;
      })
      .catch(() => {});
    // Telemetry only after the staged session was adopted or ended: no fresh builder can start
    // ahead of it.
    const subscribe = () => {
      this.deps.onTelemetry(this.onFrame);
    };
    this.recoverStagedSession().then(subscribe, subscribe);
  }

  /** The session in progress, for diagnostics and tests. */
  get current(): ThermalSessionBuilder | null {
    return this.builder;
  }

  // No frame's failure ends monitoring: a session whose builder fails is ended (its summary
  // queued when it can still be made) and the next engine-running frame starts a fresh one.
  private handleFrame(frame: TelemetryFrame): void {
    try {
      this.sampleFrame(frame);
    } catch (error) {
      recorderLog('thermal_frame_failed', `session=${this.builder?.sessionId ?? '-'} error=${errorMessage(error)}`);
      if (this.builder) this.finalize(Math.max(this.lastEngineOnTs, this.sessionStartTs));
    }
  }

  private sampleFrame(frame: TelemetryFrame): void {
    const now = this.deps.now();
    const running = frame.flags.engineRunning;
    this.lastFrameTs = now;
    if (running) this.lastEngineOnTs = now;
    if (!this.builder) {
      if (!running) return;
      this.builder = new ThermalSessionBuilder(now, this.deps.newSessionId());
      this.sessionStartTs = now;
      this.sessionUnitId = this.deps.unitId();
      this.lastSampleTs = 0;
      this.lastCheckpointTs = now;
      this.startEndWatchdog();
    }
    if (now - this.lastSampleTs < THERMAL.SAMPLE_INTERVAL_MS) return;
    this.lastSampleTs = now;
    // The device list may load after the session began; the Core is still the one it started on.
    if (this.sessionUnitId === undefined) this.sessionUnitId = this.deps.unitId();
    const builder = this.builder;
    builder.addSample({
      ts: now,
      ectF: frame.ectF,
      iatF: frame.iatF,
      rpm: frame.rpm,
      spdMph: frame.spdMph,
      engineRunning: running,
    });
    if (
      builder.liveCriticalDue() &&
      !this.liveWarnInFlight &&
      liveWarnAttemptAllowed(now, this.lastLiveWarnTs, this.lastLiveWarnAttemptTs)
    ) {
      this.lastLiveWarnAttemptTs = now;
      this.liveWarnInFlight = true;
      void this.deliverLiveWarning(builder);
    }
    if (now - this.lastCheckpointTs >= THERMAL_MONITOR.CHECKPOINT_MS) this.checkpoint(now);
  }

  private async deliverLiveWarning(builder: ThermalSessionBuilder): Promise<void> {
    let delivered = false;
    try {
      // A notification, or the app's own dialog where none can be posted.
      delivered = await this.deps.notifyHealthAlert({
        title: t('thermal_alert_critical_title'),
        body: t('thermal_live_critical_body'),
        urgent: true,
      });
    } catch {
      delivered = false;
    }
    recorderLog('thermal_live_critical', `delivered=${delivered} session=${builder.sessionId}`);
    if (delivered) {
      builder.markLiveWarned();
      this.lastLiveWarnTs = this.deps.now();
      this.deps.kv.setItem(THERMAL_MONITOR.LIVE_WARN_AT_KEY, String(this.lastLiveWarnTs)).catch(() => {});
      if (this.builder === builder) this.checkpoint(this.deps.now());
    }
    this.liveWarnInFlight = false;
  }

  private queueStore(op: () => Promise<void>): void {
    this.storeChain = this.storeChain.then(op).catch(() => {});
  }

  /** Settles once every queued checkpoint write and removal has run. */
  whenStored(): Promise<void> {
    return this.storeChain;
  }

  checkpoint(at: number): void {
    const builder = this.builder;
    if (!builder) return;
    this.lastCheckpointTs = at;
    const record: ThermalCheckpoint = { savedAt: at, staged: builder.serialize() };
    if (this.sessionUnitId !== undefined) record.unitId = this.sessionUnitId;
    const text = JSON.stringify(record);
    this.queueStore(() => this.deps.kv.setItem(THERMAL_MONITOR.STAGE_KEY, text));
  }

  startEndWatchdog(): void {
    if (this.endTimer !== null) return;
    this.endTimer = clock.setInterval(() => {
      if (!this.builder) return;
      const now = this.deps.now();
      if (
        now - this.lastEngineOnTs >= THERMAL.SESSION_END_GRACE_MS ||
        now - this.lastFrameTs >= THERMAL.SESSION_END_GRACE_MS
      ) {
        this.finalize(Math.max(this.lastEngineOnTs, this.sessionStartTs));
      }
    }, THERMAL_MONITOR.WATCHDOG_MS);
  }

  finalize(endTs: number): void {
    const builder = this.builder;
    this.builder = null;
    clock.clearInterval(this.endTimer);
    this.endTimer = null;
    if (!builder) return;
    const unitId = this.sessionUnitId ?? this.deps.unitId();
    this.sessionUnitId = undefined;
    // The checkpoint goes whatever happens here, so a session that cannot finish never comes back.
    try {
      const summary = finishSession(builder, endTs);
      if (!summary) return;
      console.log(
        `[thermal] session finalized id=${summary.sessionId} endTs=${endTs} samples=${summary.sampleCount} recovered=${summary.recovered}`,
      );
      this.uploadThermalSession(summary, true, unitId);
    } finally {
      this.queueStore(() => this.deps.kv.removeItem(THERMAL_MONITOR.STAGE_KEY));
    }
  }

  uploadThermalSession(summary: ThermalSessionSummary, withAmbient: boolean, unitId = this.deps.unitId()): void {
    this.deps.syncThermalSession(unitId, { ...summary });
    if (withAmbient && summary.maxEctF !== null) void this.attachAmbient(unitId, summary);
  }

  async attachAmbient(unitId: string | undefined, summary: ThermalSessionSummary): Promise<void> {
    try {
      const position = this.deps.lastPosition(THERMAL_MONITOR.POSITION_MAX_AGE_MS);
      if (!position) return;
      const end = Date.parse(summary.endedAt);
      if (!Number.isFinite(end)) return;
      const lookup = this.deps.fetchAmbient;
      if (!lookup) return;
      const reading = await lookup(position.lat, position.lon, end);
      if (!reading) return;
      this.deps.syncThermalSession(unitId, { ...summary, weatherAmbientF: reading.tempF, ambientValid: true });
    } catch {
      // Only the second upload is lost.
    }
  }

  async recoverStagedSession(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.kv.getItem(THERMAL_MONITOR.STAGE_KEY);
    } catch {
      return;
    }
    if (text == null) return;
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    const checkpoint = asRecord(parsed);
    const staged = asRecord(checkpoint?.staged);
    const builder = staged ? ThermalSessionBuilder.restore(staged) : null;
    if (!staged || !builder) {
      // A checkpoint that does not read back whole is dropped, never half-resumed.
      recorderLog('thermal_checkpoint_dropped', staged ? `session=${textOf(staged.sessionId) ?? '-'}` : 'unreadable');
      this.queueStore(() => this.deps.kv.removeItem(THERMAL_MONITOR.STAGE_KEY));
      return;
    }
    const storedUnit = textOf(checkpoint?.unitId);
    const now = this.deps.now();
    const lastSample = finiteOf(staged.lastTs) ?? 0;
    if (checkpointRestoreAction(lastSample, now) === 'resume' && !this.builder) {
      this.builder = builder;
      this.sessionStartTs = builder.state.startTs;
      this.sessionUnitId = storedUnit;
      this.lastSampleTs = lastSample;
      this.lastEngineOnTs = lastSample;
      this.lastFrameTs = lastSample;
      this.lastCheckpointTs = now;
      this.startEndWatchdog();
      return;
    }
    try {
      const summary = finishSession(builder, lastSample > 0 ? lastSample : builder.state.startTs);
      if (!summary) return;
      let unitId = storedUnit;
      if (unitId === undefined) {
        try {
          unitId = await this.deps.loadUnitId();
        } catch {
          unitId = undefined;
        }
      }
      this.uploadThermalSession(summary, false, unitId);
    } finally {
      this.queueStore(() => this.deps.kv.removeItem(THERMAL_MONITOR.STAGE_KEY));
    }
  }
}

export const thermalMonitor = new ThermalMonitorImpl();
