// Node tests: `__location` plays the phone. Answers are immediate unless a test holds them
// (`holdPermission` / `holdPosition`) and releases them later.
import type { FixAccuracy, LocationPermission, PositionFix } from './location';

interface Held<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

export const __location = {
  permission: 'granted' as LocationPermission,
  /** What a request answers; by default the permission above. */
  requestAnswer: null as LocationPermission | null,
  position: null as Omit<PositionFix, 'at'> | null,
  failPosition: false,
  holdPermission: false,
  holdPosition: false,
  heldPermission: [] as Held<LocationPermission>[],
  heldPosition: [] as Held<PositionFix>[],
  requests: 0,
  positionRequests: [] as FixAccuracy[],
  reset(): void {
    this.permission = 'granted';
    this.requestAnswer = null;
    this.position = null;
    this.failPosition = false;
    this.holdPermission = false;
    this.holdPosition = false;
    this.heldPermission = [];
    this.heldPosition = [];
    this.requests = 0;
    this.positionRequests = [];
  },
};

export async function foregroundPermission(): Promise<LocationPermission> {
  return __location.permission;
}

export function requestForegroundPermission(): Promise<LocationPermission> {
  __location.requests += 1;
  if (__location.holdPermission) {
    return new Promise((resolve, reject) => __location.heldPermission.push({ resolve, reject }));
  }
  if (__location.requestAnswer) __location.permission = __location.requestAnswer;
  return Promise.resolve(__location.permission);
}

export function currentPosition(accuracy: FixAccuracy): Promise<PositionFix> {
  __location.positionRequests.push(accuracy);
  if (__location.holdPosition) {
    return new Promise((resolve, reject) => __location.heldPosition.push({ resolve, reject }));
  }
  if (__location.failPosition || !__location.position) return Promise.reject(new Error('position_unavailable'));
  return Promise.resolve({ ...__location.position, at: Date.now() });
}
