/*
 * Tests the liveness verdict as a pure function and then the feed that applies it to incoming
 * frames, link states and ticks. A rig supplies a hand-driven clock and a switchable
 * firmware-transfer flag, so ages are exact and no test waits for real time. The feed tests push
 * events in a chosen order and read the snapshot after them, covering counters, ageing, parking
 * while hidden, and drops with reconnects. Order matters throughout: the clock is advanced before
 * the event that should see the new time.
 */
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import type { CoreTransportState } from '@/devices/transport/types';
import { deriveLiveness } from './liveness';
import { AGE_TICK_MS, TelemetryFeed, type TelemetrySnapshot } from './telemetryFeed';

const CONNECTED: CoreTransportState = { kind: 'connected', brainId: 'P1' };

/**
 * The patch reaches only the flags; apart from seq, the other fields are the same in every frame.
 * An open session is the default, since deriveLiveness needs it for a live verdict.
 */
function frame(seq: number, patch: Partial<TelemetryFrame['flags']> = {}): TelemetryFrame {
  return {
    version: 4, seq, uptimeMs: 0, rpm: 3000, tpsPct: 10, ectF: 190, iatF: 80, fuelPw: null, mapKpa: 40,
    battV: 13.8, spdMph: 30, rawFlags: 0, gear: null,
    flags: { engineRunning: true, neutral: false, kickstand: false, sessionOpen: true, ...patch },
  };
}

/**
 * Builds a connected, active, foreground feed unless told otherwise. The clock moves only through
 * advance, and advancing alone does not call the feed: a tick, frame or state has to follow.
 */
function rig(opts: { active?: boolean; backgrounded?: boolean; ota?: boolean } = {}) {
  let now = 1_000_000;
  const published: TelemetrySnapshot[] = [];
  let ota = opts.ota ?? false;
  const feed = new TelemetryFeed({
    now: () => now,
    initialState: CONNECTED,
    // Passed as a function, so a later setOta is seen by the same feed.
    otaActive: () => ota,
    backgrounded: opts.backgrounded ?? false,
    active: opts.active ?? true,
    onPublish: (s) => published.push(s),
  });
  return {
    feed,
    published,
    advance: (ms: number) => (now += ms),
    // A getter, because a plain property would keep the time at which the rig was built.
    get now() {
      return now;
    },
    setOta: (on: boolean) => (ota = on),
    // Also a getter, so each read takes the feed's current snapshot.
    get snap() {
      return feed.value.snapshot;
    },
  };
}

describe('liveness verdict', () => {
  const f = frame(1);
  // The ages sit on both sides of the limits: live needs less than 600 ms, while offline by age
  // needs more than 3000 ms, so exactly 600 and exactly 3000 are both stale.
  it.each([
    ['connected, no frame', CONNECTED, null, 0, false, 'offline'],
    ['599 ms with the ECU link', CONNECTED, f, 599, false, 'live'],
    ['600 ms', CONNECTED, f, 600, false, 'stale'],
    ['3000 ms', CONNECTED, f, 3000, false, 'stale'],
    ['3001 ms', CONNECTED, f, 3001, false, 'offline'],
    ['fresh, ECU link lost', CONNECTED, frame(1, { sessionOpen: false }), 10, false, 'stale'],
    ['updating beats fresh frames', CONNECTED, f, 10, true, 'updating'],
    ['held frame after an error', { kind: 'error', reason: 'x' }, f, 1000, false, 'offline'],
    ['held frame while connecting', { kind: 'connecting', brainId: 'P1' }, f, 1000, false, 'searching'],
    ['fresh frame while verifying still live', { kind: 'verifying', brainId: 'P1' }, f, 100, false, 'live'],
    ['idle with no frame', { kind: 'idle' }, null, 0, false, 'offline'],
  ] as const)('%s', (_name, state, fr, age, ota, want) => {
    // linkLost keeps its default of false here; the drop and reconnect tests below cover that case
    // through the feed.
    expect(deriveLiveness(state as CoreTransportState, fr, age, ota)).toBe(want);
  });
});

