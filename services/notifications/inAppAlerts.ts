// Health warnings that no notification could carry (the browser has none; a phone may refuse
// them), held for the screen in front to show. Kept small and free of the notification
// facility, so the root layout can watch it from the first screen on.
import { callListeners } from '@/foundation/async';

export interface InAppAlert {
  key: number;
  title: string;
  body: string;
  urgent: boolean;
  /** The notification data the alert would have carried; a tap on its action follows it. */
  data: Record<string, unknown>;
}

const queue: InAppAlert[] = [];
const listeners = new Set<() => void>();
let nextKey = 1;

function changed(): void {
  // One watcher's failure leaves the others informed.
  callListeners(listeners);
}

/** Holds a warning for the screen in front; the same warning waiting already is not held twice. */
export function holdInAppAlert(alert: Omit<InAppAlert, 'key'>): void {
  if (queue.some((a) => a.title === alert.title && a.body === alert.body)) return;
  queue.push({ ...alert, key: nextKey++ });
  changed();
}

/** The warning to show now, oldest first, or null. */
export function currentInAppAlert(): InAppAlert | null {
  return queue[0] ?? null;
}

export function dismissInAppAlert(key: number): void {
  const at = queue.findIndex((a) => a.key === key);
  if (at < 0) return;
  queue.splice(at, 1);
  changed();
}

/** Calls the listener after every change; returns the unsubscribe function. */
export function subscribeInAppAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets every held warning, as a new process would. Tests only. */
export function __resetInAppAlertsForTests(): void {
  queue.length = 0;
  listeners.clear();
}
