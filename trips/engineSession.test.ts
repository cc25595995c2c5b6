/*
 * Tests the session decisions first on the evaluator alone, with times passed in as plain numbers,
 * and then through the manager. The manager runs against a rig that supplies its clock, its
 * telemetry source and a location hold that logs its calls. Tests send frames by hand and move the
 * clock and timers together, then check the hold calls and the events written to the trail. Stores
 * and trail are cleared before each manager test, since the trail is compared as a whole list.
 */
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { resetStores } from '@/test/stores';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { getRecorderTrail, __resetTrailForTests } from '@/foundation/trail';
import { ENGINE, EngineSessionEvaluator } from './engineSession';
import { EngineSessionManagerImpl } from './engineSessionManager';

useFakeClockInEachTest();

describe('engine session evaluator', () => {
  it('starts once when frames at 100 ms switch from engine off to engine on', () => {
    const e = new EngineSessionEvaluator();
    const answers: string[] = [];
    // Frames 0 to 9 are off and frame 10, at 1000 ms, is the first with the engine on, so only
    // answers[10] may be a start.
    for (let i = 0; i < 20; i += 1) answers.push(e.onFrame(i * 100, i >= 10));
    expect(answers.filter((a) => a === 'start')).toHaveLength(1);
    expect(answers[10]).toBe('start');
    expect(e.debugSnapshot()).toEqual({ running: true, startedTs: 1000, lastFrameTs: 1900, offSinceTs: null });
  });

  it('ends as engine_off once off frames have covered 150 s, not at 149 s', () => {
    const e = new EngineSessionEvaluator();
    e.onFrame(0, true);
    // The off run starts at 1000 ms, so the frame at 150,000 ms makes it 149 s long. The frame at
    // 151,000 ms completes the 150 s.
    for (let t = 1000; t <= 150_000; t += 1000) {
      e.onFrame(t, false);
      if (t === 150_000) break;
      expect(e.evaluate(t).end).toBe(false);
    }
    expect(e.debugSnapshot().offSinceTs).toBe(1000);
    expect(e.evaluate(150_000)).toEqual({ end: false });
    e.onFrame(151_000, false);
    // A positive answer also ends the session inside the evaluator, which is why it is no longer
    // running and the off run is gone.
    expect(e.evaluate(151_000)).toEqual({ end: true, reason: 'engine_off' });
    expect(e.isRunning()).toBe(false);
    expect(e.debugSnapshot().offSinceTs).toBeNull();
  });

  it('restarts the off run after a pause of more than 10 s between frames', () => {
    const e = new EngineSessionEvaluator();
    e.onFrame(0, true);
    e.onFrame(1000, false);
    e.onFrame(11_000, false); // exactly 10 s: the run goes on
    expect(e.debugSnapshot().offSinceTs).toBe(1000);
    e.onFrame(23_000, false); // 12 s pause
    expect(e.debugSnapshot().offSinceTs).toBe(23_000);
  });

  it('ends as disconnect 180 s after the last frame, measured on a clock that never steps back', () => {
    const e = new EngineSessionEvaluator();
    e.onFrame(5000, true);
    e.onFrame(4000, true); // earlier monotonic time: treated as arriving at 5000
    expect(e.debugSnapshot().lastFrameTs).toBe(5000);
    // The deadline is 5000 + 180,000 = 185,000 ms, counted from the corrected time and not from
    // 4000.
    expect(e.evaluate(184_999)).toEqual({ end: false });
    expect(e.evaluate(185_000)).toEqual({ end: true, reason: 'disconnect' });
  });

  it('ends a 24 h session as failsafe while the engine still runs; the next frame starts anew', () => {
    const e = new EngineSessionEvaluator();
    e.onFrame(0, true);
    // A frame every 60 s stays well under the 180 s disconnect limit, leaving the session's age as
    // the sole reason to end.
    for (let t = 60_000; t < ENGINE.FAILSAFE_MAX_SESSION_MS; t += 60_000) e.onFrame(t, true);
    e.onFrame(ENGINE.FAILSAFE_MAX_SESSION_MS, true);
    expect(e.evaluate(ENGINE.FAILSAFE_MAX_SESSION_MS)).toEqual({ end: true, reason: 'failsafe' });
    expect(e.onFrame(ENGINE.FAILSAFE_MAX_SESSION_MS + 100, true)).toBe('start');
  });

  it('changes nothing for engine-off frames while no session runs', () => {
    const e = new EngineSessionEvaluator();
    expect(e.onFrame(1000, false)).toBe('none');
    // Nothing can end without a session, even 999 s after the last frame. That frame still moves
    // lastFrameTs to 1000.
    expect(e.evaluate(1_000_000)).toEqual({ end: false });
    expect(e.debugSnapshot()).toEqual({ running: false, startedTs: 0, lastFrameTs: 1000, offSinceTs: null });
  });
});

