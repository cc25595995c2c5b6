/*
 * Runs the tyre store against an in-memory key-value store, inserted trips and the outbox, so a
 * case can check both the JSON written and the uploads queued. Each case starts from reset stores,
 * a fake clock at NOW and one linked Core whose unit id is UNIT. The first group covers a rider's
 * own changes, which write and upload; the second covers cloud merges, which only write.
 */
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import { useFakeClock } from '@/test/fakeClock';
import { memoryKv, resetStores } from '@/test/stores';
import { __resetStorage } from '@/trips/tripDatabase';
import { outboxPeekBatch } from '@/trips/outboxStore';
import { insertTrip } from '@/trips/tripStore';
import { newTireRecord } from '@/health/tires/tireModel';
import {
  TIRE_STORAGE_KEY,
  currentTireUsage,
  markTireFitted,
  mergeCloudTireRecords,
  recordTreadMeasurement,
  setTireInspectInterval,
  updateTireDetails,
} from './tireStore';

const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
const UNIT = '0011223344556677';
const OTHER = '8899AABBCCDDEEFF';
const MI = 1609.344;

const stored = () => JSON.parse(memoryKv.snapshot()[TIRE_STORAGE_KEY] ?? 'null');
const uploads = () =>
  outboxPeekBatch(Date.now() + 1, 200, null).filter((r) => r.type === 'settings').map((r) => JSON.parse(r.payload));

/**
 * Replaces the whole device list, so null leaves no Core linked and the store finds no bonded
 * unit.
 */
async function linkCore(hardwareId: string | null): Promise<void> {
  await linkedDeviceStore.replaceAll(
    hardwareId
      ? [{ id: `core:${hardwareId}`, type: 'core', name: 'Core', hardwareId, peripheralId: 'P', linkedAt: NOW }]
      : [],
    [],
  );
}

function addTrip(startTs: number, miles: number, maxSpeedMph = 40): void {
  insertTrip(
    {
      startTs,
      endTs: startTs + 3_600_000,
      durationS: 3600,
      distanceM: miles * MI,
      maxSpeedMph,
      maxRpm: 6000,
      refLat: 0,
      refLon: 0,
      refAltM: 0,
      thumbJson: '[]',
    },
    [],
  );
}

// The store's queue of operations is module state that outlives a case, so each case has to await
// what it starts.
beforeEach(async () => {
  resetStores();
  __resetStorage();
  useFakeClock(NOW);
  await linkedDeviceStore.load();
  await linkCore(UNIT);
});
afterEach(() => jest.useRealTimers());
afterAll(() => __resetStorage());

describe('tyre store', () => {
  it('fits a tyre at the current distance, follows the trips since, and uploads the whole storage', async () => {
    // Ridden a day before the fitting, so it raises the install distance to 100 mi and adds
    // nothing to the tyre's own usage.
    addTrip(NOW - 86_400_000, 100);
    const record = await markTireFitted('rear', { makeModel: 'Road 6' });
    expect(record).toMatchObject({ position: 'rear', installedAt: '2026-01-15T12:00:00.000Z', makeModel: 'Road 6', savedAt: NOW });
    expect(record?.installTotalDistanceM).toBeCloseTo(100 * MI);
    // Starts one second after the fitting, so it counts for the tyre: the total is now 300 mi, 200
    // more than at the fitting.
    addTrip(NOW + 1000, 200, 95);
    const usage = await currentTireUsage();
    expect(usage.front).toEqual({ position: 'front', tracked: false });
    // One fast and brisk trip since fitting: 200 mi × 1.3
    expect(usage.rear).toMatchObject({ tracked: true, distanceOnTireMi: 200, severity: 'spirited', wearExposureMi: 260 });
    expect(uploads()).toEqual([{ tireTracking: stored() }]);
    expect(Object.keys(stored().units)).toEqual([UNIT]);
  });

  it('edits keep fitting data and tread history; a bad depth or a missing record is refused', async () => {
    await markTireFitted('front', { notes: 'fitted at the shop' });
    jest.setSystemTime(NOW + 10);
    expect(await recordTreadMeasurement('front', 4.5, 'gauge')).toBe(true);
    // This depth and NaN are refused before anything is queued; the rear call has a valid depth
    // but no record to edit.
    expect(await recordTreadMeasurement('front', 20.1, null)).toBe(false);
    expect(await recordTreadMeasurement('front', Number.NaN, null)).toBe(false);
    expect(await recordTreadMeasurement('rear', 3, null)).toBe(false);
    jest.setSystemTime(NOW + 20);
    expect(await updateTireDetails('front', { makeModel: ' Pilot ', notes: 'fitted at the shop' })).toBe(true);
    expect(await setTireInspectInterval('front', 4000)).toBe(true);
    // The history must match entry for entry, so the refused depths left nothing behind. The entry
    // keeps its own time, NOW + 10, while savedAt moves on to the last edit.
    expect(stored().units[UNIT].front).toMatchObject({
      installedAt: '2026-01-15T12:00:00.000Z',
      makeModel: 'Pilot',
      notes: 'fitted at the shop',
      inspectIntervalMi: 4000,
      treadHistory: [{ atMs: NOW + 10, depthMm: 4.5, note: 'gauge' }],
      savedAt: NOW + 20,
    });
    expect(await updateTireDetails('rear', {})).toBe(false);
  });

  it('without a bonded Core nothing changes and both positions are untracked', async () => {
    // Fitted while the Core is still linked, so the rear refusal below comes from the missing
    // bond, not from a missing record.
    await markTireFitted('rear', {});
    await linkCore(null);
    expect(await markTireFitted('front', {})).toBeNull();
    expect(await updateTireDetails('rear', {})).toBe(false);
    expect(await currentTireUsage()).toEqual({
      front: { position: 'front', tracked: false },
      rear: { position: 'rear', tracked: false },
    });
  });

  it('a failed write fails the operation and queues no upload', async () => {
    // The store awaits the write before it queues the upload, so a write that throws rejects the
    // caller and never reaches the outbox.
    memoryKv.failOn(['set']);
    await expect(markTireFitted('rear', {})).rejects.toThrow();
    expect(uploads()).toEqual([]);
    memoryKv.failOn([]);
    // The queue swallows the earlier rejection for its successors, so the next operation still
    // runs.
    expect(await markTireFitted('rear', {})).not.toBeNull();
  });

  it('a change to one unit leaves other units and positions as loaded', async () => {
    const otherRear = newTireRecord('rear', 0, NOW - 5, {});
    memoryKv.setItem(TIRE_STORAGE_KEY, JSON.stringify({ schemaVersion: 2, units: { [OTHER]: { rear: otherRear } } }));
    await markTireFitted('front', {});
    await markTireFitted('rear', {});
    expect(stored().units).toEqual({
      [OTHER]: { rear: otherRear },
      [UNIT]: { front: expect.objectContaining({ position: 'front' }), rear: expect.objectContaining({ position: 'rear' }) },
    });
  });
});

