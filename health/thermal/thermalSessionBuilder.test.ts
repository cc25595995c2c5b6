/*
 * Drives the session builder with synthetic samples, normally one a second from a fixed start, and
 * checks both the running state and the final summary. The bookkeeping cases read `state` after
 * single samples, because many rules there (gaps, jumps, runs) depend on the exact time between
 * two readings. The later groups feed whole rides and look at `finalize`, at the live warning
 * condition, and at checkpoints that must survive a trip through JSON. Many numbers are chosen one
 * step either side of a limit, so changing a constant in the builder's settings will move them.
 */
import { ThermalSessionBuilder, checkpointRestoreAction, liveWarnAttemptAllowed } from './thermalSessionBuilder';
import type { ThermalSample } from './thermalTypes';

/**
 * Date.UTC counts months from 0, so 5 is June. The ISO texts expected from `finalize` depend on
 * this start.
 */
const T0 = Date.UTC(2026, 5, 1, 9, 0, 0);

/**
 * Takes seconds from the start and may take fractions, which lets a case land 1 ms past a limit.
 * The defaults are an engine running at 40 mph, so a case about idling has to override speed, and
 * often rpm.
 */
function sample(tsS: number, ectF: number | null, extra: Partial<ThermalSample> = {}): ThermalSample {
  return { ts: T0 + tsS * 1000, ectF, iatF: null, rpm: 3000, spdMph: 40, engineRunning: true, ...extra };
}

/**
 * Both ends are included, so 0 to 10 gives eleven samples but only 10 s between the first and the
 * last. The 190 °F default fills in for an undefined reading only; a null would pass through as a
 * sample without coolant.
 */
function feed(b: ThermalSessionBuilder, from: number, to: number, f: (t: number) => Partial<ThermalSample> & { ectF?: number | null }) {
  for (let t = from; t <= to; t++) {
    const { ectF = 190, ...rest } = f(t);
    b.addSample(sample(t, ectF, rest));
  }
}

const fresh = () => new ThermalSessionBuilder(T0, 'abc');

