/*
 * Drives the monitor through a whole session's life under a fake clock: telemetry frames go in,
 * and uploads, alerts, stored checkpoints and trail entries come out. A rig replaces the monitor's
 * dependencies with recorders and keeps the telemetry listener, so a test can send frames itself.
 * The monitor must be initialised and its recovery of a stored checkpoint settled before it
 * listens, which is why tests flush promises first. An app kill is played by a second rig that
 * starts on the key-value store the first one left behind.
 */
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { kv, type KeyValueStore } from '@/platform/kv';
import { memoryKv, resetStores } from '@/test/stores';
import { advance, flushPromises, useFakeClockInEachTest } from '@/test/fakeClock';
import { __resetTrailForTests, getRecorderTrail } from '@/foundation/trail';
import { ThermalSessionBuilder } from '@/health/thermal/thermalSessionBuilder';
import { THERMAL_MONITOR, ThermalMonitorImpl, type ThermalMonitorDeps } from './thermalMonitor';

useFakeClockInEachTest();

interface Rig {
  monitor: ThermalMonitorImpl;
  deps: ThermalMonitorDeps;
  uploads: { unitId: string | undefined; summary: Record<string, unknown> }[];
  alerts: { title: string; body: string; urgent: boolean }[];
  emit: (frame: TelemetryFrame) => void;
  subscribed: () => boolean;
  setUnit: (id: string | undefined) => void;
}

/**
 * The monitor reads only the engine flag, the two temperatures, rpm and speed from a frame and
 * takes the time from its own clock, so `seq` and `uptimeMs` can stay 0. `extra` comes last and
 * replaces whole members, `flags` included.
 */
function frame(engineRunning: boolean, ectF: number | null = 190, extra: Partial<TelemetryFrame> = {}): TelemetryFrame {
  return {
    version: 5,
    seq: 0,
    uptimeMs: 0,
    rpm: engineRunning ? 3000 : 0,
    tpsPct: 10,
    ectF,
    iatF: 80,
    fuelPw: null,
    mapKpa: 40,
    battV: 14,
    spdMph: 30,
    rawFlags: 0,
    gear: null,
    flags: { engineRunning, neutral: false, kickstand: false, sessionOpen: true },
    ...extra,
  };
}

/**
 * Builds the monitor without starting it, so a test can still change the unit before `init`. The
 * unit id is read at each call, which lets `setUnit` act like another Core being linked
 * mid-session. Session ids count from 1 in each rig.
 */
function rig(overrides: Partial<ThermalMonitorDeps> = {}): Rig {
  let listener: ((f: TelemetryFrame) => void) | null = null;
  let unit: string | undefined = 'UNIT-A';
  let ids = 0;
  const uploads: Rig['uploads'] = [];
  const alerts: Rig['alerts'] = [];
  const deps: ThermalMonitorDeps = {
    now: () => Date.now(),
    onTelemetry: (l) => {
      listener = l;
      return () => {};
    },
    kv,
    newSessionId: () => `session-${++ids}`,
    unitId: () => unit,
    loadUnitId: async () => unit,
    notifyHealthAlert: async (alert) => {
      alerts.push(alert);
      return true;
    },
    syncThermalSession: (unitId, summary) => uploads.push({ unitId, summary }),
    lastPosition: () => null,
    fetchAmbient: null,
    ...overrides,
  };
  const monitor = new ThermalMonitorImpl(deps);
  return {
    monitor,
    deps,
    uploads,
    alerts,
    // Frames sent before the monitor has subscribed are lost without an error.
    emit: (f) => listener?.(f),
    subscribed: () => listener !== null,
    setUnit: (id) => {
      unit = id;
    },
  };
}

/** Frames every 100 ms for `seconds`, from `make(elapsed seconds)`. */
async function stream(r: Rig, seconds: number, make: (s: number) => TelemetryFrame | null): Promise<void> {
  // Ten frames a second, with the clock moved on after each, so when the loop ends the last frame
  // is 100 ms old. A null from `make` lets the time pass with no frame, like a silent link.
  for (let i = 0; i < seconds * 10; i++) {
    const f = make(i / 10);
    if (f) r.emit(f);
    await advance(100);
  }
}

async function started(overrides: Partial<ThermalMonitorDeps> = {}): Promise<Rig> {
  const r = rig(overrides);
  r.monitor.init();
  // Lets the checkpoint recovery settle, since the monitor subscribes to telemetry only after it.
  await flushPromises();
  return r;
}

beforeEach(() => {
  resetStores();
  __resetTrailForTests();
});