describe('cloud merge', () => {
  const local = newTireRecord('rear', 0, 1000, { makeModel: 'local' });

  it('takes newer and missing records, keeps equal and undated local ones, and uploads nothing', async () => {
    memoryKv.setItem(
      TIRE_STORAGE_KEY,
      JSON.stringify({ schemaVersion: 2, units: { [UNIT]: { rear: local, front: { ...local, position: 'front', savedAt: 'x' } } } }),
    );
    // The rear tie, 1000 against 1000, is not newer, so local stays. The front's local savedAt is
    // 'x', which cannot be compared, so even 9999 loses. OTHER has no local record, so a savedAt
    // of 5 is enough.
    await mergeCloudTireRecords({
      schemaVersion: 2,
      units: {
        [UNIT]: { rear: { ...local, makeModel: 'cloud' }, front: { ...local, position: 'front', savedAt: 9999 } },
        [OTHER]: { front: { ...local, position: 'front', makeModel: 'other bike', savedAt: 5 } },
      },
    });
    const units = stored().units;
    expect(units[UNIT].rear.makeModel).toBe('local');
    expect(units[UNIT].front).toMatchObject({ makeModel: 'local' });
    expect(units[UNIT].front.savedAt).not.toBe(9999);
    expect(units[OTHER].front.makeModel).toBe('other bike');
    await mergeCloudTireRecords({ schemaVersion: 2, units: { [UNIT]: { rear: { ...local, makeModel: 'newer', savedAt: 1001 } } } });
    expect(stored().units[UNIT].rear.makeModel).toBe('newer');
    expect(uploads()).toEqual([]);
  });

  it('a version-1 cloud value lands under the bonded Core; records without a numeric savedAt are skipped', async () => {
    // No units level here: the positions sit at the top, and the migration files them under the
    // bonded unit.
    await mergeCloudTireRecords({ rear: local, front: { ...newTireRecord('front', 0, 0, {}), savedAt: null } });
    expect(stored()).toEqual({ schemaVersion: 2, units: { [UNIT]: { rear: local } } });
  });

  it('a merge queued behind an edit sees the edit, and the edit keeps what the merge took', async () => {
    // None of the three calls is awaited on its own, so they queue in call order. The edit needs
    // the record the fitting writes, and must load after the merge or its save would drop the
    // cloud front.
    const fitted = markTireFitted('rear', { makeModel: 'mine' });
    const merged = mergeCloudTireRecords({
      schemaVersion: 2,
      units: { [UNIT]: { front: { ...local, position: 'front', makeModel: 'cloud front' } } },
    });
    const edited = updateTireDetails('rear', { makeModel: 'mine, edited' });
    await Promise.all([fitted, merged, edited]);
    expect(stored().units[UNIT]).toMatchObject({ rear: { makeModel: 'mine, edited' }, front: { makeModel: 'cloud front' } });
  });
});
