/*
 * Drives a real BackgroundTelemetryManager with a fake link, app state and clock, and reads the
 * results from the outbox queue and a log of reconnect calls. Frames emitted on the link fill
 * battery windows; a link change or a move to the background closes them. Each test gets a new
 * link, `world` and manager.
 */
import { __resetAppState, __setAppState } from '@/platform/appState.node';
import { onAppStateChange } from '@/platform/appState';
import { __resetCrashGuardForTests, guardFailureCounts } from '@/foundation/crashGuard';
import { __resetTrailForTests } from '@/foundation/trail';
import { __resetOutboxForTests } from '@/services/cloudSync/outbox';
import { __resetSessionForTests } from '@/services/cloudSync/session';
import { __resetStorage } from '@/trips/tripDatabase';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { FakeLink, frame } from '@/test/recorderRig';
import { queuedRecords } from '@/test/recorderEnv';
import { resetStores } from '@/test/stores';
import { BackgroundTelemetryManager } from './backgroundTelemetry';

useFakeClockInEachTest();

/**
 * An attempt is counted before it can fail. A successful one goes to "idle", which the manager
 * sees as a link change while it is still handling the drop.
 */
class SaverLink extends FakeLink {
  ota = false;
  disconnects = 0;
  failDisconnect = false;
  isOtaActive(): boolean {
    return this.ota;
  }
  async disconnect(): Promise<void> {
    this.disconnects += 1;
    if (this.failDisconnect) throw new Error('not_connected');
    this.setKind('idle');
  }
}

let link: SaverLink;
/**
 * The manager reads these through functions, so a test can change a field midway without building
 * a new manager.
 */
let world: { unitId: string | undefined; saver: boolean; recorder: string; calls: string[] };
let manager: BackgroundTelemetryManager;

beforeEach(() => {
  resetStores();
  __resetAppState();
  __resetStorage();
  __resetOutboxForTests();
  __resetSessionForTests();
  __resetTrailForTests();
  __resetCrashGuardForTests();
  link = new SaverLink();
  world = { unitId: 'ABCDEF0123456789', saver: true, recorder: 'idle', calls: [] };
  manager = new BackgroundTelemetryManager({
    transport: () => link,
    onAppState: onAppStateChange,
    unitId: () => world.unitId,
    batterySaver: () => world.saver,
    recorderState: () => world.recorder,
    reconnect: {
      suspend: () => world.calls.push('suspend'),
      resume: () => world.calls.push('resume'),
      autoConnect: async () => {
        world.calls.push('autoConnect');
        // Rejects after logging, so each test that reconnects also runs the manager's failure
        // path.
        throw new Error('connect failed');
      },
    },
  });
  manager.init();
});
afterEach(() => __resetStorage());

/**
 * Holds closed windows only: an open one isn't queued until something closes it.
 */
const windows = () => queuedRecords().filter((r) => r.section === 'rollups').map((r) => r.item);

/**
 * One frame per 100 ms of fake time, emitted before the clock moves: 2000 gives 20 frames.
 */
async function frames(ms: number, over: Parameters<typeof frame>[0] = {}): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    link.emit(frame(over));
    await advance(100);
  }
}

describe('battery windows from the Core stream', () => {
  it('tracks its own engine state and queues each rollup with an event id and the unit id', async () => {
    // 615 frames: one second to confirm the state, then enough for a full window to close by
    // itself while the stream goes on.
    await frames(61_500, { rpm: 2500, battV: 14.2 });
    const [w, ...rest] = windows();
    expect(rest).toEqual([]);
    // Checked apart because toMatchObject ignores key order.
    expect(Object.keys(w).slice(0, 3)).toEqual(['eventId', 'unitId', 'windowStart']);
    expect(w).toMatchObject({
      eventId: expect.stringMatching(/^batt-/),
      unitId: 'ABCDEF0123456789',
      closedBy: 'rollup',
      engineState: 3,
      chargeVAvg: 14.2,
      loadedSampleCount: expect.any(Number),
      rpmAvg: 2500,
      rpmBand: 2,
    });
    // The first second confirms the running state; its frames sit in an UNKNOWN window.
    expect(w.sampleCount).toBeGreaterThan(590);
  });

  it('a link that leaves "connected" closes the windows as "link_lost"; a boot without a Core flushes nothing', async () => {
    expect(windows()).toEqual([]);
    await frames(3000);
    link.setKind('error');
    // Two, since the UNKNOWN window of the first second is still open beside the confirmed
    // state's.
    expect(windows().map((w) => w.closedBy)).toEqual(['link_lost', 'link_lost']);
    expect(manager.battery.openCount()).toBe(0);
  });

  it('without a linked Core the unit id is left out', async () => {
    world.unitId = undefined;
    await frames(2000);
    link.setKind('error');
    // `in` also finds a key set to undefined, so the key itself must be absent.
    expect(windows().every((w) => !('unitId' in w))).toBe(true);
  });

  it('a throwing frame handler is counted and the next frame is handled', async () => {
    link.emit({ ...frame(), flags: null as never });
    await frames(500);
    expect(guardFailureCounts()['bgTelemetry.onTelemetry']).toBe(1);
    link.setKind('error');
    // Half a second is too short to confirm a state, so only the UNKNOWN window exists.
    expect(windows()).toHaveLength(1);
  });
});

