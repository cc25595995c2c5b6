// The ride a killed run left staged is stored once the trip store is open: at once where the
// store opened in the boot (the phone), else after the first screen, when the browser's store
// opens, so a start that reaches its screens before the store never skips the recovery.
import { getStorageState, whenStorageReady } from '@/trips/storageState';
import { afterFirstScreen } from './firstScreen';

function runSafely(recover: () => void): void {
  try {
    recover();
  } catch (error) {
    // The ride stays staged for the next launch.
    console.warn('[boot] ride recovery failed:', error);
  }
}

export function recoverOnceStoreOpen(recover: () => void): void {
  if (getStorageState().status === 'ready') {
    recover();
    return;
  }
  afterFirstScreen(() => {
    whenStorageReady().then(
      () => runSafely(recover),
      () => {},
    );
  });
}
