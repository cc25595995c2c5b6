/*
 * Checks the live activity and the picture-in-picture manager under a fake clock, since both are
 * ruled by elapsed time. The live activity talks to a fake native module that logs its calls in
 * order, and the module's state is cleared after each test. The picture-in-picture manager gets
 * its dependencies passed in, so its tiles and activations land in plain arrays. Frames are fed by
 * hand, and moving the clock forward fires the manager's ticks.
 */
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { __setNativeModule } from '@/platform/optionalNative.node';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import {
  __resetLiveActivityForTests,
  endLiveActivity,
  isLiveActivityActive,
  isLiveActivityAvailable,
  startLiveActivity,
  updateLiveActivity,
  type LiveActivityContent,
} from './liveActivity';
import { PipOverlayManager, type PipTile } from './pipOverlay';

useFakeClockInEachTest();

const content: LiveActivityContent = { gear: '3', rpm: 5000, speedMph: 40, liveness: 'live', coolantF: 190, battV: 13.8 };

/**
 * Registers a module whose calls land in one shared list, so a test can check order as well as
 * count. An Error passed as the result makes `start` reject.
 */
function fakeActivity(startResult: unknown = 'act-1') {
  const calls: string[] = [];
  const module = {
    start: jest.fn(async (title: string) => {
      calls.push(`start:${title}`);
      if (startResult instanceof Error) throw startResult;
      return startResult;
    }),
    update: jest.fn(async (c: LiveActivityContent) => {
      calls.push(`update:${c.rpm}`);
    }),
    end: jest.fn(async () => {
      calls.push('end');
    }),
  };
  __setNativeModule('ZereVILiveActivity', module);
  return { calls, module };
}

afterEach(() => {
  __setNativeModule('ZereVILiveActivity', null);
  // The module looked up is cached, so without this reset the next test would still talk to the
  // old fake.
  __resetLiveActivityForTests();
});

describe('live activity', () => {
  it('without the native module every call returns at once and nothing is active', async () => {
    await startLiveActivity('Diru Dize', content);
    await updateLiveActivity(content);
    await endLiveActivity();
    expect(isLiveActivityActive()).toBe(false);
    expect(await isLiveActivityAvailable()).toBe(false);
  });

  it('starts once, drops updates within 1100 ms of the last send, and ends', async () => {
    const { calls } = fakeActivity();
    // Both calls run before the first start has resolved; the second is stopped by the pending
    // flag, not by an identifier.
    await Promise.all([startLiveActivity('Diru Dize', content), startLiveActivity('Diru Dize', content)]);
    expect(isLiveActivityActive()).toBe(true);
    await advance(500);
    await updateLiveActivity({ ...content, rpm: 1 });
    await advance(600);
    await updateLiveActivity({ ...content, rpm: 2 });
    await advance(500);
    await updateLiveActivity({ ...content, rpm: 3 });
    await endLiveActivity();
    await endLiveActivity();
    // Times from the start: 500 ms is too soon, 1100 ms passes because the gap is exactly met, and
    // 1600 ms is just 500 ms after that send. The second end finds nothing active.
    expect(calls).toEqual(['start:Diru Dize', 'update:2', 'end']);
    expect(isLiveActivityActive()).toBe(false);
  });

  it('a failed start or one without an identifier holds nothing, and the next call tries again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { module } = fakeActivity(new Error('denied'));
    await startLiveActivity('Diru Dize', content);
    expect(isLiveActivityActive()).toBe(false);
    expect(warn).toHaveBeenCalledWith('[liveActivity] start failed:', expect.any(Error));
    // Replaces one result only; the third start falls back to the rejecting implementation. What
    // counts is that the module was called each time.
    module.start.mockResolvedValueOnce(null as never);
    await startLiveActivity('Diru Dize', content);
    expect(isLiveActivityActive()).toBe(false);
    await startLiveActivity('Diru Dize', content);
    expect(module.start).toHaveBeenCalledTimes(3);
  });
});

/**
 * The speed is the one value that varies, as the tile shows no other number from the frame.
 */
function frame(spdMph: number): TelemetryFrame {
  return {
    version: 4, seq: 1, uptimeMs: 0, rpm: 4000, tpsPct: 10, ectF: 190, iatF: 80, fuelPw: null, mapKpa: 40,
    battV: 13.8, spdMph, rawFlags: 0, gear: null,
    flags: { engineRunning: true, neutral: false, kickstand: false, sessionOpen: true },
  };
}

/**
 * Builds a manager with recording dependencies.
 */
function pipRig(opts: { supported?: boolean; bond?: boolean; units?: 'imperial' | 'metric' } = {}) {
  const tiles: PipTile[] = [];
  const active: boolean[] = [];
  const pip = new PipOverlayManager({
    now: () => Date.now(),
    hasBond: () => opts.bond ?? true,
    units: () => opts.units ?? 'imperial',
    gearLabel: () => '4',
    setActive: (a) => active.push(a),
    update: (t) => tiles.push(t),
  });
  // Set by hand because the class starts out unsupported and `init` leaves it so; otherwise
  // `onTelemetry` would return early.
  pip.supported = opts.supported ?? true;
  return { pip, tiles, active };
}

describe('picture-in-picture tile', () => {
  it('init does nothing on this platform, and frames change nothing unsupported or without a bond', () => {
    const r = pipRig({ supported: false });
    r.pip.init();
    expect(r.pip.supported).toBe(false);
    r.pip.onTelemetry(frame(30));
    const noBond = pipRig({ bond: false });
    noBond.pip.onTelemetry(frame(30));
    // The unsupported rig and the one without a bond each stop before arming, so no tile and no
    // activation is recorded.
    expect([r.tiles, r.active, noBond.tiles, noBond.pip.armed]).toEqual([[], [], [], false]);
  });

  it('arms on a frame, pushes stale after 600 ms and disarms after 3000 ms', async () => {
    const r = pipRig({ units: 'metric' });
    r.pip.onTelemetry(frame(60));
    // 60 mph is 96.56 km/h, which rounds to 97.
    expect(r.tiles).toEqual([{ gear: '4', speed: '97', unitLabel: 'KM/H', liveness: 'live' }]);
    await advance(1000); // 1000 ms old: stale
    await advance(1000);
    await advance(1000); // exactly 3000 ms: still stale
    // The ticks find the frame 1000, 2000 and 3000 ms old. The drop limit is strict, so the last
    // of these still pushes a stale tile.
    expect(r.tiles.map((t) => t.liveness)).toEqual(['live', 'stale', 'stale', 'stale']);
    await advance(1000);
    // At 4000 ms the tick disarms the manager instead of pushing, which adds the `false`
    // activation and no tile.
    expect([r.pip.armed, r.active]).toEqual([false, [true, false]]);
    // Disarming isn't final: the next frame arms the manager again.
    r.pip.onTelemetry(frame(10));
    expect(r.pip.armed).toBe(true);
  });

  it('a tick exactly 600 ms after the last frame pushes nothing', async () => {
    const r = pipRig();
    r.pip.onTelemetry(frame(30));
    await advance(400);
    // A later frame renews the receive time but not the ticker, which keeps counting from the
    // first frame.
    r.pip.onTelemetry(frame(31));
    await advance(600); // the tick at 1000 ms finds the frame 600 ms old
    // The stale limit is strict as well, so an age of exactly 600 ms leaves just the two live
    // tiles.
    expect(r.tiles.map((t) => t.liveness)).toEqual(['live', 'live']);
  });
});
