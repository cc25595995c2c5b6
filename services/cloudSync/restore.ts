// The cloud restore: tyre records and gear bands from the cloud settings, and the rider's trips
// with their points. Both run only while cloud sync is enabled and never report failure: a
// failed request restores nothing. Everything from the cloud is checked before it is stored:
// unit ids must have the Core's id form (they become storage keys), gear records must read as
// records, and only this account's trips (and owner-less ones) are touched.
import { kv } from '@/platform/kv';
import { sleep } from '@/foundation/async';
import { markStallContext } from '@/foundation/stallMonitor';
import { isGearBandSet } from '@/health/gear/gearMath';
import { isUnitId } from '@/health/tires/tireModel';
import {
  deleteSyncedTripFragments,
  listTripRestoreIndex,
  tripHeldByAnotherAccount,
  tripInScope,
  upsertSyncedTripFromCloud,
  type TripRestoreEntry,
} from '@/trips/tripSync';
import { apiJSON } from './api';
import { cloudWarn } from './log';
import { GEAR_CALIBRATION_KEY_PREFIX } from './producers';
import { asObject, describeRemoteTrip, extractTripList, mergedLocalTripIdsOf, parseRemoteTrip, type RemoteTripSummary } from './remoteTrip';
import { cloudSyncEnabled, getSessionUserId } from './session';

export { asObject, describeRemoteTrip, extractTripList, mergedLocalTripIdsOf, parseRemoteTrip } from './remoteTrip';
export type { RemoteTripSummary } from './remoteTrip';

const END_TS_SLACK_MS = 1000;

type TripRestorePlan = 'import' | 'refresh' | 'skip';

export function planTripRestore(remote: RemoteTripSummary, local: TripRestoreEntry | null | undefined): TripRestorePlan {
  if (!local) return 'import';
  if (remote.pointCount > 0 && remote.pointCount !== local.pointCount) return 'refresh';
  if (remote.endTs !== null && Math.abs(remote.endTs - local.endTs) > END_TS_SLACK_MS) return 'refresh';
  if (local.thumbUsable) return 'skip';
  return 'refresh';
}

function parseMaybeJson(value: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof value !== 'string') return { ok: true, value };
  try {
    return { ok: true, value: JSON.parse(value) };
  } catch {
    return { ok: false };
  }
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * A cloud gear record with only its known fields, or null: six ratios above 0 (a bare list of
 * them reads as saved at 0), or a reset record with no bands and its time.
 */
export function readCloudGearRecord(value: unknown): { version: 2; bands: number[]; savedAt: number } | null {
  if (Array.isArray(value)) return isGearBandSet(value) ? { version: 2, bands: [...value], savedAt: 0 } : null;
  const record = asObject(value);
  if (!record || record.version !== 2 || !Array.isArray(record.bands)) return null;
  const savedAt = record.savedAt === undefined ? 0 : record.savedAt;
  if (!finite(savedAt)) return null;
  const bands = record.bands;
  if (bands.length === 0 || isGearBandSet(bands)) return { version: 2, bands: [...(bands as number[])], savedAt };
  return null;
}

/** The savedAt of stored gear text; 0 when absent (a bare list has none). Throws on text that is not JSON. */
function localSavedAt(text: string): number {
  const value: unknown = JSON.parse(text);
  const savedAt = Number(asObject(value)?.savedAt ?? 0);
  return Number.isFinite(savedAt) ? savedAt : 0;
}

async function restoreGearUnits(value: unknown): Promise<string[]> {
  const parsed = parseMaybeJson(value);
  if (!parsed.ok) return [];
  const units = asObject(asObject(parsed.value)?.units);
  if (!units) return [];
  const restored: string[] = [];
  for (const [unitId, raw] of Object.entries(units)) {
    // Ids become storage keys: only the Core's id form.
    if (!isUnitId(unitId)) continue;
    const record = readCloudGearRecord(raw);
    if (!record) continue;
    try {
      const key = `${GEAR_CALIBRATION_KEY_PREFIX}${unitId}`;
      const localText = await kv.getItem(key);
      if (localText != null && localSavedAt(localText) >= record.savedAt) continue;
      await kv.setItem(key, JSON.stringify(record));
      restored.push(unitId);
    } catch {
      // This unit stays as it was; the next one goes on.
    }
  }
  return restored;
}