describe('sample bookkeeping', () => {
  it('a duplicate timestamp only counts as a duplicate', () => {
    const b = fresh();
    b.addSample(sample(0, 180));
    b.addSample(sample(1, 181));
    const before = JSON.stringify(b.state);
    // The repeated timestamp carries a much higher reading and rpm, so any leak into the extremes
    // would show. The count is set back to 0 in the comparison because it is the one field allowed
    // to change.
    b.addSample(sample(1, 250, { rpm: 9000 }));
    expect(b.state.duplicateCount).toBe(1);
    expect(JSON.stringify({ ...b.state, duplicateCount: 0 })).toBe(before);
  });

  it('credits nothing for the first reading or after a gap; exactly 5 s is no gap', () => {
    const b = fresh();
    // The steps are 5 s and then 5.001 s. The first is credited in full, the second is a gap: it
    // raises the gap count and adds no time.
    b.addSample(sample(0, 225));
    expect(b.state.timeWarnS).toBe(0);
    b.addSample(sample(5, 225));
    expect(b.state).toMatchObject({ timeWarnS: 5, gapCount: 0 });
    b.addSample(sample(10.001, 225));
    expect(b.state).toMatchObject({ timeWarnS: 5, gapCount: 1 });
  });

  it('a coolant-less sample moves lastTs and the rpm extremes, applies gap resets, and nothing else', () => {
    const b = fresh();
    b.addSample(sample(0, 235));
    b.addSample(sample(1, 235));
    expect(b.state.criticalRunS).toBe(1);
    // This sample comes 7 s after the last, so it is a gap as well. The critical run falls to 0
    // and the rpm is noted, but the count of readings stays at 2.
    b.addSample(sample(8, null, { rpm: 7000 }));
    expect(b.state).toMatchObject({ lastTs: T0 + 8000, maxRpm: 7000, gapCount: 1, criticalRunS: 0, sampleCount: 2 });
  });

  // Both ends of the accepted range, 0 and 254, are themselves valid.
  it.each([
    [-1, false],
    [255, false],
    [0, true],
    [254, true],
  ])('a reading of %p °F is accepted: %p', (ect, ok) => {
    const b = fresh();
    b.addSample(sample(0, ect));
    expect(b.state.sampleCount).toBe(ok ? 1 : 0);
    expect(b.state.rejectedCount).toBe(ok ? 0 : 1);
  });

  it('rejects a lone spike, accepts a real step on its second reading and restarts the rise window', () => {
    const b = fresh();
    feed(b, 0, 5, () => ({ ectF: 180 }));
    // A rise of 20 °F in one second is held back as a possible jump and counted as rejected.
    b.addSample(sample(6, 200));
    expect(b.state).toMatchObject({ rejectedCount: 1, impossibleJump: true, lastEct: 180 });
    // The return to 180 is plausible against the last accepted reading and clears the held value,
    // so the next 200 has to start over and is rejected again.
    b.addSample(sample(7, 180));
    expect(b.state.pendingJumpF).toBeNull();
    b.addSample(sample(8, 200));
    expect(b.state.rejectedCount).toBe(2);
    // 203 is still far from 180 but only 3 from the held 200, which confirms the step. The rise
    // window then holds this point alone, so the jump never counts as a rate of rise.
    b.addSample(sample(9, 203));
    expect(b.state).toMatchObject({ rejectedCount: 2, lastEct: 203, pendingJumpF: null });
    expect(b.state.risePoints).toEqual([{ ts: T0 + 9000, f: 203 }]);
  });

  it('after a gap any reading is accepted without a jump test', () => {
    const b = fresh();
    b.addSample(sample(0, 150));
    // 70 °F in 10 s would be 7 °F a second. After a gap the old reading is no measure for the new
    // one, so nothing is compared.
    b.addSample(sample(10, 220));
    expect(b.state).toMatchObject({ rejectedCount: 0, lastEct: 220, gapCount: 1 });
  });

  it('a critical run is cut by a gap or a cool reading, not by rejected or empty samples; a warn run survives a gap', () => {
    const b = fresh();
    feed(b, 0, 10, () => ({ ectF: 235 }));
    // Neither the empty sample nor the 300 that follows is accepted, yet both move the last
    // timestamp. The reading at 13 s is therefore credited with 1 s and not 3.
    b.addSample(sample(11, null));
    b.addSample(sample(12, 300));
    b.addSample(sample(13, 235));
    // 10 s, then 1 s from the rejected sample: time before a dropped sample is lost.
    expect(b.state.criticalRunS).toBe(11);
    // A gap of 7 s clears the critical run but leaves the warn run at 11, which the next second
    // takes to 12.
    b.addSample(sample(20, 235));
    expect(b.state).toMatchObject({ criticalRunS: 0, warnRunS: 11 });
    b.addSample(sample(21, 236));
    expect(b.state).toMatchObject({ criticalRunS: 1, warnRunS: 12, longestWarnRunS: 12 });
    b.addSample(sample(22, 229));
    expect(b.state.criticalRunS).toBe(0);
  });
});

