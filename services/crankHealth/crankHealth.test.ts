/*
 * Runs the crank event sync against a fake linked Core, an in-memory store and a fake clock, and
 * checks what reaches the cloud queue and which marks stay behind. A typical test links a Core
 * with canned events, awaits syncCrankHealth and reads the outcome through queued and marks. The
 * cloud producer is mocked, so a queued event is simply an argument of a recorded call.
 */
import type { CrankEvent } from '@/devices/codecs/coreReplies';
import type { CoreTransport } from '@/devices/transport/types';
import { _setTransport } from '@/devices/transport/coreTransport';
import { syncCrankEvents } from '@/services/cloudSync/producers';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { memoryKv, resetStores } from '@/test/stores';
import { buildMockCrankEvents } from '@/mock/crankHistory';
import { getMockKnobs } from '@/mock/knobs';
import { MockTransport } from '@/mock/mockTransport';
import { CRANK_HEALTH, __resetCrankHealthForTests, syncCrankHealth } from './crankHealth';

jest.mock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));
jest.mock('@/services/cloudSync/producers', () => ({ syncCrankEvents: jest.fn() }));
/**
 * Jest lifts the mock factories above the imports and lets them use outer variables only when
 * their names begin with mock. getCachedBond reads this one at call time, so a test can change the
 * bond after the modules are loaded.
 */
let mockBond: { deviceId: string } | null = null;
jest.mock('@/devices/registry/linkedDeviceStore', () => ({ getCachedBond: () => mockBond }));

const DEVICE = '0011223344556677';
const KEY = CRANK_HEALTH.marksKeyPrefix + DEVICE;

function crank(bootCount: number, eventMs: number, extra: Partial<CrankEvent> = {}): CrankEvent {
  return {
    started: true,
    partialPre: false,
    brownoutBoot: false,
    gappy: false,
    bootCount,
    eventMs,
    preV: 12.6,
    minV: 10.4,
    recoveryV: 14,
    crankMs: 900,
    timeToRunMs: 1100,
    minRpm: 250,
    avgRpm: 300,
    attemptIndex: 1,
    sampleCount: 12,
    gapCount: 0,
    ectF: 70,
    msBelow10V: 0,
    msBelow11V: 100,
    msToRecover125: 300,
    msToRecover130: 800,
    ...extra,
  };
}

function linkCore(read: () => Promise<CrankEvent[]>, state: CoreTransport['getState'] = () => ({ kind: 'connected', brainId: 'X' })) {
  const core = { getState: state, readCrankEvents: jest.fn(read) };
  _setTransport(core as unknown as CoreTransport);
  return core;
}

/**
 * Joins the event lists of all producer calls since the last clear, so a length check also catches
 * an event queued again by a later sync.
 */
const queued = () => (syncCrankEvents as jest.Mock).mock.calls.flatMap((c) => c[1] as Record<string, unknown>[]);
const marks = async () => JSON.parse((await memoryKv.getItem(KEY)) ?? 'null');
const iso = (ms: number) => new Date(ms).toISOString();

useFakeClockInEachTest();
beforeEach(() => {
  resetStores();
  // Clears the running flag; a sync left unfinished by one test would make syncCrankHealth return
  // at once in the next.
  __resetCrankHealthForTests();
  jest.clearAllMocks();
  mockBond = { deviceId: DEVICE };
});

