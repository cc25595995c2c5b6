/*
 * Runs the offline log drain against LogCore, a scripted Core whose sectors, boot count, uptime
 * and faults are set by the tests. A typical test links a Core, fills its regions, drains, and
 * then checks which sectors were asked for, what the cloud producers and the notice were given,
 * what the trail says and where the cursors stand. The stored cursors and anchors, the cached bond
 * and the mocks' call lists are shared state, put back before each test. Within one test they
 * carry over, so a second drain starts from the first one's cursor and adds to the same call
 * lists.
 */
import type { CoreTransport } from '@/devices/transport/types';
import { _setTransport } from '@/devices/transport/coreTransport';
import * as logFormat from '@/health/offlineLogFormat';
import { OFFLINE, encodeSector } from '@/health/offlineLogFormat';
import { ThermalSessionBuilder } from '@/health/thermal/thermalSessionBuilder';
import { syncBikeEvents, syncThermalSession } from '@/services/cloudSync/producers';
import { notifyBikeEvent } from '@/services/notifications';
import { __resetTrailForTests, getRecorderTrail } from '@/foundation/trail';
import { flushPromises, useFakeClockInEachTest } from '@/test/fakeClock';
import { LogCore, awayRecord, rideRecords } from '@/test/logCore';
import { memoryKv, resetStores } from '@/test/stores';
import { __resetOfflineDrainForTests, drainOfflineLog } from './offlineDrain';
import { OFFLINE_STORE, readAnchors, readCursor } from './offlineLogStore';

jest.mock('@/services/cloudSync/producers', () => ({ syncBikeEvents: jest.fn(), syncThermalSession: jest.fn() }));
jest.mock('@/services/notifications', () => ({ notifyBikeEvent: jest.fn(() => Promise.resolve(true)) }));
/**
 * Jest lets a hoisted factory refer to an outer variable when its name begins with "mock". The
 * getter reads it on each call, so a test can change the bond after the mock is in place.
 */
let mockBond: { deviceId: string } | null = null;
jest.mock('@/devices/registry/linkedDeviceStore', () => ({ getCachedBond: () => mockBond }));

/**
 * Capitals and separators are there on purpose: session ids carry the id as c4d5e6, while the
 * storage keys and the producers get it unchanged.
 */
const DEVICE = 'C4:D5-E6';
const bikeEvents = () => (syncBikeEvents as jest.Mock).mock.calls.flatMap((c) => c[1] as Record<string, unknown>[]);
const sessions = () => (syncThermalSession as jest.Mock).mock.calls.map((c) => c[1] as Record<string, unknown>);
/**
 * An empty result shows that the event was never written, which several tests rely on.
 */
const trailDetail = async (event: string) => (await getRecorderTrail()).filter((e) => e.event === event).map((e) => e.detail);
const notices = () => (notifyBikeEvent as jest.Mock).mock.calls.map((c) => c[0] as { title: string; body: string });

/**
 * The transport is the returned object itself, so faults, sectors or options changed on it later
 * take effect in the next drain.
 */
function linkCore(options: ConstructorParameters<typeof LogCore>[0] = {}): LogCore {
  const core = new LogCore(options);
  _setTransport(core as unknown as CoreTransport);
  return core;
}

useFakeClockInEachTest();
beforeEach(() => {
  resetStores();
  __resetTrailForTests();
  __resetOfflineDrainForTests();
  jest.clearAllMocks();
  // Set anew before each test because some tests null the bond or switch it to another Core.
  mockBond = { deviceId: DEVICE };
});