describe('sessions from the telemetry stream', () => {
  it('engine-off frames start nothing; the first running frame is sampled at once, then one a second', async () => {
    const r = await started();
    expect(r.subscribed()).toBe(true);
    await stream(r, 3, () => frame(false));
    expect(r.monitor.current).toBeNull();
    r.emit(frame(true));
    expect(r.monitor.current?.state.sampleCount).toBe(1);
    // The stream's first frame comes with the one above; then one sample each second.
    await stream(r, 10, () => frame(true));
    // The frame sent by hand is sample 1 at 0 s. The stream's frame at the same instant is
    // skipped, and those at 1 s to 9 s add nine more, which makes 10.
    expect(r.monitor.current?.state.sampleCount).toBe(10);
  });

  it('an engine restart within 120 s continues the session; a stop for good ends it at the last running frame', async () => {
    const r = await started();
    await stream(r, 60, () => frame(true));
    await stream(r, 110, () => frame(false));
    await stream(r, 30, () => frame(true));
    const lastRunning = Date.now() - 100;
    expect(r.uploads).toHaveLength(0);
    // The watchdog ticks every 15 s from the session's start. The last running frame came at 199.9
    // s, so the tick at 315 s sees 115.1 s of quiet and waits, and the one at 330 s sees 130.1 s
    // and ends the session. The end time is that of the last running frame, not of the tick.
    await stream(r, 119, () => frame(false));
    expect(r.uploads).toHaveLength(0);
    await stream(r, 16, () => frame(false));
    expect(r.uploads).toHaveLength(1);
    expect(r.uploads[0].summary).toMatchObject({ sessionId: 'session-1', endedAt: new Date(lastRunning).toISOString() });
    expect(r.uploads[0].unitId).toBe('UNIT-A');
    await flushPromises();
    expect(memoryKv.snapshot()[THERMAL_MONITOR.STAGE_KEY]).toBeUndefined();
  });

  it('frames that stop arriving end the session 120 to 135 s after the last one', async () => {
    const r = await started();
    await stream(r, 30, () => frame(true));
    // The last frame came at 29.9 s and this stops at 149 s, just short of the tick at 150 s, the
    // first to see more than 120 s of silence.
    await advance(119_000);
    expect(r.uploads).toHaveLength(0);
    await advance(16_000);
    expect(r.uploads).toHaveLength(1);
  });

  it('keeps the unit id of the Core the session started with', async () => {
    const r = await started();
    await stream(r, 70, () => frame(true));
    // The unit id was taken when the session began, so linking another Core now must not move the
    // ride to it.
    r.setUnit('UNIT-B');
    await stream(r, 5, () => frame(true));
    await advance(140_000);
    expect(r.uploads.map((u) => u.unitId)).toEqual(['UNIT-A']);
    const staged = JSON.parse(memoryKv.snapshot()[THERMAL_MONITOR.STAGE_KEY] ?? 'null');
    expect(staged).toBeNull();
  });

  it('queues the session again with the outside temperature when a position and a reading are found', async () => {
    const lookups: number[] = [];
    const r = await started({
      lastPosition: () => ({ lat: 52.1, lon: 4.3 }),
      fetchAmbient: async (_lat, _lon, at) => {
        lookups.push(at);
        return { tempF: 71 };
      },
    });
    await stream(r, 10, () => frame(true));
    await advance(140_000);
    await flushPromises();
    expect(r.uploads).toHaveLength(2);
    // The first upload goes out at once, without weather, so a slow or failed lookup cannot cost
    // the session. The second repeats the whole summary under the same session id with the reading
    // added.
    expect(r.uploads[0].summary).not.toHaveProperty('weatherAmbientF');
    expect(r.uploads[1].summary).toMatchObject({ weatherAmbientF: 71, ambientValid: true, sessionId: 'session-1' });
    // The weather is asked for at the session's end, not at the later moment of the upload.
    expect(lookups).toEqual([Date.parse(r.uploads[0].summary.endedAt as string)]);
  });

  it('without a position the session is queued once', async () => {
    const fetchAmbient = jest.fn(async () => ({ tempF: 71 }));
    const r = await started({ fetchAmbient });
    await stream(r, 10, () => frame(true));
    await advance(140_000);
    await flushPromises();
    expect(r.uploads).toHaveLength(1);
    expect(fetchAmbient).not.toHaveBeenCalled();
  });
});

