// The drain against the simulated Core's offline log, then against a log that started over.
import type { CoreTransport } from '@/devices/transport/types';
import { _setTransport } from '@/devices/transport/coreTransport';
import { OFFLINE } from '@/health/offlineLogFormat';
import { MOCK_CORE_DEVICE_ID } from '@/mock/mockCoreTables';
import { MockTransport } from '@/mock/mockTransport';
import { OFFLINE_LOG_SIM, buildOfflineLogSim, sectorKey } from '@/mock/offlineLogSim';
import { syncBikeEvents, syncThermalSession } from '@/services/cloudSync/producers';
import { notifyBikeEvent } from '@/services/notifications';
import { __resetTrailForTests } from '@/foundation/trail';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { LogCore } from '@/test/logCore';
import { resetStores } from '@/test/stores';
import { __resetOfflineDrainForTests, drainOfflineLog } from './offlineDrain';
import { readCursor } from './offlineLogStore';

// Only MOCK_ENABLED is replaced; requireActual keeps the other build settings real.
jest.mock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));
jest.mock('@/services/cloudSync/producers', () => ({ syncBikeEvents: jest.fn(), syncThermalSession: jest.fn() }));
jest.mock('@/services/notifications', () => ({ notifyBikeEvent: jest.fn(() => Promise.resolve(true)) }));
// Jest hoists this call above the imports, so the factory fetches the device id with its own
// require, at the moment the bond is asked for.
jest.mock('@/devices/registry/linkedDeviceStore', () => ({
  getCachedBond: () => ({ deviceId: require('@/mock/mockCoreTables').MOCK_CORE_DEVICE_ID }),
}));

/**
 * Argument 1 of a syncBikeEvents call is a list, so the lists of all calls are joined;
 * syncThermalSession gets one session per call.
 */
const bikeEvents = () => (syncBikeEvents as jest.Mock).mock.calls.flatMap((c) => c[1] as Record<string, unknown>[]);
const sessions = () => (syncThermalSession as jest.Mock).mock.calls.map((c) => c[1] as Record<string, unknown>);

/**
 * Moves the fake clock in 50 ms steps until the drain settles, because a wait on a timer would
 * never end by itself here. finally passes a rejection through, so the last await fails the test
 * when the drain fails.
 */
async function drain(): Promise<void> {
  let done = false;
  const run = drainOfflineLog().finally(() => (done = true));
  while (!done) await advance(50);
  await run;
}

useFakeClockInEachTest();
beforeEach(() => {
  resetStores();
  __resetTrailForTests();
  __resetOfflineDrainForTests();
  // Clears the recorded calls only; the factories' implementations stay, so notifyBikeEvent still
  // resolves to true.
  jest.clearAllMocks();
});

it('drains every ride and away record of the simulated log once, also after the log starts over', async () => {
  const sim = new MockTransport();
  sim.setState({ kind: 'connected', brainId: 'SIM' });
  _setTransport(sim);
  await drain();

  const S = OFFLINE_LOG_SIM;
  expect(bikeEvents()).toEqual([
    expect.objectContaining({ bootCount: 56, eventMs: 8000, phoneConnected: false, estimatedTime: true, ectF: 78, battV: 12.4 }),
    expect.objectContaining({ bootCount: 57, eventMs: 5000, phoneConnected: true, estimatedTime: false }),
  ]);
  // Of the two events only the one of boot 56 came without the phone, hence one notice.
  expect(notifyBikeEvent).toHaveBeenCalledTimes(1);
  const hex = MOCK_CORE_DEVICE_ID.toLowerCase();
  expect(sessions()).toEqual([
    expect.objectContaining({
      sessionId: `off-${hex}-56-${S.FIRST_UPTIME_MS}`,
      sampleCount: S.RECORDS,
      maxEctF: S.MAX_COOLANT_F,
      recovered: true,
    }),
  ]);
  const first = sessions()[0];
  // N records span N - 1 steps, from the first record to the last.
  expect(Date.parse(first.endedAt as string) - Date.parse(first.startedAt as string)).toBe((S.RECORDS - 1) * S.RECORD_STEP_MS);
  expect(await readCursor(MOCK_CORE_DEVICE_ID)).toEqual({ rideSeq: 5, awaySeq: 2 });

  // Connected again: nothing new, nothing queued twice.
  await drain();
  // The mocks are not cleared between drains, so these are running totals: still 2 and 1.
  expect(bikeEvents()).toHaveLength(2);
  expect(sessions()).toHaveLength(1);

  // The Core's log starts over (a new boot, fewer sectors than the cursor): read from its start.
  const fresh = buildOfflineLogSim(3, 60_000);
  const core = new LogCore({ bootCount: 3, uptimeMs: 60_000 });
  for (const seq of [1, 2, 3]) core.put(OFFLINE.REGION_RIDE, seq, fresh.sectors.get(sectorKey(OFFLINE.REGION_RIDE, seq))!);
  core.put(OFFLINE.REGION_AWAY, 1, fresh.sectors.get(sectorKey(OFFLINE.REGION_AWAY, 1))!);
  // Both heads lie below the stored cursor (3 under 5, 1 under 2), which is how the drain tells a
  // log that started over.
  core.ride.head = 3;
  core.away.head = 1;
  _setTransport(core as unknown as CoreTransport);
  await drain();
  expect(core.sectorsRead(OFFLINE.REGION_RIDE)).toEqual([1, 2, 3]);
  expect(core.sectorsRead(OFFLINE.REGION_AWAY)).toEqual([1]);
  expect(bikeEvents().slice(2)).toEqual([expect.objectContaining({ bootCount: 2, eventMs: 8000, phoneConnected: false })]);
  // Three full ride sectors of 169 records make one session of 507.
  expect(sessions().slice(1)).toEqual([expect.objectContaining({ sessionId: `off-${hex}-2-${S.FIRST_UPTIME_MS}`, sampleCount: 3 * 169 })]);
  // The cursor has moved down, from 5 and 2, so a stored cursor is not a high-water mark.
  expect(await readCursor(MOCK_CORE_DEVICE_ID)).toEqual({ rideSeq: 3, awaySeq: 1 });
});
