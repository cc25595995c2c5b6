// The account and cloud layer's public surface.
export { apiFetch, apiJSON, type ApiInit } from './api';
export { ApiError, isPermanentRejection } from './errors';
export { CLOUD_API, FOREGROUND_SYNC, SESSION_STORE } from './constants';
export { shouldRunFullSync } from './foregroundSync';
export {
  cloudSyncEnabled,
  getAccessToken,
  getSessionUserId,
  loadSession,
  refreshSession,
  getSessionSnapshot,
  subscribeSession,
} from './session';
export {
  enqueue,
  flushCloudQueue,
  kickCloudSync,
  pendingOutboxItems,
  pendingTripUploads,
} from './outbox';
export { OUTBOX_ROUTES, PARTIAL_ACCEPT_HEADER, RETRY_ROUND_KEY, MAX_ITEM_RETRY_ROUNDS } from './outboxRoutes';
export { planTelemetryFollowUp, readIssues } from './telemetryFollowUp';
export * from './producers';
export { reconcileTrips, reassignGuestTripsToCurrentUser, forgetRejectedTrips } from './tripUpload';
export { connectAccountSync, syncCloudAccountState, reconcileCloudState } from './accountSync';
export {
  cloudRecordFor,
  deviceUnlinkPayload,
  deviceUpsertPayload,
  parseCloudDeviceSnapshot,
  planDeviceCloudSync,
  runLinkedDeviceSync,
  syncLinkedDevicesToCloud,
  type DeviceCloudRecord,
} from './deviceSync';
export {
  asObject,
  describeRemoteTrip,
  extractTripList,
  mergedLocalTripIdsOf,
  parseRemoteTrip,
  planTripRestore,
  restoreCloudState,
  restoreCloudTrips,
  type RemoteTripSummary,
} from './restore';
export type { AuthResult, SessionRecord, SessionState, SessionUser } from './types';
