// Trips go to the cloud directly, one POST per trip (never through the outbox), and guest
// trips are claimed by the account that signs in.
import { getPoints, listUnsyncedTrips, markTripSynced } from '@/services/tripStorage';
import { assignOwnerlessTrips, buildTripSyncPayload } from '@/trips/tripSync';
import { apiJSON } from './api';
import { errorMessage, isPermanentRejection } from './errors';
import { cloudWarn } from './log';
import { cloudSyncEnabled, getSessionUserId, loadSession } from './session';

let passRunning = false;

/** One upload pass over the signed-in account's unsynced trips (and owner-less ones), oldest first. */
export async function reconcileTrips(): Promise<void> {
  if (passRunning || !cloudSyncEnabled()) return;
  const userId = getSessionUserId();
  if (!userId) return;
  passRunning = true;
  try {
    for (const trip of listUnsyncedTrips(userId)) {
      // Another account signed in meanwhile: its own pass uploads what belongs to it.
      if (getSessionUserId() !== userId) return;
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
        // Stays unsynced and is offered again by every later pass.
        cloudWarn('[cloudSync] trip rejected by server, skipping:', trip.id, errorMessage(error));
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
