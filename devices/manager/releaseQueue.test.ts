/*
 * Runs the release queue over a real linked device store in memory, with a fake driver whose
 * answer each test chooses. Sightings are fed in by hand and the fake clock moves time, so the
 * time limit and the retry waits can be checked to the millisecond. The results are read from the
 * driver's recorded calls, the log and the owed releases left in the store.
 */
import { clock } from '@/platform/clock';
import { clockTimer } from '@/foundation/async';
import { createMemoryStore } from '@/platform/memoryStore.shared';
import { createLinkedDeviceStore, LINKED_DEVICES_KEY } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice, PendingRelease } from '@/devices/registry/types';
import { advance, flushPromises, useFakeClockInEachTest } from '@/test/fakeClock';
import { RELEASE_TIMING, ReleaseQueue, releaseRetryDelay } from './releaseQueue';
import type { DeviceDriver, DiscoveryEntry, ReleaseOutcome } from './types';

const HW = '0011223344556677';
/**
 * Owed at address P1, while sightings come from P2, so a match cannot rest on the address.
 */
const owed: PendingRelease = { id: `core:${HW}`, type: 'core', hardwareId: HW, peripheralId: 'P1', ownerSecret: 'ab'.repeat(32), forgottenAt: 1 };
const sighting = (extra: Partial<DiscoveryEntry> = {}): DiscoveryEntry =>
  ({ key: 'core:334455', type: 'core', peripheralId: 'P2', hardwareShort: '334455', pairable: false, owned: true, legacy: false, lastSeen: clock.now(), ...extra }) as DiscoveryEntry;

/**
 * The records are written as stored JSON and then loaded, so the queue sees them as it would after
 * an app start. By default one release is owed and no device is linked.
 */
async function rig(pendingReleases: PendingRelease[] = [owed], devices: LinkedDevice[] = []) {
  const mem = createMemoryStore();
  mem.reset({ [LINKED_DEVICES_KEY]: JSON.stringify({ version: 2, devices, pendingReleases }) });
  const store = createLinkedDeviceStore({ get: (k) => mem.getItem(k), set: (k, v) => mem.setItem(k, v), remove: (k) => mem.removeItem(k) }, { loadRetryDelaysMs: [] });
  await store.load();
  let answer: () => Promise<ReleaseOutcome> = async () => 'released';
  const calls: Array<LinkedDevice | PendingRelease> = [];
  // Notes the record first, then calls whichever `answer` is set at that moment, so a test can
  // change the outcome between tries.
  const driver = { release: (record: LinkedDevice | PendingRelease) => (calls.push(record), answer()) } as unknown as DeviceDriver;
  const logs: string[] = [];
  const queue = new ReleaseQueue({ store, drivers: { core: driver, plate: driver }, now: () => clock.now(), setTimer: clockTimer, log: (_c, m) => logs.push(m) });
  return { store, queue, calls, logs, answer: (next: () => Promise<ReleaseOutcome>) => (answer = next) };
}

useFakeClockInEachTest();

describe('release queue', () => {
  // The wait is 60000 ms doubled for each failure after the first: nine failures give 60000 × 256
  // = 15360000. Ten would give 30720000, above the six-hour cap of 21600000, so the cap applies
  // from there on.
  it.each([
    [1, 60000],
    [2, 120000],
    [3, 240000],
    [9, 15360000],
    [10, 6 * 3600 * 1000],
    [40, 6 * 3600 * 1000],
  ])('after %d failures the next try waits %d ms', (failures, ms) => {
    expect(releaseRetryDelay(failures)).toBe(ms);
  });

  it('a release that never answers is "unreachable" after the limit; a throwing one at once', async () => {
    const r = await rig([]);
    r.answer(() => new Promise(() => {}));
    let outcome: ReleaseOutcome | null = null;
    // Not awaited, because it settles only once the fake clock reaches the limit.
    void r.queue.release(owed).then((o) => (outcome = o));
    await advance(RELEASE_TIMING.limitMs - 1);
    expect(outcome).toBeNull();
    await advance(1);
    expect(outcome).toBe('unreachable');
    r.answer(() => Promise.reject(new Error('boom')));
    await expect(r.queue.release(owed)).resolves.toBe('unreachable');
  });

  it('completes an owed release when its device is seen owned, at the address it was seen at; one seen unowned clears without contact', async () => {
    const r = await rig();
    r.queue.onSighting(sighting());
    // The first sighting marks the id as under way before anything asynchronous runs, so this one
    // returns without a second driver call.
    r.queue.onSighting(sighting()); // already under way
    await flushPromises();
    // The driver gets a copy carrying the address just seen, since the stored one may be out of
    // date.
    expect(r.calls).toEqual([{ ...owed, peripheralId: 'P2' }]);
    expect(r.store.getSnapshot().pendingReleases).toEqual([]);

    const again = await rig();
    again.queue.onSighting(sighting({ owned: false }));
    await flushPromises();
    expect(again.calls).toEqual([]);
    expect(again.store.getSnapshot().pendingReleases).toEqual([]);
  });

  it('keeps a failing release owed and backs off before the next try', async () => {
    const r = await rig();
    r.answer(async () => 'unreachable');
    r.queue.onSighting(sighting());
    await flushPromises();
    // One millisecond before the first retry is due, so the next sighting is ignored. At exactly
    // 60000 the retry is allowed.
    await advance(59999);
    r.queue.onSighting(sighting());
    await flushPromises();
    expect(r.calls).toHaveLength(1);
    await advance(1);
    r.queue.onSighting(sighting());
    await flushPromises();
    expect(r.calls).toHaveLength(2);
    // After the second failure the wait is 120000 ms, so a sighting 60000 ms later is still too
    // early and the call count stays at two.
    await advance(60000);
    r.queue.onSighting(sighting());
    await flushPromises();
    expect(r.calls).toHaveLength(2);
    expect(r.logs).toContain('Diru Dize 6677 pending release still unreachable; retry in 120 s');
    // The stored record keeps address P1; the sighting's address went only into the driver's copy.
    expect(r.store.getSnapshot().pendingReleases).toEqual([owed]);
  });

  it('a forget keeps a release already owed under the same id', async () => {
    const device: LinkedDevice = { id: owed.id, type: 'core', name: 'Diru Dize', hardwareId: HW, peripheralId: 'P1', linkedAt: 1 };
    const r = await rig([owed], [device]);
    // The device and the owed release share one id. The queue notes the owed record before
    // forgetting and puts it back if the store then holds none under that id.
    await r.queue.forgetKeepingOwed(device.id, true, 5);
    expect(r.store.getSnapshot()).toMatchObject({ devices: [], pendingReleases: [owed] });
  });
});