describe('syncCrankHealth', () => {
  it('queues only events past their boot mark, timed back from now, in the order the Core reported them', async () => {
    const now = Date.now();
    await memoryKv.setItem(KEY, JSON.stringify({ boots: { '12': 50_000 } }));
    linkCore(async () => [crank(13, 2000), crank(12, 40_000), crank(12, 50_000), crank(12, 61_000)]);
    await syncCrankHealth();
    expect((syncCrankEvents as jest.Mock).mock.calls[0][0]).toBe(DEVICE);
    // The mark for boot 12 is 50,000, so 40,000 and 50,000 drop out and 61,000 stays. Boot 13 has
    // no mark and passes; being the newest it gets now, and the boot 12 event sits 60 s earlier
    // whatever its uptime.
    expect(queued().map((e) => [e.bootCount, e.eventMs, e.clientEventAt])).toEqual([
      [13, 2000, iso(now)],
      [12, 61_000, iso(now - 60_000)],
    ]);
    expect(await marks()).toEqual({ boots: { '12': 61_000, '13': 2000 } });
  });

  it('carries every field of the event, says its time is estimated, and names the wire version', async () => {
    linkCore(async () => [crank(5, 1000), crank(5, 2000, { msBelow10V: null, msBelow11V: null, msToRecover125: null, msToRecover130: null })]);
    await syncCrankHealth();
    const [v2, v1] = queued();
    expect(Object.keys(v2)).toEqual([
      'bootCount', 'eventMs', 'clientEventAt', 'estimatedTime', 'started', 'partialPre', 'brownoutBoot', 'gappy',
      'preV', 'minV', 'recoveryV', 'crankMs', 'timeToRunMs', 'minRpm', 'avgRpm', 'attemptIndex', 'sampleCount',
      'gapCount', 'ectF', 'msBelow10V', 'msBelow11V', 'msToRecover125', 'msToRecover130', 'crankSchemaVersion',
    ]);
    expect(v2).toMatchObject({ ...crank(5, 1000), estimatedTime: true, crankSchemaVersion: 2 });
    expect(v1).toMatchObject({ msBelow10V: null, estimatedTime: true, crankSchemaVersion: 1 });
  });

  // The second event is the newest in each row and gets now. Uptimes 1000 and 1010 give a 10 ms
  // step; equal uptimes give max(1, 0) = 1 ms, and the stable sort keeps their input order; across
  // boots the uptimes 900,000 and 5 are ignored for the fixed gap.
  it.each([
    ['10 ms apart stay 10 ms apart', [crank(7, 1000), crank(7, 1010)], [10]],
    ['equal uptimes are 1 ms apart', [crank(7, 1000), crank(7, 1000, { attemptIndex: 2 })], [1]],
    ['a boot change is 60 s', [crank(7, 900_000), crank(8, 5)], [60_000]],
  ])('time steps: %s', async (_n, events, gaps) => {
    const now = Date.now();
    linkCore(async () => events);
    await syncCrankHealth();
    const times = queued().map((e) => Date.parse(e.clientEventAt as string));
    expect(times[1]).toBe(now);
    expect(times[1] - times[0]).toBe(gaps[0]);
  });

  it('an event at its boot mark is not queued again; a second connection queues nothing', async () => {
    linkCore(async () => [crank(3, 1000), crank(3, 2000)]);
    await syncCrankHealth();
    // The first sync left the mark 2000 for boot 3, and the filter wants eventMs strictly above
    // it, so neither 1000 nor 2000 passes.
    await syncCrankHealth();
    expect(queued()).toHaveLength(2);
  });

  it('keeps the 20 highest boots when writing its marks', async () => {
    const boots: Record<string, number> = {};
    for (let b = 1; b <= 20; b += 1) boots[String(b)] = 1;
    await memoryKv.setItem(KEY, JSON.stringify({ boots }));
    linkCore(async () => [crank(21, 5)]);
    await syncCrankHealth();
    const kept = Object.keys((await marks()).boots).map(Number).sort((a, b) => a - b);
    // Twenty-one boots compete for 20 places. The trim sorts keys as numbers, highest first, so
    // boot 1 falls out and 2 to 21 remain.
    expect(kept).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
  });

  it.each([
    ['not JSON', '{'],
    ['boots is not an object', '{"boots":[1]}'],
  ])('unreadable marks (%s) read as none: every event is queued', async (_n, text) => {
    await memoryKv.setItem(KEY, text);
    linkCore(async () => [crank(3, 1000)]);
    await syncCrankHealth();
    expect(queued()).toHaveLength(1);
  });

  it('a failed or empty read queues nothing and keeps the marks', async () => {
    await memoryKv.setItem(KEY, JSON.stringify({ boots: { '3': 10 } }));
    linkCore(() => Promise.reject(new Error('dtc_timeout')));
    await syncCrankHealth();
    linkCore(async () => []);
    await syncCrankHealth();
    // The rejected read is caught and the empty list returns early, both before the marks are
    // read, so the write is never reached.
    expect(syncCrankEvents).not.toHaveBeenCalled();
    expect(await marks()).toEqual({ boots: { '3': 10 } });
  });

  it.each([
    ['no connected Core', () => linkCore(async () => [crank(1, 1)], () => ({ kind: 'idle' }))],
    ['no crank read on the link', () => (_setTransport({ getState: () => ({ kind: 'connected', brainId: 'X' }) } as unknown as CoreTransport), null)],
    ['no device id', () => ((mockBond = null), linkCore(async () => [crank(1, 1)]))],
  ])('does nothing with %s', async (_n, arrange) => {
    const core = arrange();
    await syncCrankHealth();
    expect(syncCrankEvents).not.toHaveBeenCalled();
    if (core) expect(core.readCrankEvents).not.toHaveBeenCalled();
  });

  it('a second call while a sync runs returns at once', async () => {
    let release!: (events: CrankEvent[]) => void;
    const core = linkCore(() => new Promise((r) => (release = r)));
    // Up to the read the sync has no await, so by the time this call returns its promise, running
    // is set and release is assigned.
    const first = syncCrankHealth();
    await syncCrankHealth();
    expect(core.readCrankEvents).toHaveBeenCalledTimes(1);
    release([crank(1, 1)]);
    await first;
    expect(queued()).toHaveLength(1);
  });

  it("queues the simulated Core's crank history once", async () => {
    const sim = new MockTransport();
    sim.setState({ kind: 'connected', brainId: 'SIM' });
    _setTransport(sim);
    const expected = buildMockCrankEvents(getMockKnobs().crankScenario);
    for (let round = 0; round < 2; round += 1) {
      const run = syncCrankHealth();
      // The run is awaited only after the fake clock moves; a simulated read waiting on a timer
      // would otherwise never finish.
      await advance(1000);
      await run;
    }
    expect(expected.length).toBeGreaterThan(0);
    expect(queued().map((e) => [e.bootCount, e.eventMs])).toEqual(expected.map((e) => [e.bootCount, e.eventMs]));
  });
});