describe('telemetry feed', () => {
  it('counts sequence gaps, but not for the first frame, wraps or repeats', () => {
    const r = rig();
    // 255 followed by 0 is the next number after a wrap, not a loss. The late 12 after 13 counts
    // as received but adds no drops.
    for (const seq of [200, 255, 0, 10, 13, 13, 12]) r.feed.onFrame(frame(seq));
    // 200 first: none; 255 after 200: 54; 0 after 255: 0; 10 after 0: 9; 13 after 10: 2; repeats and late: 0
    expect([r.snap.rxCount, r.snap.dropCount]).toEqual([7, 54 + 9 + 2]);
  });

  // The counters and times start at zero, and a connected link alone is not enough: without a
  // frame the verdict is offline.
  it('starts offline with zero counters and turns live with a fresh frame', () => {
    const r = rig();
    expect(r.snap).toEqual({ frame: null, lastRxMs: 0, ageMs: 0, liveness: 'offline', rxCount: 0, dropCount: 0 });
    r.feed.onFrame(frame(1));
    expect(r.snap.liveness).toBe('live');
    expect(r.snap.lastRxMs).toBe(r.now);
  });

  it('ages the held frame on ticks and republishes only on change', () => {
    const r = rig();
    r.feed.tick();
    expect(r.published).toHaveLength(0); // no frame yet
    r.feed.onFrame(frame(1));
    const ticksFor = (ms: number) => {
      // The last step is cut to what is left, so the total is exactly ms whether or not it is a
      // multiple of AGE_TICK_MS.
      for (let left = ms; left > 0; left -= AGE_TICK_MS) {
        r.advance(Math.min(AGE_TICK_MS, left));
        r.feed.tick();
      }
    };
    ticksFor(700);
    expect(r.snap.ageMs).toBe(700);
    expect(r.snap.liveness).toBe('stale');
    const count = r.published.length;
    // The clock has not moved since the previous tick, so age and verdict are the same and nothing
    // may be published.
    r.feed.tick();
    expect(r.published).toHaveLength(count);
    // Brings the age to 700 + 2400 = 3100 ms, past the 3000 ms limit.
    ticksFor(2400);
    expect(r.snap.liveness).toBe('offline');
  });

  // A tick that comes far too late is not held against the link at once, because frames may be
  // queued behind it. The verdict is recorded after every step, which makes a brief flicker to
  // stale visible to the test.
  it('a page held up by its own work does not read as a silent link: the late tick waits for the frames behind it', () => {
    const r = rig();
    const seen: string[] = [];
    const tick = (ms: number) => {
      r.advance(ms);
      r.feed.tick();
      seen.push(r.snap.liveness);
    };
    r.feed.onFrame(frame(1));
    tick(AGE_TICK_MS);
    // A long task holds the page for 900 ms; the frame that came meanwhile is delivered after the tick.
    tick(900);
    r.feed.onFrame(frame(2));
    seen.push(r.snap.liveness);
    tick(AGE_TICK_MS);
    expect(seen).toEqual(['live', 'live', 'live', 'live']);
    // A link that went quiet during the stall shows at the next tick; a page slow on every tick
    // skips only one in a row.
    tick(900);
    // The first on-time tick after the stall judges the age normally: more than 900 ms since frame
    // 2, so stale.
    tick(AGE_TICK_MS);
    tick(900);
    // The second slow tick in a row is judged. By now 2700 ms and two AGE_TICK_MS steps have
    // passed since frame 2, and offline is expected.
    tick(900);
    expect(seen.slice(4)).toEqual(['live', 'stale', 'stale', 'offline']);
  });

  it('parks frames in the background, counting them, and applies the newest on return with its own age', () => {
    const r = rig();
    r.feed.onFrame(frame(1));
    r.feed.onAppState('background');
    // Sequence 3 after 1 leaves one gap. The drop must be counted although this frame is replaced
    // by 4 before it is ever shown.
    r.feed.onFrame(frame(3));
    r.advance(100);
    r.feed.onFrame(frame(4));
    // Kept aside because r.now moves on with the next advance.
    const arrival = r.now;
    r.advance(250);
    r.feed.tick();
    // While in the background neither the parked frames nor the tick touch the snapshot.
    expect([r.snap.frame?.seq, r.snap.rxCount, r.snap.dropCount]).toEqual([1, 1, 0]);
    // Moving to inactive is already enough to apply the parked frame. All three frames are then
    // counted, and the age is the 250 ms since arrival, not zero.
    r.feed.onAppState('inactive');
    expect([r.snap.frame?.seq, r.snap.rxCount, r.snap.dropCount]).toEqual([4, 3, 1]);
    expect([r.snap.lastRxMs, r.snap.ageMs]).toEqual([arrival, 250]);
  });

  // Parking also follows the active flag, independently of the app state. Both frames count,
  // though only the newer one is shown.
  it('a feed opened inactive parks frames and applies the newest once active', () => {
    const r = rig({ active: false });
    r.feed.onFrame(frame(7));
    r.feed.onFrame(frame(8));
    expect(r.snap.frame).toBeNull();
    r.feed.setActive(true);
    expect(r.snap.frame?.seq).toBe(8);
    expect(r.snap.rxCount).toBe(2);
  });

  it('keeps the frame across a link error but reports offline, and updating during a firmware transfer', () => {
    const r = rig();
    r.feed.onFrame(frame(1));
    // At 700 ms the frame is too old to be live, so the error shows as offline at once; a frame
    // under 600 ms would still win.
    r.advance(700);
    r.feed.tick();
    r.feed.onState({ kind: 'error', reason: 'link_lost' });
    expect([r.snap.frame?.seq, r.snap.liveness]).toEqual([1, 'offline']);
    r.setOta(true);
    // The flag alone notifies nobody; this state change is the event after which the verdict is
    // read.
    r.feed.onState(CONNECTED);
    expect(r.snap.liveness).toBe('updating');
  });

  it('a link that drops and comes back without a new frame stays offline until data flows again', () => {
    const r = rig();
    r.feed.onFrame(frame(1));
    const seen: string[] = [];
    // Each step delivers either a state or a tick, never both, and records the verdict that
    // results.
    const step = (ms: number, state?: CoreTransportState) => {
      r.advance(ms);
      if (state) r.feed.onState(state);
      else r.feed.tick();
      seen.push(r.snap.liveness);
    };
    step(100, { kind: 'error', reason: 'link_lost' }); // the frame is still fresh
    step(500); // 600 ms
    // Judged by state and age alone this would be searching, and the connected step after it
    // stale. The remembered drop keeps both offline.
    step(200, { kind: 'connecting', brainId: 'P1' });
    step(500, CONNECTED); // 1300 ms: the held frame is from before the drop
    step(1700); // 3000 ms
    step(200); // 3200 ms
    step(100, { kind: 'error', reason: 'link_lost' });
    step(1000, CONNECTED);
    expect(seen).toEqual(['live', 'offline', 'offline', 'offline', 'offline', 'offline', 'offline', 'offline']);
    // Only a new frame ends the remembered drop; the reconnects before it did not.
    r.feed.onFrame(frame(2));
    expect(r.snap.liveness).toBe('live');
  });

  // The simulated Core with its link cut takes every reconnect and drops it on its first tick;
  // a real one out of reach fails each attempt. Either way the rider sees one change each way.
  it.each<[string, CoreTransportState[]]>([
    ['connects that drop at once', [{ kind: 'connecting', brainId: 'P1' }, { kind: 'verifying', brainId: 'P1' }, CONNECTED, { kind: 'error', reason: 'mock disconnect' }]],
    ['attempts that fail', [{ kind: 'connecting', brainId: 'P1' }, { kind: 'error', reason: 'connection_timeout' }]],
  ])('reconnects over a cut link (%s) show as one change to offline and one back', (_name, attempt) => {
    const r = rig();
    const verdicts: string[] = [];
    const note = () => {
      // Records a verdict only when it differs from the last one, so any flicker during the
      // reconnects would add an entry.
      if (verdicts[verdicts.length - 1] !== r.snap.liveness) verdicts.push(r.snap.liveness);
    };
    for (let seq = 0; seq < 10; seq += 1) {
      r.advance(100);
      r.feed.onFrame(frame(seq));
      note();
    }
    r.advance(100);
    // The last frame is just 100 ms old, so the verdict is still live here and turns offline as
    // the frame ages in the loop.
    r.feed.onState({ kind: 'error', reason: 'mock disconnect' });
    note();
    // Twelve rounds at 150 ms per state last 7200 ms for the four-state attempt and 3600 ms for
    // the two-state one, so both run past the 3000 ms age limit.
    for (let i = 0; i < 12; i += 1) {
      for (const state of attempt) {
        r.advance(150);
        r.feed.onState(state);
        note();
        r.feed.tick();
        note();
      }
    }
    // A connection that holds still shows nothing new until frame 20 arrives.
    r.feed.onState({ kind: 'connecting', brainId: 'P1' });
    r.feed.onState(CONNECTED);
    note();
    r.advance(100);
    r.feed.onFrame(frame(20));
    note();
    expect(verdicts).toEqual(['live', 'offline', 'live']);
  });

  // The starting state decides: idle means nothing has been lost yet, so the first connect may
  // show as searching, while a starting error counts as a link already down.
  it('searches on the first connect of a feed, but a feed opened on a failed link shows its retries as offline', () => {
    const fresh = new TelemetryFeed({ now: () => 0, initialState: { kind: 'idle' }, otaActive: () => false, backgrounded: false, active: true, onPublish: () => {} });
    fresh.onState({ kind: 'connecting', brainId: 'P1' });
    expect(fresh.value.snapshot.liveness).toBe('searching');
    const failed = new TelemetryFeed({
      // The clock stands still at 0, so the verdict here comes from the states and not from any
      // ageing.
      now: () => 0,
      initialState: { kind: 'error', reason: 'connection_timeout' },
      otaActive: () => false,
      backgrounded: false,
      active: true,
      onPublish: () => {},
    });
    failed.onState({ kind: 'connecting', brainId: 'P1' });
    expect(failed.value.snapshot.liveness).toBe('offline');
  });
});
