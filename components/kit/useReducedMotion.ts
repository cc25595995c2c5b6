// The reduced-motion setting for components: read once on first use, then followed.
import { useSyncExternalStore } from 'react';
import { isReducedMotionEnabled, onReducedMotionChange } from '@/platform/reducedMotion';

let current = false;
let started = false;
/**
 * A Set keeps one entry per callback, so adding the same one again does not make it run twice.
 */
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (next === current) return;
  current = next;
  // The copy keeps this round unchanged when a callback subscribes or unsubscribes while it runs.
  for (const l of [...listeners]) l();
}

function start(): void {
  if (started) return;
  started = true;
  onReducedMotionChange(set);
  // A failed read is swallowed and leaves `current` as it was.
  isReducedMotionEnabled().then(set, () => {});
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const read = () => current;

export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
