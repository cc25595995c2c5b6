// The trip store as one service module: the database handle and every operation on trips,
// points and the ride in progress. The code lives in trips/; this is the name services use.
// Loading the session module connects the store's visibility and owner rule to the sign-in.
import '@/services/cloudSync/session';

export { initStorage } from '@/trips/tripDatabase';
export {
  getStorageState,
  openStorage,
  storageOpensAtOnce,
  subscribeStorage,
  whenStorageReady,
} from '@/trips/storageState';
export type { StorageState, StorageStatus } from '@/trips/storageState';
export { TRIP_DATABASE_NAME } from '@/trips/tripSchema';
export * from '@/trips/tripStore';
export type { ActiveSession, TripInsert, TripLite, TripPoint, TripSummary } from '@/trips/types';
export * from '@/trips/outboxStore';
export * from '@/trips/tripSync';