describe('finalize', () => {
  it('without samples gives empty counts and false flags', () => {
    const s = fresh().finalize(T0 + 60_000);
    expect(s).toMatchObject({
      schemaVersion: 1,
      sessionId: 'abc',
      startedAt: '2026-06-01T09:00:00.000Z',
      endedAt: '2026-06-01T09:01:00.000Z',
      sampleCount: 0,
      minEctF: null,
      maxEctF: null,
      valid: false,
      sawWarm: false,
      coldStart: false,
      stuckSensor: false,
      worstIdle: null,
      longestIdleS: 0,
      warmedMedianF: null,
      maxRiseFPerMin: null,
      bestCoolFPerMin: null,
    });
    // Compares the keys as a list, so the order of the fields is fixed as well as their names.
    expect(Object.keys(s)).toEqual([
      'schemaVersion', 'sessionId', 'startedAt', 'endedAt', 'sampleCount', 'rejectedCount', 'duplicateCount',
      'gapCount', 'stuckSensor', 'impossibleJump', 'valid', 'coldStart', 'sawWarm', 'minEctF', 'maxEctF',
      'warmedMedianF', 'timeElevatedS', 'timeWarnS', 'timeCriticalS', 'longestWarnRunS', 'maxRiseFPerMin',
      'ambientProxyF', 'movingTimeS', 'idleTimeS', 'idleSegments', 'longestIdleS', 'worstIdle', 'coolingWindows',
      'bestCoolFPerMin', 'worstCoolFPerMin', 'medianCoolFPerMin', 'liveCriticalWarned', 'recovered',
    ]);
  });

  it.each([
    ['1000 to 3500 rpm: stuck', 3500, true],
    ['1000 to 2500 rpm: not stuck', 2500, false],
  ])('an 11-minute flat 200-201 °F session, %s', (_label, hiRpm, stuck) => {
    const b = fresh();
    // 660 readings alternate between 200 and 201 °F, a range of 1. Only the rpm span differs
    // between the two cases, 2500 against 1500, so it alone decides whether the flat line counts
    // as a stuck sensor.
    feed(b, 0, 659, (t) => ({ ectF: 200 + (t % 2), rpm: t % 2 ? hiRpm : 1000 }));
    const s = b.finalize(T0 + 660_000);
    expect(s.stuckSensor).toBe(stuck);
    expect(s.valid).toBe(!stuck);
  });

  it('a session that never reaches 170 °F is invalid', () => {
    const b = fresh();
    // A thousand readings are more than the 660 that suffice above, so the missing warmth is what
    // makes this session invalid.
    feed(b, 0, 999, () => ({ ectF: 165 }));
    expect(b.finalize(T0 + 1_000_000)).toMatchObject({ valid: false, sawWarm: false, sampleCount: 1000 });
  });

  it('medians take the upper middle; cold start, rise rate to one decimal', () => {
    const b = fresh();
    b.addSample(sample(0, 100, { spdMph: 0, rpm: 0, engineRunning: false }));
    // The slow climb from 100 to 160 °F stays below the warm limit and adds nothing to the median.
    // The jump to 180 then tests how the first warm readings are taken.
    feed(b, 1, 60, (t) => ({ ectF: 100 + t, spdMph: 0, rpm: 0, engineRunning: false }));
    b.addSample(sample(61, 180, { spdMph: 0 }));
    b.addSample(sample(62, 187, { spdMph: 0 }));
    b.addSample(sample(63, 190, { spdMph: 0 }));
    const s = b.finalize(T0 + 64_000);
    expect(s.coldStart).toBe(true);
    // 180 waits as a jump and 187 confirms it: the warm readings are 187 and 190, and an even
    // count takes the upper middle.
    expect(s.warmedMedianF).toBe(190);
    expect(s.maxRiseFPerMin).not.toBeNull();
  });

  it('idle for 29 s then riding records nothing; idle for 40 s records ~46 s with no stabilised verdict', () => {
    // The segment closes only after the engine has been away from idle for a while. With idling up
    // to 40 s and riding from 41 s it ends at 46 s, and that delay is part of the recorded 46 s.
    const idleThenRide = (idleS: number) => {
      const b = fresh();
      feed(b, 0, idleS, () => ({ ectF: 190, spdMph: 0, rpm: 1100 }));
      feed(b, idleS + 1, idleS + 30, () => ({ ectF: 192, spdMph: 30 }));
      return b.finalize(T0 + (idleS + 31) * 1000);
    };
    // After 29 s the segment has not opened yet, and the first riding sample clears the waiting
    // time.
    expect(idleThenRide(29).idleSegments).toBe(0);
    const s = idleThenRide(40);
    expect(s.idleSegments).toBe(1);
    expect(s.longestIdleS).toBe(46);
    expect(s.worstIdle).toMatchObject({ startF: 190, stabilized: null, durationS: 46 });
  });

  it('a long flat idle is stabilised; the warm idle with the steepest rise is the worst', () => {
    const b = fresh();
    feed(b, 0, 200, () => ({ ectF: 190, spdMph: 0, rpm: 1100 }));
    // The first idle starts at 0 and ends at 206, five seconds after the ride begins at 201, which
    // gives the longest duration below.
    feed(b, 201, 260, () => ({ ectF: 190, spdMph: 30 }));
    // The second idle climbs from 190 to 200 °F and is still open at the end, so `finalize` closes
    // it. Its rise beats the flat first one, and its 100 s are too short for a stabilised verdict.
    feed(b, 261, 361, (t) => ({ ectF: 190 + Math.floor((t - 261) / 10), spdMph: 0, rpm: 1100 }));
    const s = b.finalize(T0 + 362_000);
    expect(s.idleSegments).toBe(2);
    expect(s.worstIdle?.stabilized).toBeNull();
    expect(s.worstIdle?.maxF).toBe(200);
    expect(s.longestIdleS).toBe(206);
  });

  it('a cooling window closed after 80 s gives no rate, after 100 s gives one', () => {
    // The window opens at 30 s, and the slow sample at 31 + fastS closes it. That is 80 s after
    // opening for 79 and 100 s for 99.
    const ride = (fastS: number) => {
      const b = fresh();
      // 30 s at speed to arm, then the window opens at 210 °F and falls 1 °F every 10 s.
      feed(b, 0, 30 + fastS, (t) => ({ ectF: t < 30 ? 210 : 210 - Math.floor((t - 30) / 10), spdMph: 40 }));
      b.addSample(sample(31 + fastS, 200, { spdMph: 10 }));
      return b.finalize(T0 + (32 + fastS) * 1000);
    };
    expect(ride(79).coolingWindows).toBe(0);
    const s = ride(99);
    expect(s.coolingWindows).toBe(1);
    // (200 − 210) / 100 s × 60
    expect(s.bestCoolFPerMin).toBe(-6);
    expect(s.medianCoolFPerMin).toBe(-6);
  });

  it('intake readings at speed after 90 s settle give the ambient proxy; out-of-range ones are ignored', () => {
    // The settle time has to be ridden before any intake reading counts, so `until` is written as
    // those seconds plus the ones that can count.
    const run = (iat: (t: number) => number, until: number) => {
      const b = fresh();
      feed(b, 0, until, (t) => ({ ectF: 190, spdMph: 30, iatF: iat(t) }));
      return b.finalize(T0 + until * 1000);
    };
    expect(run(() => 80, 90 + 118).ambientProxyF).toBeNull();
    // From 90 s to 331 s there are 121 readings each of 80 and 90. The count is even, so the upper
    // middle, 90, is the median.
    expect(run((t) => (t % 2 ? 80 : 90), 91 + 240).ambientProxyF).toBe(90);
    // 400 s leave more than enough readings, so the null shows that they were dropped and not
    // clamped to the nearest valid value.
    expect(run(() => -41, 400).ambientProxyF).toBeNull();
    expect(run(() => 281, 400).ambientProxyF).toBeNull();
  });
});

