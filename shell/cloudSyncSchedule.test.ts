/*
 * Drives the sync schedule on a fake clock and checks which of two mocked calls runs, the full
 * account sync or the light kick, and what time is kept as the last full sync. A run needs the
 * 1500 ms deferral plus one idle turn, so the tests advance 1501 ms before they expect a call. The
 * last sync time and the stall context are module state and are reset before each test.
 */
import { advance, useFakeClock } from '@/test/fakeClock';
import { __resetStallContextForTests, currentStallContext } from '@/foundation/stallMonitor';
import { kickCloudSync, syncCloudAccountState } from '@/services/cloudSync';
import { __resetCloudSyncScheduleForTests, lastFullCloudSyncAt, scheduleCloudSync } from './cloudSyncSchedule';

jest.mock('@/services/cloudSync', () => ({
  ...jest.requireActual('@/services/cloudSync'),
  kickCloudSync: jest.fn(() => Promise.resolve()),
  syncCloudAccountState: jest.fn(() => Promise.resolve()),
}));

const kick = kickCloudSync as jest.Mock;
const full = syncCloudAccountState as jest.Mock;
const START = Date.UTC(2026, 0, 15, 12, 0, 0);
// The Node stand-in reports idle at the next timer turn, one fake millisecond on.
const IDLE = 1;

beforeEach(() => {
  useFakeClock(START);
  // Each test starts at the same clock time, so a full sync time left by an earlier test would
  // make the first run here count as not due.
  __resetCloudSyncScheduleForTests();
  __resetStallContextForTests();
  kick.mockClear();
  full.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('scheduleCloudSync', () => {
  it('waits 1500 ms and then for idle before anything runs', async () => {
    scheduleCloudSync('boot');
    await advance(1499);
    expect(full).not.toHaveBeenCalled();
    expect(lastFullCloudSyncAt()).toBeNull();
    await advance(1);
    expect(full).not.toHaveBeenCalled();
    await advance(IDLE);
    expect(full).toHaveBeenCalledTimes(1);
    expect(kick).not.toHaveBeenCalled();
    expect(lastFullCloudSyncAt()).toBe(START + 1500 + IDLE);
  });

  it('full sync at boot; 5 minutes later only the kick; 11 minutes after start the full sync again', async () => {
    scheduleCloudSync('boot');
    await advance(1500 + IDLE);
    expect(lastFullCloudSyncAt()).toBe(START + 1500 + IDLE);
    expect(currentStallContext()?.label).toBe('cloud sync (boot)');

    // Brings the clock to START + 300000, so the next run, at START + 301501, comes exactly 5
    // minutes after the full sync at START + 1501.
    await advance(5 * 60_000 - 1500 - IDLE);
    // Clears the boot label, so that the null below shows the kick marks no context.
    __resetStallContextForTests();
    scheduleCloudSync('foreground');
    await advance(1500 + IDLE);
    expect(full).toHaveBeenCalledTimes(1);
    expect(kick).toHaveBeenCalledTimes(1);
    expect(lastFullCloudSyncAt()).toBe(START + 1500 + IDLE);
    expect(currentStallContext()).toBeNull();

    await advance(6 * 60_000 - 1500 - IDLE);
    scheduleCloudSync('foreground');
    await advance(1500 + IDLE);
    expect(lastFullCloudSyncAt()).toBe(START + 11 * 60_000 + 1500 + IDLE);
    expect(currentStallContext()?.label).toBe('cloud sync (foreground)');
    expect(full).toHaveBeenCalledTimes(2);
    expect(kick).toHaveBeenCalledTimes(1);
  });

  it('two foreground returns within 1500 ms: two runs, only the first finds the full sync due', async () => {
    scheduleCloudSync('foreground');
    await advance(700);
    // This call's timer ends at 2200 ms and its idle turn at 2201, 700 ms after the first run
    // stored its time, so it kicks.
    scheduleCloudSync('foreground');
    await advance(800 + IDLE);
    expect(lastFullCloudSyncAt()).toBe(START + 1500 + IDLE);
    await advance(700);
    expect(full).toHaveBeenCalledTimes(1);
    expect(kick).toHaveBeenCalledTimes(1);
    expect(lastFullCloudSyncAt()).toBe(START + 1500 + IDLE);
  });

  it('a failing sync is ignored, synchronous or not', async () => {
    full.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    kick.mockImplementationOnce(() => {
      throw new Error('broken');
    });
    scheduleCloudSync('boot');
    // Comes due together with the boot run. That run stores its time before its sync starts, so
    // the rejection does not make this one full.
    scheduleCloudSync('foreground');
    await advance(1500 + IDLE);
    expect(full).toHaveBeenCalledTimes(1);
    expect(kick).toHaveBeenCalledTimes(1);
    scheduleCloudSync('foreground');
    await advance(1500 + IDLE);
    expect(kick).toHaveBeenCalledTimes(2);
  });
});