describe('checkpoints across app kills', () => {
  async function killedAfter(idleMs: number, options: { unit?: boolean } = {}) {
    const first = await started();
    await stream(first, 65, () => frame(true, 200));
    await first.monitor.whenStored();
    const stored = memoryKv.snapshot()[THERMAL_MONITOR.STAGE_KEY];
    expect(stored).toBeDefined();
    // The kill: the first process's timers are gone, its stored checkpoint stays.
    jest.clearAllTimers();
    const record = JSON.parse(stored);
    expect(record).toMatchObject({ savedAt: expect.any(Number), unitId: 'UNIT-A', staged: { sessionId: 'session-1' } });
    if (options.unit === false) delete record.unitId;
    memoryKv.reset({ [THERMAL_MONITOR.STAGE_KEY]: JSON.stringify(record) });
    const lastTs = record.staged.lastTs as number;
    // The idle time counts from the last sample in the checkpoint, not from the kill. The
    // checkpoint was taken 60 s into a 65 s ride, so 90 s of idle time means advancing 85 s.
    await advance(lastTs + idleMs - Date.now());
    const second = rig();
    // A different Core is linked at the restart, so an upload under UNIT-A shows that the id came
    // from the checkpoint.
    second.setUnit('UNIT-Z');
    second.monitor.init();
    await flushPromises();
    return { second, lastTs };
  }

  it('a restart 90 s after the last sample resumes the session, which reports recovered', async () => {
    const { second, lastTs } = await killedAfter(90_000);
    expect(second.monitor.current?.sessionId).toBe('session-1');
    expect(second.subscribed()).toBe(true);
    expect(second.uploads).toHaveLength(0);
    // No frames: the watchdog ends it at the last sample.
    await advance(60_000);
    // Resuming restores the last sample's time as the last sign of the engine and starts a new
    // watchdog. Its ticks fall 105 s and 120 s after that sample, and the second one ends the
    // session.
    expect(second.uploads).toHaveLength(1);
    expect(second.uploads[0]).toMatchObject({
      unitId: 'UNIT-A',
      summary: { sessionId: 'session-1', recovered: true, endedAt: new Date(lastTs).toISOString() },
    });
  });

  it('a restart 3 minutes later ends the staged session at its last sample, once, without outside temperature', async () => {
    const fetchAmbient = jest.fn(async () => ({ tempF: 60 }));
    const { second, lastTs } = await killedAfter(180_000);
    expect(second.monitor.current).toBeNull();
    expect(second.uploads).toHaveLength(1);
    expect(second.uploads[0]).toMatchObject({ unitId: 'UNIT-A', summary: { endedAt: new Date(lastTs).toISOString(), recovered: true } });
    expect(fetchAmbient).not.toHaveBeenCalled();
    // The removal is queued behind earlier store operations, so it needs a turn of the promise
    // queue before the key is gone.
    await flushPromises();
    expect(memoryKv.snapshot()[THERMAL_MONITOR.STAGE_KEY]).toBeUndefined();
  });

  it('an older checkpoint without a unit id goes to the Core linked now', async () => {
    const { second } = await killedAfter(180_000, { unit: false });
    // With no id in the checkpoint, recovery loads the device list and takes the Core linked at
    // that moment.
    expect(second.uploads[0].unitId).toBe('UNIT-Z');
  });

  it('a checkpoint 2 minutes in the future is finalised, not resumed', async () => {
    const b = new ThermalSessionBuilder(Date.now(), 'future');
    // A last sample ahead of the clock, as after the device's time was set back. If it were
    // resumed, the watchdog would count from that future moment, and with no new frames the
    // session would stay open 120 s longer than usual.
    b.addSample({ ts: Date.now() + 120_000, ectF: 190, iatF: null, rpm: 3000, spdMph: 0, engineRunning: true });
    memoryKv.reset({ [THERMAL_MONITOR.STAGE_KEY]: JSON.stringify({ savedAt: 1, staged: b.serialize(), unitId: 'U' }) });
    const r = await started();
    expect(r.monitor.current).toBeNull();
    expect(r.uploads.map((u) => u.summary.sessionId)).toEqual(['future']);
  });

  it.each([
    ['unparsable text', '{nope'],
    ['no staged member', JSON.stringify({ savedAt: 5 })],
  ])('%s is removed and nothing is uploaded', async (_label, text) => {
    memoryKv.reset({ [THERMAL_MONITOR.STAGE_KEY]: text });
    const r = await started();
    await r.monitor.whenStored();
    // Both cases fail before a builder exists, so the key is removed and the monitor still goes on
    // to subscribe.
    expect(memoryKv.snapshot()[THERMAL_MONITOR.STAGE_KEY]).toBeUndefined();
    expect(r.uploads).toHaveLength(0);
    expect(r.subscribed()).toBe(true);
  });

  it('a slow checkpoint write can never land after the session ended', async () => {
    const slowKv: KeyValueStore = {
      ...kv,
      getItem: (k) => kv.getItem(k),
      removeItem: (k) => kv.removeItem(k),
      getAllKeys: () => kv.getAllKeys(),
      // Each write takes 5 s of fake time while a removal goes straight through. Without the
      // monitor's queue a removal could overtake a write, and the finished session would come back
      // at the next start.
      setItem: (k, v) => new Promise((resolve) => setTimeout(() => void kv.setItem(k, v).then(resolve), 5_000)),
    };
    const r = await started({ kv: slowKv });
    await stream(r, 61, () => frame(true));
    // The checkpoint write is still on its way when the watchdog ends the session.
    await stream(r, 125, () => frame(false));
    // The session ends in this stretch: the last running frame came at 60.9 s, so the tick at 180
    // s sees only 119.1 s of quiet and the one at 195 s ends it. The clock has to move before
    // `whenStored` is awaited, because a pending write settles only through it.
    await advance(20_000);
    await r.monitor.whenStored();
    expect(r.uploads).toHaveLength(1);
    expect(memoryKv.snapshot()[THERMAL_MONITOR.STAGE_KEY]).toBeUndefined();
  });
});

