// The full account sync: restore what the cloud holds, claim guest trips, re-send the bonded
// Core, diff the linked devices, upload the gear bands, flush the outbox and upload trips; then
// register for push. Each step awaits the one before and swallows its own failure.
import { registerPushToken, revokePushToken } from '@/services/pushToken';
import { syncLinkedDevicesToCloud } from './deviceSync';
import { kickCloudSync } from './outbox';
import { syncCurrentPairing, syncGearCalibration } from './producers';
import { restoreCloudState, restoreCloudTrips } from './restore';
import { cloudSyncEnabled, connectSessionHooks } from './session';
import { reassignGuestTripsToCurrentUser } from './tripUpload';

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // each step reports (or drops) its own failures
  }
}

export async function syncCloudAccountState(): Promise<void> {
  if (!cloudSyncEnabled()) return;
  await quietly(restoreCloudState);
  await quietly(restoreCloudTrips);
  await quietly(reassignGuestTripsToCurrentUser);
  await quietly(() => syncCurrentPairing({ source: 'accountStateSync' }));
  await quietly(syncLinkedDevicesToCloud);
  await quietly(syncGearCalibration);
  await quietly(kickCloudSync);
  // Loaded here, not imported: the thermal assessment itself calls the cloud through this layer.
  (require('@/services/thermalHealth/thermalAssessment') as typeof import('@/services/thermalHealth/thermalAssessment'))
    .deliverPendingThermalAlerts()
    .catch(() => {});
  registerPushToken().catch(() => {});
}

/** The settings restore and the gear upload, failures ignored; nothing in the app calls it. */
export async function reconcileCloudState(): Promise<void> {
  await quietly(restoreCloudState);
  await quietly(syncGearCalibration);
}

/** A sign-in starts the full account sync; a sign-out first withdraws the push token. */
export function connectAccountSync(): void {
  connectSessionHooks({ afterSignIn: syncCloudAccountState, beforeSignOut: revokePushToken });
}
