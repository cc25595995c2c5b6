// The one pending request to pair a missing device. Process-wide; raised by guarded navigation
// and by guarded screens, dropped by the guard dialog.
import { callListeners } from '@/foundation/async';
import type { DeviceType } from '@/devices/codecs/definitions';

export interface GuardRequest {
  /** The path wanted. */
  route: string;
  /** The missing device type. */
  requires: DeviceType;
  /** The path it was asked from. */
  origin: string;
  /** "navigate": raised before the route opened; "mounted": raised by a screen opened without it. */
  mode: 'navigate' | 'mounted';
}

let held: GuardRequest | null = null;
const listeners = new Set<() => void>();

function notify(): void {
  callListeners(listeners);
}

export function getGuardRequest(): GuardRequest | null {
  return held;
}

export function subscribeGuard(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Holds the request unless one for the same route and type is already held. */
export function requestGuard(request: GuardRequest): void {
  if (held && held.route === request.route && held.requires === request.requires) return;
  held = { ...request };
  notify();
}

export function clearGuard(): void {
  if (!held) return;
  held = null;
  notify();
}

export function __resetGuardForTests(): void {
  held = null;
  listeners.clear();
}