/** Tyre records and gear bands from the cloud settings. */
export async function restoreCloudState(): Promise<void> {
  if (!cloudSyncEnabled()) return;
  let settings: Record<string, unknown> | null;
  try {
    settings = asObject(asObject(await apiJSON('/account/settings'))?.settings);
  } catch {
    return;
  }
  if (!settings) return;

  const tires = parseMaybeJson(settings.tireTracking);
  if (tires.ok && tires.value != null) {
    try {
      // Loaded here only: the tyre store is needed by nothing else on this path.
      const { mergeCloudTireRecords } = require('@/services/tireStore') as typeof import('@/services/tireStore');
      mergeCloudTireRecords(tires.value).catch(() => {});
    } catch {
      // ignored, as the merge's own failures
    }
  }

  const restored = await restoreGearUnits(settings.gearCalibration);
  if (restored.length === 0) return;
  try {
    const { gearCalibration } = require('@/services/gearCalibration') as typeof import('@/services/gearCalibration');
    // A restored record of the Core already loaded takes effect now, not at the next start.
    gearCalibration.refresh({ reloadUnits: restored }).catch(() => {});
  } catch {
    // ignored
  }
}

/** Imports and refreshes this account's trips from the cloud, then removes merged fragments. */
export async function restoreCloudTrips(): Promise<void> {
  if (!cloudSyncEnabled()) return;
  const userId = getSessionUserId();
  if (!userId) return;
  let reply: unknown;
  try {
    reply = await apiJSON('/account/trips');
  } catch {
    return;
  }
  markStallContext('restoreCloudTrips');
  let index: Map<string, TripRestoreEntry>;
  try {
    index = new Map(listTripRestoreIndex(userId).map((entry) => [entry.clientUuid, entry]));
  } catch {
    return;
  }
  const merges: Array<{ survivor: string; fragments: string[] }> = [];

  for (const trip of extractTripList(reply)) {
    // Another account signed in meanwhile: what is left is not this pass's to store.
    if (getSessionUserId() !== userId) return;
    const obj = asObject(trip);
    const fragments = mergedLocalTripIdsOf(obj);
    if (obj && typeof obj.localTripId === 'string' && fragments.length > 0) {
      merges.push({ survivor: obj.localTripId, fragments });
    }
    const summary = describeRemoteTrip(trip);
    if (!summary) continue;
    if (planTripRestore(summary, index.get(summary.clientUuid)) === 'skip') continue;
    const restored = parseRemoteTrip(trip, userId);
    if (!restored) continue;
    try {
      if (tripHeldByAnotherAccount(restored.clientUuid, userId)) {
        // Another rider's ride on this phone keeps its uuid; this account's copy stays in the cloud.
        cloudWarn('[cloudSync] trip held by another account on this phone, not restored', restored.clientUuid);
      } else {
        upsertSyncedTripFromCloud(restored);
      }
    } catch (error) {
      cloudWarn('[cloudSync] failed to restore trip', restored.clientUuid, error);
    }
    // Lets the app run between trips.
    await sleep(0);
  }

  for (const { survivor, fragments } of merges) {
    try {
      if (!tripInScope(survivor, userId)) continue;
      const count = deleteSyncedTripFragments(
        fragments.filter((uuid) => uuid !== survivor),
        userId,
      );
      if (count > 0) cloudWarn('[cloudSync] removed merged trip fragments', survivor, count);
    } catch (error) {
      cloudWarn('[cloudSync] failed to remove merged fragments', error);
    }
  }
}