describe('reading the regions', () => {
  // The Core holds only its newest sectorCount sectors. With head 200 and count 100 the oldest one
  // held is 200 - 100 + 1 = 101, so a cursor at 10 leads to 101..200 and sectors 11 to 100 are
  // lost.
  it.each([
    // cursor, head, sectorCount, expected seqs read
    ['a first drain reads every held away sector', 0, 2, 64, [1, 2], 2],
    ['sectors the Core no longer holds are passed over', 10, 200, 100, range(101, 200), 200],
    ['a head at the cursor reads nothing', 7, 7, 64, [], 7],
    ['a head below the cursor is a restarted log, read from its start', 40, 3, 64, [1, 2, 3], 3],
  ])('%s', async (_name, cursor, head, count, seqs, after) => {
    const core = linkCore({ awaySectorCount: count });
    // The event time is the sector's seq times 1000, so the times queued at the end tell which
    // sectors were decoded, not merely requested.
    for (let seq = 1; seq <= head; seq += 1) core.addAway(20, [awayRecord(seq * 1000, true)]);
    await memoryKv.setItem(OFFLINE_STORE.cursorKeyPrefix + DEVICE, JSON.stringify({ rideSeq: 0, awaySeq: cursor }));
    await drainOfflineLog();
    expect(core.sectorsRead(OFFLINE.REGION_AWAY)).toEqual(seqs);
    expect((await readCursor(DEVICE)).awaySeq).toBe(after);
    expect(bikeEvents().map((e) => e.eventMs)).toEqual(seqs.map((s) => s * 1000));
  });

  it('reads at most 120 ride sectors per drain and goes on from there next time', async () => {
    const core = linkCore();
    // Ten records fit in one sector, so each call adds exactly one: 130 in all, ten more than a
    // drain takes.
    for (let i = 0; i < 130; i += 1) core.addRide(20, rideRecords(10, 10_000 + i * 10_000));
    await drainOfflineLog();
    expect(core.sectorsRead(OFFLINE.REGION_RIDE)).toEqual(range(1, 120));
    expect(await readCursor(DEVICE)).toEqual({ rideSeq: 120, awaySeq: 0 });
    // sectorsRead works from the recorded commands; emptying them leaves only the second drain's
    // reads.
    core.commands.length = 0;
    await drainOfflineLog();
    expect(core.sectorsRead(OFFLINE.REGION_RIDE)).toEqual(range(121, 130));
    expect((await readCursor(DEVICE)).rideSeq).toBe(130);
  });

  // A failed exchange says nothing about the sector itself, so the drain stops before it and keeps
  // the cursor there for another try. Damaged content, tested further down, is passed over
  // instead.
  it.each([
    ['refused', 'refuse'],
    ['wrongly echoed', 'echo'],
    ['failed', 'throw'],
  ] as const)('a %s chunk stops the region; the sectors before it count and it is asked for again', async (_n, fault) => {
    const core = linkCore();
    core.addRide(20, rideRecords(4 * 169));
    // With the cursor at 1 the drain starts at sector 2; the fault then hits sector 4 at chunk
    // index 3, after earlier chunks have arrived.
    await memoryKv.setItem(OFFLINE_STORE.cursorKeyPrefix + DEVICE, JSON.stringify({ rideSeq: 1, awaySeq: 0 }));
    core.fault(OFFLINE.REGION_RIDE, 4, 3, fault);
    await drainOfflineLog();
    // Sector 4 is listed because it was asked for, yet the cursor stops at 3: only completely read
    // sectors move it.
    expect(core.sectorsRead(OFFLINE.REGION_RIDE)).toEqual([2, 3, 4]);
    expect((await readCursor(DEVICE)).rideSeq).toBe(3);
    // Sectors 2 and 3 hold 338 records: one session.
    expect(sessions()).toHaveLength(1);
    expect(sessions()[0].sampleCount).toBe(338);
    // With the fault gone, the next drain asks for sector 4 alone; 2 and 3 are not fetched again.
    core.faults.clear();
    core.commands.length = 0;
    await drainOfflineLog();
    expect(core.sectorsRead(OFFLINE.REGION_RIDE)).toEqual([4]);
    expect((await readCursor(DEVICE)).rideSeq).toBe(4);
  });

  // Here the Core did answer, but sector 2 is unusable. Asking again would block the region on the
  // same sector at every drain, so the cursor goes past it and the trail keeps its seq.
  it.each([
    ['a wrong magic', (core: LogCore) => core.sectors.get('1:2')!.set([0, 0], 0)],
    ['a header seq that is not the one asked for', (core: LogCore) => core.put(1, 2, encodeSector(9, 20, 16, [awayRecord(2000, false)]))],
    ['a chunk cut short', (core: LogCore) => core.fault(1, 2, 0, 'short')],
    ['an overlong last chunk', (core: LogCore) => core.fault(1, 2, 10, 'long')],
  ])('a sector with %s is passed over for good and the later ones still arrive', async (_n, spoil) => {
    const core = linkCore();
    for (let seq = 1; seq <= 3; seq += 1) core.addAway(20, [awayRecord(seq * 1000, false)]);
    // Runs after the three sectors are in place, since some cases overwrite sector 2.
    spoil(core);
    await drainOfflineLog();
    expect(bikeEvents().map((e) => e.eventMs)).toEqual([1000, 3000]);
    // The cursor ends at 3, not at 1, so the spoiled sector is never requested again.
    expect((await readCursor(DEVICE)).awaySeq).toBe(3);
    expect((await getRecorderTrail()).find((e) => e.event === 'offline_sectors_skipped')?.detail).toBe('region=away seqs=2');
  });

  it('an away sector cut short raises no engine start from the zero bytes it never sent', async () => {
    const core = linkCore();
    // Ten records reach past the 100 bytes sent; the slots after the cut would be zeros.
    core.addAway(20, Array.from({ length: 10 }, (_, i) => awayRecord(5000 + i, true)));
    core.fault(1, 1, 0, 'short');
    await drainOfflineLog();
    // The sector is dropped as a whole rather than decoded up to the cut, so no event at all comes
    // from it.
    expect(bikeEvents()).toEqual([]);
    // All ten records have the phone connected, so a notice here could only come from a made-up
    // record.
    expect(notices()).toEqual([]);
  });
});

