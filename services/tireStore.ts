// The tyre store: the fitted tyres of every bike ever bonded, JSON under "zerevi.tires.v1",
// keyed by unit id. A rider's change writes the whole value and queues it for the cloud; a
// cloud merge writes it without an upload. Operations run one after another, so a merge that
// lands during an edit never loses either change.
import { clock } from '@/platform/clock';
import { kv } from '@/platform/kv';
import { getCachedBond } from '@/devices/registry/linkedDeviceStore';
import { syncSettings } from '@/services/cloudSync/producers';
import { listTripLitesSince, totalTripDistanceM } from '@/trips/tripStore';
import {
  TIRE_POSITIONS,
  computeTireUsage,
  isTreadDepth,
  migrateTireStorage,
  newTireRecord,
  withDetails,
  withTreadEntry,
  type TireDetails,
  type TirePosition,
  type TireRecord,
  type TireStorage,
  type TireUsage,
} from '@/health/tires/tireModel';

export const TIRE_STORAGE_KEY = 'zerevi.tires.v1';

let chain: Promise<unknown> = Promise.resolve();

function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = chain.then(work, work);
  chain = run.catch(() => {});
  return run;
}

function bondedUnitId(): string | null {
  return getCachedBond()?.deviceId ?? null;
}

async function load(unitId: string | null): Promise<TireStorage> {
  let value: unknown = null;
  try {
    const text = await kv.getItem(TIRE_STORAGE_KEY);
    if (text != null) value = JSON.parse(text);
  } catch {
    // Unreadable counts as nothing: the next change writes only itself.
  }
  return migrateTireStorage(value, unitId);
}

async function save(storage: TireStorage): Promise<void> {
  await kv.setItem(TIRE_STORAGE_KEY, JSON.stringify(storage));
  try {
    syncSettings({ tireTracking: storage });
  } catch {
    // The upload's failure is not the rider's.
  }
}

/** Replaces one position of the bonded unit; every other unit and position stays as loaded. */
function put(storage: TireStorage, unitId: string, record: TireRecord): TireStorage {
  return { ...storage, units: { ...storage.units, [unitId]: { ...storage.units[unitId], [record.position]: record } } };
}

async function change(
  position: TirePosition,
  edit: (record: TireRecord, now: number) => TireRecord | null,
): Promise<boolean> {
  return serial(async () => {
    const unitId = bondedUnitId();
    if (!unitId) return false;
    const storage = await load(unitId);
    const record = storage.units[unitId]?.[position];
    if (!record) return false;
    const next = edit(record, clock.now());
    if (!next) return false;
    await save(put(storage, unitId, next));
    return true;
  });
}

/** A new tyre at `position`: tracking restarts now at the current recorded distance. */
export function markTireFitted(position: TirePosition, details: TireDetails): Promise<TireRecord | null> {
  return serial(async () => {
    const unitId = bondedUnitId();
    if (!unitId) return null;
    const storage = await load(unitId);
    const record = newTireRecord(position, totalTripDistanceM(), clock.now(), details);
    await save(put(storage, unitId, record));
    return record;
  });
}

export function updateTireDetails(position: TirePosition, details: TireDetails): Promise<boolean> {
  return change(position, (record, now) => withDetails(record, details, now));
}

export function recordTreadMeasurement(position: TirePosition, depthMm: number, note?: string | null): Promise<boolean> {
  if (!isTreadDepth(depthMm)) return Promise.resolve(false);
  return change(position, (record, now) =>
    withTreadEntry(record, { atMs: now, depthMm, ...(typeof note === 'string' ? { note } : {}) }),
  );
}

export function setTireInspectInterval(position: TirePosition, miles: number): Promise<boolean> {
  return change(position, (record, now) => ({ ...record, inspectIntervalMi: miles, savedAt: now }));
}

export async function currentTireUsage(): Promise<Record<TirePosition, TireUsage>> {
  const unitId = bondedUnitId();
  const storage = await serial(() => load(unitId));
  const unit = unitId ? storage.units[unitId] : undefined;
  const total = totalTripDistanceM();
  const now = clock.now();
  const usage = {} as Record<TirePosition, TireUsage>;
  for (const position of TIRE_POSITIONS) {
    const record = unit?.[position] ?? null;
    const fittedAt = record ? Date.parse(record.installedAt) : NaN;
    const trips = Number.isFinite(fittedAt) ? listTripLitesSince(fittedAt) : [];
    usage[position] = computeTireUsage(record, position, total, trips, now);
  }
  return usage;
}

/** Takes each cloud record that is newer than the local one (or has no local one). No upload. */
export function mergeCloudTireRecords(cloudValue: unknown): Promise<void> {
  return serial(async () => {
    const unitId = bondedUnitId();
    const cloud = migrateTireStorage(cloudValue, unitId);
    if (Object.keys(cloud.units).length === 0) return;
    const local = await load(unitId);
    let next = local;
    let taken = false;
    for (const [id, unit] of Object.entries(cloud.units)) {
      for (const position of TIRE_POSITIONS) {
        const remote = unit[position];
        if (!remote || typeof remote.savedAt !== 'number') continue;
        const mine = next.units[id]?.[position];
        if (mine && !(typeof mine.savedAt === 'number' && remote.savedAt > mine.savedAt)) continue;
        next = put(next, id, remote);
        taken = true;
      }
    }
    if (!taken) return;
    try {
      await kv.setItem(TIRE_STORAGE_KEY, JSON.stringify(next));
    } catch {
      // ignored: the next restore merges again
    }
  });
}

/** Waits for queued operations. Tests only. */
export function __tireStoreIdleForTests(): Promise<void> {
  return chain.then(() => {});
}
