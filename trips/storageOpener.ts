// The trip store's opener, in the bundle (the browser's comes with the screens' chunk:
// storageOpener.web.ts).
import { TRIP_STORAGE_OPENER, type StorageOpener } from './tripStorageOpener';

export type { StorageOpener } from './tripStorageOpener';

export function setStorageOpenerSource(_load: () => Promise<StorageOpener>): void {}

export function loadStorageOpener(): Promise<StorageOpener> {
  return Promise.resolve(TRIP_STORAGE_OPENER);
}

export function storageOpenerNow(): StorageOpener | null {
  return TRIP_STORAGE_OPENER;
}