describe('damaged checkpoints and failing sessions', () => {
  // Takes the spies off the builder's prototype, which all sessions share.
  afterEach(() => jest.restoreAllMocks());
  const trail = async (event: string) => (await getRecorderTrail()).filter((e) => e.event === event).map((e) => e.detail);

  /** A checkpoint of a live session, damaged in `patch`, `ageMs` after its last sample. */
  async function damagedCheckpoint(patch: Record<string, unknown>, ageMs: number): Promise<Rig> {
    const b = new ThermalSessionBuilder(Date.now() - 200_000, 'damaged');
    b.addSample({ ts: Date.now() - ageMs, ectF: 190, iatF: null, rpm: 3000, spdMph: 0, engineRunning: true });
    const staged = b.serialize();
    // The patch goes over a valid state, so the damaged member is the only thing wrong with the
    // checkpoint.
    staged.state = { ...staged.state, ...patch } as never;
    memoryKv.reset({ [THERMAL_MONITOR.STAGE_KEY]: JSON.stringify({ savedAt: 1, staged, unitId: 'U' }) });
    const r = await started();
    await r.monitor.whenStored();
    return r;
  }

  it.each([
    ['fresh enough to resume', 30_000],
    ['too old to resume', 600_000],
  ])('a checkpoint %s that does not read back whole is dropped, written to the trail, and monitoring goes on', async (_n, age) => {
    // Restoring comes before the age check, so both ages take the same path: nothing is resumed
    // and nothing is uploaded from a state that cannot be read.
    const r = await damagedCheckpoint({ idleOpen: {} }, age);
    expect(r.monitor.current).toBeNull();
    expect(memoryKv.snapshot()[THERMAL_MONITOR.STAGE_KEY]).toBeUndefined();
    expect(await trail('thermal_checkpoint_dropped')).toEqual(['session=damaged']);
    expect(r.uploads).toHaveLength(0);
    await stream(r, 5, () => frame(true));
    expect(r.monitor.current?.state.sampleCount).toBe(5);
    await stream(r, 140, () => frame(false));
    expect(r.uploads.map((u) => u.summary.sessionId)).toEqual(['session-1']);
  });

  it('a frame whose sample fails ends that session with what it had; the next running frame starts afresh', async () => {
    const r = await started();
    await stream(r, 3, () => frame(true));
    // Only the next call throws; after it the spy passes calls on to the real method. The frame at
    // 3 s fails and ends session-1, and the running frame 100 ms later opens session-2 within the
    // same stream.
    jest.spyOn(ThermalSessionBuilder.prototype, 'addSample').mockImplementationOnce(() => {
      throw new Error('broken builder');
    });
    await stream(r, 1, () => frame(true));
    expect(await trail('thermal_frame_failed')).toEqual(['session=session-1 error=broken builder']);
    expect(r.uploads.map((u) => u.summary.sessionId)).toEqual(['session-1']);
    await stream(r, 2, () => frame(true));
    expect(r.monitor.current?.sessionId).toBe('session-2');
    expect(r.monitor.current?.state.sampleCount).toBeGreaterThanOrEqual(2);
  });

  it('a session that cannot finish is written to the trail and its checkpoint removed', async () => {
    const r = await started();
    await stream(r, 65, () => frame(true));
    await r.monitor.whenStored();
    expect(memoryKv.snapshot()[THERMAL_MONITOR.STAGE_KEY]).toBeDefined();
    // The failure is caught and gives no summary, so nothing is uploaded. The checkpoint is
    // removed all the same, or each later start would recover the session again.
    jest.spyOn(ThermalSessionBuilder.prototype, 'finalize').mockImplementationOnce(() => {
      throw new Error('no summary');
    });
    await stream(r, 140, () => frame(false));
    await r.monitor.whenStored();
    expect(await trail('thermal_finalize_failed')).toEqual(['session=session-1 error=no summary']);
    expect(memoryKv.snapshot()[THERMAL_MONITOR.STAGE_KEY]).toBeUndefined();
    expect(r.uploads).toHaveLength(0);
    await stream(r, 2, () => frame(true));
    expect(r.monitor.current?.sessionId).toBe('session-2');
  });
});