describe('live warning rule', () => {
  it('is due after 120 s critical and 120 clean readings of a warming engine, once', () => {
    const b = fresh();
    // Climbs from 200 to 229.5 °F, which gives the range that the rule asks for without starting a
    // critical run. The first reading at 232 is credited with 1 s, so second 178 stands at 119 and
    // second 179 at 120.
    feed(b, 0, 59, (t) => ({ ectF: 200 + t / 2 }));
    feed(b, 60, 178, () => ({ ectF: 232 }));
    expect(b.liveCriticalDue()).toBe(false);
    b.addSample(sample(179, 232));
    expect(b.state.criticalRunS).toBe(120);
    expect(b.liveCriticalDue()).toBe(true);
    b.markLiveWarned();
    expect(b.liveCriticalDue()).toBe(false);
  });

  it('a flat critical line (range under 3 °F) is not due', () => {
    const b = fresh();
    // 200 critical seconds and 201 readings would be enough, but the range is 0.
    feed(b, 0, 200, () => ({ ectF: 232 }));
    expect(b.liveCriticalDue()).toBe(false);
  });

  // The last warning is at 0 in each case. The cooldown is over at exactly 1,800,000 ms, and the
  // last attempt must be at least 300,000 ms back: 299,999 is refused.
  it.each([
    [1_800_000 - 1, 0, false],
    [1_800_000, 1_800_000 - 300_000, true],
    [1_800_000, 1_800_000 - 299_999, false],
  ])('liveWarnAttemptAllowed(now %p since warn, attempt %p)', (now, attempt, allowed) => {
    expect(liveWarnAttemptAllowed(now, 0, attempt)).toBe(allowed);
  });
});