describe('engine events of the away region', () => {
  it('queues one bike event per distinct record, timed by its boot anchor or estimated without one', async () => {
    const now = Date.now();
    // The running boot 21 is 600,000 ms old, which anchors it to the clock: its event at 50,000
    // happened 550,000 ms ago. Boot 20 has no anchor, so its event gets the time of the drain and
    // is marked as estimated.
    const core = linkCore({ bootCount: 21, uptimeMs: 600_000 });
    // A raw coolant value of 255 and a battery value of 0 mean no reading, and must reach the
    // cloud as null rather than as numbers.
    core.addAway(20, [awayRecord(8000, false, { ectRaw: 255, battdV: 0 })]);
    core.addAway(21, [awayRecord(50_000, true), awayRecord(8000, false)]);
    // The same event again in a later sector: reported once.
    core.addAway(21, [awayRecord(50_000, true)]);
    await drainOfflineLog();
    // Events keep the order of the log, not of time: 50,000 comes before 8000 within boot 21. The
    // 8000 of boot 20 and that of boot 21 are two events, because the boot count is part of what
    // makes a record distinct.
    expect(bikeEvents()).toEqual([
      {
        bootCount: 20,
        eventMs: 8000,
        eventType: 'engine_start',
        phoneConnected: false,
        clientEventAt: new Date(now).toISOString(),
        estimatedTime: true,
        rpm: 1200,
        ectF: null,
        battV: null,
      },
      expect.objectContaining({ bootCount: 21, eventMs: 50_000, clientEventAt: new Date(now - 550_000).toISOString(), estimatedTime: false }),
      expect.objectContaining({ bootCount: 21, eventMs: 8000, phoneConnected: false, ectF: 80, battV: 12.5 }),
    ]);
    expect((syncBikeEvents as jest.Mock).mock.calls[0][0]).toBe(DEVICE);
    // Only the two starts at 8000 came without the phone; the repeated record adds nothing to the
    // total of 3.
    expect(notices()).toEqual([{ title: 'Bike activity while you were away', body: 'Your engine was started 2 times without your phone nearby.' }]);
    expect((await getRecorderTrail()).find((e) => e.event === 'offline_away_events')?.detail).toBe('total=3 away=2');
  });

  it.each([
    ['one start while away', [false, true], 'Your engine was started once without your phone nearby.'],
    ['every start with the phone near', [true, true, true], null],
  ])('%s', async (_n, flags, body) => {
    const core = linkCore();
    // Each record gets its own time (1000, 2000, ...), otherwise equal ones would be merged as
    // duplicates and the count would fall short.
    core.addAway(20, flags.map((connected, i) => awayRecord(1000 * (i + 1), connected)));
    await drainOfflineLog();
    expect(bikeEvents()).toHaveLength(flags.length);
    expect(notices().map((n) => n.body)).toEqual(body ? [body] : []);
  });

  it('a notification that cannot be posted changes nothing', async () => {
    (notifyBikeEvent as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    const core = linkCore();
    core.addAway(20, [awayRecord(1000, false)]);
    core.addRide(20, rideRecords(100));
    await drainOfflineLog();
    // Gives a rejection that settles after the drain a chance to surface before the cursors are
    // checked.
    await flushPromises();
    expect(await readCursor(DEVICE)).toEqual({ rideSeq: 1, awaySeq: 1 });
  });
});

describe('anchors and the run itself', () => {
  it('pins the current boot to the clock and keeps the 48 highest boots', async () => {
    const stored: Record<string, { atUptimeMs: number; atWallMs: number }> = {};
    // Boots 1 to 48 already fill the limit, so adding the current boot 49 must push out the lowest
    // one.
    for (let boot = 1; boot <= 48; boot += 1) stored[String(boot)] = { atUptimeMs: 1, atWallMs: boot };
    stored['50'] = { atUptimeMs: 'x', atWallMs: 2 } as never; // unreadable: dropped
    await memoryKv.setItem(OFFLINE_STORE.anchorsKeyPrefix + DEVICE, JSON.stringify(stored));
    linkCore({ bootCount: 49, uptimeMs: 123_456 });
    await drainOfflineLog();
    const anchors = await readAnchors(DEVICE);
    expect(Object.keys(anchors)).toHaveLength(48);
    expect(anchors['49']).toEqual({ atUptimeMs: 123_456, atWallMs: Date.now() });
    expect(anchors['1']).toBeUndefined();
    expect(anchors['50']).toBeUndefined();
    // Shows that the unreadable boot 50 was dropped before the trimming: had it counted, the 48
    // highest would be 3 to 50 and boot 2 would be gone too.
    expect(anchors['2']).toBeDefined();
  });

  it.each([
    ['the log info fails', (core: LogCore) => (core.infoFails = true)],
    ['another protocol version', (core: LogCore) => (core.options.protoVer = 2)],
  ])('%s: nothing is read or stored, not even the anchor', async (_n, spoil) => {
    const core = linkCore();
    core.addAway(20, [awayRecord(1000, false)]);
    spoil(core);
    await drainOfflineLog();
    // The single command is the request for the log info; the drain goes no further until that
    // answer is accepted.
    expect(core.commands).toHaveLength(1);
    expect(await memoryKv.getAllKeys()).not.toContain(OFFLINE_STORE.anchorsKeyPrefix + DEVICE);
    expect(bikeEvents()).toEqual([]);
  });

  // Each arrange function returns the fields to put on the Core. The two bond cases change
  // mockBond through a comma expression and return an empty object, leaving the Core as it is.
  it.each([
    ['no connected Core', () => ({ state: { kind: 'idle' } })],
    ['no cached bond', () => ((mockBond = null), {})],
    ['a bond without a device id', () => ((mockBond = { deviceId: '' }), {})],
  ])('does nothing with %s', async (_n, arrange) => {
    const core = linkCore();
    // arrange has to run inside the test: beforeEach sets the bond again, so a change made while
    // the table is built would be lost.
    Object.assign(core, arrange());
    await drainOfflineLog();
    expect(core.commands).toEqual([]);
  });

  it('a second call while a drain runs returns at once and reads nothing', async () => {
    const core = linkCore();
    core.addAway(20, [awayRecord(1000, false)]);
    // The Promise constructor runs its callback at once, so release is assigned before it is used;
    // the "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    core.gate = () => held;
    const first = drainOfflineLog();
    // This await ends although the first drain is still held at the gate. If the second call
    // waited for the first, the test would hang here.
    await drainOfflineLog();
    expect(core.commands).toHaveLength(1);
    core.gate = null;
    release();
    await first;
    expect(bikeEvents()).toHaveLength(1);
  });

  it('keeps the anchors and cursors of each Core apart', async () => {
    const core = linkCore();
    core.addAway(20, [awayRecord(1000, false)]);
    await drainOfflineLog();
    // The same log is now read under another device id. That id has no cursor yet, so sector 1 is
    // read and its event queued a second time.
    mockBond = { deviceId: 'FFEE0011' };
    await drainOfflineLog();
    expect(bikeEvents()).toHaveLength(2);
    expect(await readCursor('FFEE0011')).toEqual({ rideSeq: 0, awaySeq: 1 });
  });
});

describe('ride sectors into thermal sessions', () => {
  it('turns each long enough segment into a session with its offline id and its times', async () => {
    const now = Date.now();
    // Boot 31 began 2,000,000 ms ago, so its segment starting at uptime 100,000 starts 1,900,000
    // ms before now. Its 200 records are one second apart and end 199,000 ms later.
    const core = linkCore({ bootCount: 31, uptimeMs: 2_000_000 });
    core.addRide(30, rideRecords(300, 10_000)); // an earlier boot: estimated
    // The second run starts at 900,000, long after the first ended at 299,000, so it is a segment
    // of its own, and 59 records are too few for a session.
    core.addRide(31, [...rideRecords(200, 100_000), ...rideRecords(59, 900_000)]); // the short run is dropped
    await drainOfflineLog();
    const s = sessions();
    // An id is made of the device, the boot and the uptime of the segment's first record. It stays
    // the same when the same segment is read again.
    expect(s.map((x) => x.sessionId)).toEqual(['off-c4d5e6-30-10000', 'off-c4d5e6-31-100000']);
    expect(s[1]).toMatchObject({
      startedAt: new Date(now - 1_900_000).toISOString(),
      endedAt: new Date(now - 1_900_000 + 199_000).toISOString(),
      sampleCount: 200,
      recovered: false,
    });
    // The boot without an anchor ends two boundary gaps before the anchored segment starts.
    expect(s[0]).toMatchObject({
      endedAt: new Date(now - 1_900_000 - 120_000).toISOString(),
      sampleCount: 300,
      recovered: true,
    });
    expect((syncThermalSession as jest.Mock).mock.calls.every((c) => c[0] === DEVICE)).toBe(true);
    // 300 records take two sectors (169 + 131) and 259 take two more (169 + 90), hence four
    // sectors for two sessions.
    expect((await getRecorderTrail()).find((e) => e.event === 'offline_ride_drained')?.detail).toBe(
      'sectors=4 sessions=2 cursor=0->4',
    );
  });

  it('the away cursor is stored before the ride region is read', async () => {
    const core = linkCore();
    core.addAway(20, [awayRecord(1000, false)]);
    core.addRide(20, rideRecords(100));
    // Breaks the very first ride chunk, so the drain ends with no ride sector read while the away
    // part is already done.
    core.fault(OFFLINE.REGION_RIDE, 1, 0, 'throw');
    await drainOfflineLog();
    expect(await readCursor(DEVICE)).toEqual({ rideSeq: 0, awaySeq: 1 });
    core.faults.clear();
    await drainOfflineLog();
    // Still one event after two drains: the away cursor saved by the first kept sector 1 from
    // being reported again.
    expect(bikeEvents()).toHaveLength(1);
    expect(sessions()).toHaveLength(1);
  });
});

describe('failures while turning ride sectors into sessions', () => {
  // clearAllMocks in beforeEach only forgets calls; without this the spies would stay installed
  // for later tests.
  afterEach(() => jest.restoreAllMocks());

  // The table holds functions, so a spy is created when its test runs, not while the file loads.
  it.each([
    ['cutting the records into segments', () => jest.spyOn(logFormat, 'segmentRide')],
    ['placing the segments on the clock', () => jest.spyOn(logFormat, 'assignSegmentTimes')],
  ])('a failure %s is written to the trail and the same sectors are read again next time', async (_n, spy) => {
    // Throws once only, so the second drain runs the real function on the same sectors.
    spy().mockImplementationOnce(() => {
      throw new Error('bad ride');
    });
    const core = linkCore();
    core.addAway(20, [awayRecord(1000, false)]);
    core.addRide(20, rideRecords(200));
    await drainOfflineLog();
    expect(await trailDetail('offline_ride_failed')).toEqual(['sectors=2 cursor=0 error=bad ride']);
    expect(await trailDetail('offline_ride_drained')).toEqual([]);
    expect(sessions()).toEqual([]);
    // The ride cursor stays at 0 because nothing was queued from those sectors; the away cursor,
    // stored earlier, is not rolled back.
    expect(await readCursor(DEVICE)).toEqual({ rideSeq: 0, awaySeq: 1 });

    await drainOfflineLog();
    // The commands were not cleared, so the list shows both drains, each reading sectors 1 and 2.
    expect(core.sectorsRead(OFFLINE.REGION_RIDE)).toEqual([1, 2, 1, 2]);
    expect(sessions().map((x) => x.sampleCount)).toEqual([200]);
    expect(bikeEvents()).toHaveLength(1);
    expect(await trailDetail('offline_ride_drained')).toEqual(['sectors=2 sessions=1 cursor=0->2']);
    expect(await readCursor(DEVICE)).toEqual({ rideSeq: 2, awaySeq: 1 });
  });

  it('a session that cannot be built is written to the trail; the others are queued once and the cursor moves on', async () => {
    jest.spyOn(ThermalSessionBuilder.prototype, 'finalize').mockImplementationOnce(() => {
      throw new Error('bad session');
    });
    const core = linkCore();
    // The first run ends at 109,000 and the second starts at 500,000, which gives two segments.
    // The 200 records fill two sectors, and the first sector holds parts of both segments.
    core.addRide(20, [...rideRecords(100, 10_000), ...rideRecords(100, 500_000)]);
    await drainOfflineLog();
    expect(await trailDetail('offline_segment_failed')).toEqual(['bad session']);
    expect(sessions().map((x) => x.sessionId)).toEqual(['off-c4d5e6-20-500000']);
    // The cursor passes both sectors although one session failed. Holding it back would read them
    // again and queue the good session twice, so the failed one is given up.
    expect(await readCursor(DEVICE)).toEqual({ rideSeq: 2, awaySeq: 0 });
    await drainOfflineLog();
    expect(sessions()).toHaveLength(1);
  });

  it('a failure in the away region is written to the trail and never holds back the ride region', async () => {
    (syncBikeEvents as jest.Mock).mockImplementationOnce(() => {
      throw new Error('queue broken');
    });
    const core = linkCore();
    core.addAway(20, [awayRecord(1000, false)]);
    core.addRide(20, rideRecords(100));
    // The error still reaches the caller, but only after the ride region has been drained, as the
    // session and the ride cursor below show.
    await expect(drainOfflineLog()).rejects.toThrow('queue broken');
    expect(await trailDetail('offline_away_failed')).toEqual(['queue broken']);
    expect(sessions()).toHaveLength(1);
    // awaySeq stays 0 because the cursor is stored only after the events have been queued.
    expect(await readCursor(DEVICE)).toEqual({ rideSeq: 1, awaySeq: 0 });
    // The flag was cleared: the next drain delivers the away events, and the ride only once.
    (syncBikeEvents as jest.Mock).mockClear();
    await drainOfflineLog();
    expect(bikeEvents()).toHaveLength(1);
    expect(sessions()).toHaveLength(1);
    // Now both cursors stand at 1; the ride sector was not read into a second session.
    expect(await readCursor(DEVICE)).toEqual({ rideSeq: 1, awaySeq: 1 });
  });
});

describe('damaged stored anchors and cursors', () => {
  it('an anchor out of range reads as absent: events are estimated, told, and the ride reaches the cloud', async () => {
    const now = Date.now();
    // The stored uptime is far above the 32-bit limit. It belongs to boot 3, the boot of the
    // records below, so the drain would use it if it were accepted.
    await memoryKv.setItem(
      OFFLINE_STORE.anchorsKeyPrefix + DEVICE,
      JSON.stringify({ '3': { atUptimeMs: 9007199254740991, atWallMs: 1768478340000 } }),
    );
    const core = linkCore({ bootCount: 4, uptimeMs: 60_000 });
    core.addAway(3, [awayRecord(5000, false)]);
    core.addRide(3, rideRecords(100, 10_000));
    await drainOfflineLog();
    expect(bikeEvents()).toEqual([expect.objectContaining({ bootCount: 3, clientEventAt: new Date(now).toISOString(), estimatedTime: true })]);
    expect(notices()).toHaveLength(1);
    expect(sessions()).toEqual([expect.objectContaining({ sampleCount: 100, recovered: true })]);
    expect(await readCursor(DEVICE)).toEqual({ rideSeq: 1, awaySeq: 1 });
    // The damaged entry is gone from storage as well: the drain wrote back only the anchor of the
    // running boot 4.
    expect(Object.keys(await readAnchors(DEVICE))).toEqual(['4']);
  });

  // A key must be written exactly as the boot count is, so "03" is refused although it would parse
  // as 3. The highest uptime accepted is 2^32 - 1, so 2^32 itself is one too many.
  it.each([
    ['a boot key that is no boot count', { '03': { atUptimeMs: 1, atWallMs: 1 }, x: { atUptimeMs: 1, atWallMs: 1 } }],
    ['an uptime above 32 bits', { '7': { atUptimeMs: 2 ** 32, atWallMs: 1 } }],
    ['a wall time no date can hold', { '7': { atUptimeMs: 1, atWallMs: 8.64e15 } }],
    ['a negative or fractional time', { '7': { atUptimeMs: -1, atWallMs: 1 }, '8': { atUptimeMs: 1.5, atWallMs: 1 } }],
  ])('%s is dropped', async (_n, stored) => {
    await memoryKv.setItem(OFFLINE_STORE.anchorsKeyPrefix + DEVICE, JSON.stringify(stored));
    expect(await readAnchors(DEVICE)).toEqual({});
  });

  it('a cursor above 2^32 - 1 reads as none, not as a log that started over', async () => {
    await memoryKv.setItem(OFFLINE_STORE.cursorKeyPrefix + DEVICE, JSON.stringify({ rideSeq: -1, awaySeq: 2 ** 32 }));
    expect(await readCursor(DEVICE)).toEqual({ rideSeq: 0, awaySeq: 0 });
    const core = linkCore();
    core.addAway(20, [awayRecord(1000, false)]);
    core.addAway(20, [awayRecord(2000, false)]);
    await drainOfflineLog();
    expect(core.sectorsRead(OFFLINE.REGION_AWAY)).toEqual([1, 2]);
    // This is the telling check. Had 2^32 been accepted, the head at 2 would lie below it and the
    // drain would read sectors 1 and 2 just the same, but it would record a restart that never
    // took place.
    expect(await trailDetail('offline_log_restarted')).toEqual([]);
    expect((await readCursor(DEVICE)).awaySeq).toBe(2);
  });
});

/**
 * Both ends are included: range(101, 200) gives 100 numbers. As a function declaration it is
 * hoisted, so the it.each table near the top can call it while the file loads.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