function frame(engineRunning: boolean): TelemetryFrame {
  // Carries just the flags; the cast hides the absence of the other frame fields, so code reading
  // those would get undefined.
  return { flags: { engineRunning, neutral: false, kickstand: false, sessionOpen: true } } as TelemetryFrame;
}

function rig(acquire: () => Promise<boolean> = async () => true) {
  let mono = 1_000_000;
  const listeners: ((f: TelemetryFrame) => void)[] = [];
  const calls: string[] = [];
  let active = false;
  const hold = {
    acquire: async (h: 'engine') => {
      calls.push(`acquire:${h}`);
      // The hold becomes active only once the request resolves to true. A rejected request leaves
      // the flag unchanged, though the call has already been logged.
      const ok = await acquire();
      active = ok;
      return ok;
    },
    release: (h: 'engine') => {
      calls.push(`release:${h}`);
      active = false;
    },
    isActive: () => active,
  };
  const manager = new EngineSessionManagerImpl({
    now: () => mono,
    onTelemetry: (l) => {
      // Kept in a list so a test can count subscriptions and deliver frames itself.
      listeners.push(l);
      return () => {};
    },
    hold: () => hold,
  });
  return {
    manager,
    calls,
    send: (running: boolean) => listeners.forEach((l) => l(frame(running))),
    /** Moves the monotonic clock and the timers together. */
    async pass(ms: number) {
      // The clock moves before the timers run, so a timer firing during a long pass already reads
      // the time at the end of that pass.
      mono += ms;
      await advance(ms);
    },
    listeners,
  };
}

describe('engine session manager', () => {
  beforeEach(() => {
    resetStores();
    __resetTrailForTests();
  });

  it('holds location from the first running frame and releases it 150 s into the engine-off frames', async () => {
    const r = rig();
    r.manager.init();
    // The second init must not subscribe again, or each frame would be handled twice.
    r.manager.init();
    expect(r.listeners).toHaveLength(1);
    r.send(true);
    await r.pass(0);
    expect(r.calls).toEqual(['acquire:engine']);
    r.send(true);
    // Off frames arrive from 1 s to 160 s. That gives offSince 1,001,000 and lastFrame 1,160,000
    // in the trail, and a disconnect deadline 180,000 later, at 1,340,000.
    for (let i = 0; i < 160; i += 1) {
      await r.pass(1000);
      r.send(false);
    }
    // Off since the first off frame (1 s in); the run reached 150 s at 151 s, and the next
    // 15 s watchdog tick (165 s) acts on it.
    await r.pass(5000);
    expect(r.calls).toEqual(['acquire:engine', 'release:engine']);
    const trail = await getRecorderTrail();
    expect(trail.map((e) => e.event)).toEqual([
      'engine_session_start',
      'engine_session_end',
      'engine_session_released',
    ]);
    expect(trail[0]!.detail).toBe('monoStart=1000000 holdActive=false');
    expect(trail[1]!.detail).toBe(
      'reason=engine_off lastFrame=1160000 offSince=1001000 disconnectDeadline=1340000 holdActive=true',
    );
    expect(trail[2]!.detail).toBe('holdActive=false');
  });

  it('releases after 180 s without frames, and the next running frame starts a new session', async () => {
    const r = rig();
    r.manager.init();
    r.send(true);
    await r.pass(179_000);
    expect(r.calls).toEqual(['acquire:engine']);
    // Brings the silence to 194 s, past the 180 s limit, with time for a 15 s watchdog tick to
    // notice. No off frame was sent, hence offSince=none.
    await r.pass(15_000);
    expect(r.calls).toEqual(['acquire:engine', 'release:engine']);
    const trail = await getRecorderTrail();
    expect(trail[1]!.detail).toMatch(/^reason=disconnect .* offSince=none /);
    r.send(true);
    await r.pass(0);
    expect(r.calls).toEqual(['acquire:engine', 'release:engine', 'acquire:engine']);
  });

  it('writes a refused or failing hold to the trail and still ends the session', async () => {
    // The first hold answers false, the second rejects; each has its own trail event between start
    // and end.
    for (const [acquire, event] of [
      [async () => false, 'engine_session_no_fgs'],
      [async () => Promise.reject(new Error('no provider')), 'engine_session_acquire_failed'],
    ] as const) {
      // beforeEach runs once for the whole test, so the second pass of the loop needs its own
      // clearing.
      resetStores();
      __resetTrailForTests();
      const r = rig(acquire);
      r.manager.init();
      r.send(true);
      await r.pass(0);
      await r.pass(195_000);
      const events = (await getRecorderTrail()).map((e) => e.event);
      expect(events).toEqual(['engine_session_start', event, 'engine_session_end', 'engine_session_released']);
      // The release is called even though the hold was never granted.
      expect(r.calls).toEqual(['acquire:engine', 'release:engine']);
    }
  });
});