describe('battery saver', () => {
  it('in the background with nothing recording: closes as "battery_saver", drops the link and keeps it down until the front', async () => {
    await frames(2000);
    __setAppState('background');
    expect(world.calls).toEqual(['suspend']);
    expect(link.disconnects).toBe(1);
    expect(manager.droppedForSaver).toBe(true);
    // The disconnect's own state change flushes again, with nothing left.
    expect(windows().map((w) => w.closedBy)).toEqual(['battery_saver', 'battery_saver']);
    __setAppState('active');
    await advance(0);
    expect(world.calls).toEqual(['suspend', 'resume', 'autoConnect']);
    expect(manager.droppedForSaver).toBe(false);
  });

  // The last column is the drop flag afterwards, starting from true: without a Core it is left
  // alone, in the other cases it is cleared.
  it.each<[string, Partial<typeof world> & { ota?: boolean }, boolean | 'unchanged']>([
    ['no Core linked', { unitId: undefined }, 'unchanged'],
    ['a firmware update running', { ota: true }, false],
    ['a candidate', { recorder: 'candidate' }, false],
    ['a trip', { recorder: 'trip_active' }, false],
    ['the saver off', { saver: false }, false],
  ])('with %s the link stays up', async (_, setup, dropped) => {
    const { ota, ...rest } = setup;
    Object.assign(world, rest);
    link.ota = ota ?? false;
    manager.droppedForSaver = true; // left by an earlier drop
    await frames(1000);
    __setAppState('background');
    expect(link.disconnects).toBe(0);
    expect(world.calls).toEqual([]);
    // The second of frames stays in its open window, as the link stays up.
    expect(windows()).toEqual([]);
    expect(manager.droppedForSaver).toBe(dropped === 'unchanged' ? true : dropped);
  });

  it('the checks run in order: no Core wins over an update, an update over a recording', () => {
    Object.assign(world, { unitId: undefined, recorder: 'trip_active' });
    link.ota = true;
    manager.droppedForSaver = true;
    manager.onBackground();
    expect(manager.droppedForSaver).toBe(true);
    world.unitId = 'ABCDEF0123456789';
    manager.onBackground();
    expect(manager.droppedForSaver).toBe(false);
  });

  it('a failing disconnect is ignored; no reconnect in front while an update runs', async () => {
    link.failDisconnect = true;
    manager.onBackground();
    await advance(0);
    // The flag stands even though the disconnect failed, so the return to the front still resumes
    // reconnecting.
    expect(manager.droppedForSaver).toBe(true);
    link.ota = true;
    manager.onForeground();
    expect(world.calls).toEqual(['suspend']);
    // Kept while the update runs, so a later return to the front can still reconnect.
    expect(manager.droppedForSaver).toBe(true);
    link.ota = false;
    manager.onForeground();
    await advance(0);
    expect(world.calls).toEqual(['suspend', 'resume', 'autoConnect']);
  });

  it('a return to the front without a drop does nothing', () => {
    __setAppState('background');
    world.calls.length = 0;
    // The link really was dropped above; clearing the flag by hand shows that the flag, not the
    // link's state, decides.
    manager.droppedForSaver = false;
    __setAppState('active');
    expect(world.calls).toEqual([]);
  });
});