describe('live critical warning', () => {
  // Warms from 200 °F by 1 °F a second from `warmFrom` to 235 °F and stays there.
  let warmFrom = 0;
  // The coolant reaches 235 °F after 35 s and holds there.
  const critical = () => frame(true, Math.min(235, 200 + Math.floor((Date.now() - warmFrom) / 1000)));
  beforeEach(() => {
    warmFrom = Date.now();
  });

  it('warns once per session, checkpoints the warned state, and keeps 30 minutes between warnings', async () => {
    const r = await started();
    // No alert may come in the first 145 s, which is 110 s after 235 °F was reached; the next 10 s
    // must bring it.
    await stream(r, 145, critical);
    expect(r.alerts).toHaveLength(0);
    await stream(r, 10, critical);
    expect(r.alerts).toEqual([
      {
        title: 'Engine temperature warning',
        body: 'Engine temperature has stayed unusually high for several minutes. Stop safely when you can and let the engine cool, then check the coolant level.',
        urgent: true,
      },
    ]);
    await r.monitor.whenStored();
    // A delivered warning writes a checkpoint at once instead of waiting for the next minute, so a
    // session resumed after a kill knows that it has warned.
    const stored = JSON.parse(memoryKv.snapshot()[THERMAL_MONITOR.STAGE_KEY]);
    expect(stored.staged.state.liveWarned).toBe(true);
    const warnedAt = Number(memoryKv.snapshot()[THERMAL_MONITOR.LIVE_WARN_AT_KEY]);
    expect(warnedAt).toBeGreaterThan(0);
    await stream(r, 400, critical);
    expect(r.alerts).toHaveLength(1);
    // The session ends; a new one 20 minutes after the warning is critical again.
    await advance(140_000);
    expect(r.uploads[0].summary.liveCriticalWarned).toBe(true);
    await advance(warnedAt + 20 * 60_000 - Date.now());
    warmFrom = Date.now();
    await stream(r, (warnedAt + 30 * 60_000 - Date.now()) / 1000 - 1, critical);
    // The new session is due for a warning by its temperatures, so only the 30 minutes since the
    // last one hold it back. The 3 s that follow cross that mark.
    expect(r.monitor.current?.liveCriticalDue()).toBe(true);
    expect(r.alerts).toHaveLength(1);
    await stream(r, 3, critical);
    expect(r.alerts).toHaveLength(2);
  });

  it('the stored warning time holds across a restart', async () => {
    memoryKv.reset({ [THERMAL_MONITOR.LIVE_WARN_AT_KEY]: String(Date.now() - 60_000) });
    const r = await started();
    // At the end of this stream the stored warning is 260 s old, well inside the 30 minutes.
    await stream(r, 200, critical);
    expect(r.alerts).toHaveLength(0);
  });

  it('with notifications refused it tries every 5 minutes and the session stays unwarned', async () => {
    let attempts = 0;
    const r = await started({
      notifyHealthAlert: async () => {
        attempts += 1;
        return false;
      },
    });
    await stream(r, 170, critical);
    expect(attempts).toBe(1);
    // An attempt counts even when it is refused. The first came between 145 s and 155 s, so the
    // next is allowed from 445 s at the earliest: none by 440 s, one by 460 s.
    await stream(r, 270, critical);
    expect(attempts).toBe(1);
    await stream(r, 20, critical);
    expect(attempts).toBe(2);
    await advance(140_000);
    expect(r.uploads[0].summary.liveCriticalWarned).toBe(false);
    // The warning time is stored only after a delivery, so a refusal does not start the 30-minute
    // pause.
    expect(memoryKv.snapshot()[THERMAL_MONITOR.LIVE_WARN_AT_KEY]).toBeUndefined();
  });
});
