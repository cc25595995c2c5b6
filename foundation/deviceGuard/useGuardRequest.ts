// Screens observe the pending guard request through this accessor.
import { useSyncExternalStore } from 'react';
import { getGuardRequest, subscribeGuard, type GuardRequest } from './guardStore';

export function useGuardRequest(): GuardRequest | null {
  return useSyncExternalStore(subscribeGuard, getGuardRequest, getGuardRequest);
}