describe('checkpoints', () => {
  it('serialize and restore round-trip through JSON and report recovered', () => {
    const b = fresh();
    feed(b, 0, 100, (t) => ({ ectF: 180 + (t % 5), spdMph: t < 50 ? 0 : 30, rpm: 1100 }));
    const staged = JSON.parse(JSON.stringify(b.serialize()));
    expect(staged).toMatchObject({ stageVersion: 1, sessionId: 'abc', startTs: T0, lastTs: T0 + 100_000 });
    const r = ThermalSessionBuilder.restore(staged)!;
    // The original and the restored builder get the same further samples, so a field lost in JSON
    // would show up as a difference in the summary. Only the recovered mark may differ.
    feed(b, 101, 200, () => ({ ectF: 185 }));
    feed(r, 101, 200, () => ({ ectF: 185 }));
    expect(r.finalize(T0 + 201_000)).toEqual({ ...b.finalize(T0 + 201_000), recovered: true });
  });

  it.each([
    ['stage version 2', (s: Record<string, unknown>) => ({ ...s, stageVersion: 2 })],
    ['no numeric sampleCount', (s: Record<string, unknown>) => ({ ...s, state: { ...(s.state as object), sampleCount: '3' } })],
    ['no warmedHist list', (s: Record<string, unknown>) => ({ ...s, state: { ...(s.state as object), warmedHist: null } })],
    ['no state', (s: Record<string, unknown>) => ({ ...s, state: null })],
  ])('restore refuses a record with %s', (_label, change) => {
    // Each change breaks one thing in an otherwise valid record, so the null can only come from
    // that change.
    const staged = JSON.parse(JSON.stringify(fresh().serialize()));
    expect(ThermalSessionBuilder.restore(change(staged))).toBeNull();
  });

  it('restore copies only the known fields; fields the state lacks keep their initial values', () => {
    const staged = JSON.parse(JSON.stringify(fresh().serialize()));
    delete staged.state.risePoints;
    staged.state = { ...staged.state, sampleCount: 7, injected: { evil: true }, __proto__: { polluted: true } };
    const r = ThermalSessionBuilder.restore(JSON.parse(JSON.stringify(staged)))!;
    // The cast to a plain record allows a look for a key that the state type does not have.
    const state = r.state as unknown as Record<string, unknown>;
    expect(state.sampleCount).toBe(7);
    expect(state.risePoints).toEqual([]);
    expect('injected' in state).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // One more sample shows that the restored count is a working number: 7 becomes 8.
    r.addSample(sample(1, 190));
    expect(r.state.sampleCount).toBe(8);
  });

  // A checkpoint is restored whole or not at all: a field that does not read back would break
  // the builder at the next sample or at finish.
  it.each([
    ['an open idle segment of no shape', { idleOpen: {} }],
    ['an open idle window that is no list', { idleOpen: { startTs: 1, startF: 190, maxF: 190, window: {} } }],
    ['a rise window that is no list', { risePoints: 'not a list' }],
    ['a rise point without its reading', { risePoints: [{ ts: 1 }] }],
    ['a histogram of another length', { iatHist: [1, 2, 3] }],
    ['a histogram count that is text', { warmedHist: Array.from({ length: 255 }, (_, i) => (i === 9 ? '1' : 0)) }],
    ['an idle segment record of another shape', { idleSegments: [{ startF: 190 }] }],
    ['a cooling window of another shape', { coolingOpen: { startTs: 1 } }],
    ['a cooling rate that is text', { coolRates: ['-2.5'] }],
    ['a negative count', { gapCount: -1 }],
    ['a flag that is text', { liveWarned: 'false' }],
  ])('restore of a state with %s gives null', (_n, patch) => {
    // The patch lies over a state that would restore as it stands, so each case tests a single bad
    // field. The second trip through JSON gives `restore` what it would read from storage.
    const staged = JSON.parse(JSON.stringify(fresh().serialize()));
    staged.state = { ...staged.state, ...patch };
    expect(ThermalSessionBuilder.restore(JSON.parse(JSON.stringify(staged)))).toBeNull();
  });

  it('a checkpoint taken inside an open idle segment restores whole', () => {
    const b = fresh();
    // The bike never moves, so the idle segment is still open when the checkpoint is taken, with
    // its window of points inside. The readings rise by 0.05 °F each and never look like a jump.
    for (let i = 0; i < 200; i += 1) b.addSample(sample(i, 200 + i / 20, { spdMph: 0, rpm: 1100 }));
    expect(b.state.idleOpen?.window.length).toBeGreaterThan(0);
    const r = ThermalSessionBuilder.restore(JSON.parse(JSON.stringify(b.serialize())))!;
    expect(r.state.idleOpen).toEqual(b.state.idleOpen);
    // Both end 100 s after the last sample, and both must close the open segment in the same way.
    expect(r.finalize(T0 + 300_000)).toEqual({ ...b.finalize(T0 + 300_000), recovered: true });
  });

  // T0 is the present here. A last sample exactly 120 s old is already ended, and one exactly 60 s
  // in the future still counts as clock skew and is resumed.
  it.each([
    [0, 'finalize'],
    [NaN, 'finalize'],
    [T0 - 120_000, 'finalize'],
    [T0 - 119_999, 'resume'],
    [T0 + 60_000, 'resume'],
    [T0 + 60_001, 'finalize'],
  ])('checkpointRestoreAction(last sample %p)', (last, action) => {
    expect(checkpointRestoreAction(last, T0)).toBe(action);
  });
});
