// Trips go to the cloud directly, one POST per trip (never through the outbox), and guest
// trips are claimed by the account that signs in. A trip the cloud refuses for good stays
// unsynced and is offered again, but at most once a day: a refused long ride is megabytes,
// and passes run after every ride and every return to the app. It is never given up for good;
// the rider's "upload again" offers every refused trip at once.
import { kv } from '@/platform/kv';
import { clock } from '@/platform/clock';
import { getPoints, listUnsyncedTrips, markTripSynced } from '@/services/tripStorage';
import { assignOwnerlessTrips, buildTripSyncPayload } from '@/trips/tripSync';
import { apiJSON } from './api';
import { TRIP_UPLOAD } from './constants';
import { errorMessage, isPermanentRejection } from './errors';
import { cloudWarn } from './log';
import { cloudSyncEnabled, getSessionUserId, loadSession } from './session';

let passRunning = false;

/** JSON {<user id>: {<client uuid>: time of the cloud's last refusal, epoch ms}}. */
export const REFUSED_TRIPS_KEY = 'zerevi.cloud.refusedTrips.v2';
/** What an earlier version kept: {<user id>: [client uuid, …]}, trips it never posted again.
 * Those marks carry no time, so they are dropped: each such trip is offered at the next pass. */
export const LEGACY_REJECTED_TRIPS_KEY = 'zerevi.cloud.rejectedTrips.v1';

type RefusedTrips = Record<string, Record<string, number>>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

async function readRefused(): Promise<RefusedTrips> {
  try {
    const value: unknown = JSON.parse((await kv.getItem(REFUSED_TRIPS_KEY)) ?? '{}');
    if (!isRecord(value)) return {};
    const all: RefusedTrips = {};
    for (const [userId, marks] of Object.entries(value)) {
      if (!isRecord(marks)) continue;
      all[userId] = Object.fromEntries(
        Object.entries(marks).filter((entry): entry is [string, number] => typeof entry[1] === 'number' && Number.isFinite(entry[1])),
      );
    }
    return all;
  } catch {
    return {};
  }
}

/** A trip refused at `refusedAt` is offered again a day later (or at once if the clock went back). */
export function refusedTripDue(refusedAt: number | undefined, now: number): boolean {
  return refusedAt === undefined || now < refusedAt || now - refusedAt >= TRIP_UPLOAD.refusedRetryMs;
}

/**
 * Keeps this account's marks of the trips still waiting, with this pass's refusals and
 * successes applied; other accounts' marks stay as they are.
 */
async function saveRefused(userId: string, waiting: ReadonlySet<string>, changes: ReadonlyMap<string, number | null>): Promise<void> {
  try {
    const all = await readRefused();
    const mine: Record<string, number> = {};
    for (const [uuid, at] of Object.entries(all[userId] ?? {})) if (waiting.has(uuid)) mine[uuid] = at;
    for (const [uuid, at] of changes) {
      if (at === null) delete mine[uuid];
      else mine[uuid] = at;
    }
    const before = JSON.stringify(all);
    if (Object.keys(mine).length > 0) all[userId] = mine;
    else delete all[userId];
    const after = JSON.stringify(all);
    if (after !== before) {
      if (Object.keys(all).length > 0) await kv.setItem(REFUSED_TRIPS_KEY, after);
      else await kv.removeItem(REFUSED_TRIPS_KEY);
    }
    if ((await kv.getItem(LEGACY_REJECTED_TRIPS_KEY)) != null) await kv.removeItem(LEGACY_REJECTED_TRIPS_KEY);
  } catch {
    // Unremembered: the next pass offers those trips once more.
  }
}

/** Lets every refused trip be offered at the next pass (the rider's "upload trips again"). */
export async function forgetRejectedTrips(): Promise<void> {
  try {
    await kv.removeItem(REFUSED_TRIPS_KEY);
    await kv.removeItem(LEGACY_REJECTED_TRIPS_KEY);
  } catch {
    // ignored
  }
}

/** One upload pass over the signed-in account's unsynced trips (and owner-less ones), oldest first. */
export async function reconcileTrips(): Promise<void> {
  if (passRunning || !cloudSyncEnabled()) return;
  const userId = getSessionUserId();
  if (!userId) return;
  passRunning = true;
  const changes = new Map<string, number | null>();
  let waiting: Set<string> | null = null;
  try {
    const refused = (await readRefused())[userId] ?? {};
    const trips = listUnsyncedTrips(userId);
    waiting = new Set(trips.map((trip) => trip.clientUuid));
    for (const trip of trips) {
      // Another account signed in meanwhile: its own pass uploads what belongs to it.
      if (getSessionUserId() !== userId) return;
      if (!refusedTripDue(refused[trip.clientUuid], clock.now())) continue;
      let body;
      try {
        body = buildTripSyncPayload(trip, getPoints(trip.id));
      } catch (error) {
        // A damaged stored record must not hold back every later trip.
        cloudWarn('[cloudSync] trip could not be prepared, skipping:', trip.id, errorMessage(error));
        continue;
      }
      try {
        await apiJSON('/account/trips', { method: 'POST', body: JSON.stringify(body) });
        markTripSynced(trip.id, userId);
        if (refused[trip.clientUuid] !== undefined) changes.set(trip.clientUuid, null);
      } catch (error) {
        if (!isPermanentRejection(error)) return;
        // Stays unsynced and is offered again by the first pass a day from now.
        cloudWarn('[cloudSync] trip rejected by server, skipping:', trip.id, errorMessage(error));
        changes.set(trip.clientUuid, clock.now());
      }
    }
  } finally {
    if (waiting) await saveRefused(userId, waiting, changes);
    passRunning = false;
  }
}

/** Gives every owner-less trip to the signed-in user; returns the rows changed. */
export async function reassignGuestTripsToCurrentUser(): Promise<number> {
  let session;
  try {
    session = await loadSession();
  } catch {
    session = null;
  }
  const mode = session?.mode;
  const userId = session?.user?.id;
  if ((mode !== 'authenticated' && mode !== 'profile_required') || typeof userId !== 'string' || userId === '') return 0;
  return assignOwnerlessTrips(userId);
}

/** Tests only. */
export function __resetTripUploadForTests(): void {
  passRunning = false;
}
