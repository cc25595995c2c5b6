// Trips go to the cloud directly, one POST per trip (never through the outbox), and guest
// trips are claimed by the account that signs in. A trip the cloud refuses for good is
// remembered per account, so later passes do not post it again and again; the rider's
// "upload again" forgets those marks.
import { kv } from '@/platform/kv';
import { getPoints, listUnsyncedTrips, markTripSynced } from '@/services/tripStorage';
import { assignOwnerlessTrips, buildTripSyncPayload } from '@/trips/tripSync';
import { apiJSON } from './api';
import { errorMessage, isPermanentRejection } from './errors';
import { cloudWarn } from './log';
import { cloudSyncEnabled, getSessionUserId, loadSession } from './session';

let passRunning = false;

/** JSON {<user id>: [client uuid, …]}: trips the cloud refused for good, newest last. */
export const REJECTED_TRIPS_KEY = 'zerevi.cloud.rejectedTrips.v1';
const MAX_REJECTED_PER_USER = 500;

type RejectedTrips = Record<string, string[]>;

async function readRejected(): Promise<RejectedTrips> {
  try {
    const value: unknown = JSON.parse((await kv.getItem(REJECTED_TRIPS_KEY)) ?? '{}');
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as RejectedTrips) : {};
  } catch {
    return {};
  }
}

async function noteRejected(userId: string, clientUuid: string): Promise<void> {
  try {
    const all = await readRejected();
    const mine = (Array.isArray(all[userId]) ? all[userId] : []).filter((id) => id !== clientUuid);
    all[userId] = [...mine, clientUuid].slice(-MAX_REJECTED_PER_USER);
    await kv.setItem(REJECTED_TRIPS_KEY, JSON.stringify(all));
  } catch {
    // Unremembered: the next pass offers it once more.
  }
}

/** Lets every refused trip be offered again (the rider's "upload trips again"). */
export async function forgetRejectedTrips(): Promise<void> {
  try {
    await kv.removeItem(REJECTED_TRIPS_KEY);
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
  try {
    const rejectedList = (await readRejected())[userId];
    const rejected = new Set(Array.isArray(rejectedList) ? rejectedList : []);
    for (const trip of listUnsyncedTrips(userId)) {
      // Another account signed in meanwhile: its own pass uploads what belongs to it.
      if (getSessionUserId() !== userId) return;
      if (rejected.has(trip.clientUuid)) continue;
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
      } catch (error) {
        if (!isPermanentRejection(error)) return;
        // Stays unsynced, but is not posted again until the marks are forgotten.
        cloudWarn('[cloudSync] trip rejected by server, skipping:', trip.id, errorMessage(error));
        await noteRejected(userId, trip.clientUuid);
      }
    }
  } finally {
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
