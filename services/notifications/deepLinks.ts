// Where a tapped notification leads, and the gate that lets each tap lead somewhere only once,
// also across cold starts that report the same launch tap again. Pure.
import { ALLOWED_NOTIFICATION_PATHS, RESPONSE_GATE } from './constants';

export type NotificationRoute = { kind: 'none' } | { kind: 'path'; path: string } | { kind: 'pendingTrip' };

const NONE: NotificationRoute = { kind: 'none' };

export function routeForNotificationData(data: unknown): NotificationRoute {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return NONE;
  const d = data as Record<string, unknown>;
  if (d.healthAlert === true) return { kind: 'path', path: '/thermal' };
  if (typeof d.url === 'string' && ALLOWED_NOTIFICATION_PATHS.includes(d.url)) return { kind: 'path', path: d.url };
  if (d.pendingTrip === true) return { kind: 'pendingTrip' };
  const tripId = d.tripId;
  if (typeof tripId === 'number' && Number.isSafeInteger(tripId) && tripId > 0) {
    return { kind: 'path', path: `/trips/${tripId}` };
  }
  if (typeof tripId === 'string' && /^[0-9]{1,10}$/.test(tripId)) return { kind: 'path', path: `/trips/${tripId}` };
  return NONE;
}

export function alertIdFromNotificationData(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const id = (data as Record<string, unknown>).alertId;
  return typeof id === 'string' && id.length >= 1 && id.length <= 64 ? id : null;
}

/** The tap's request identifier, a colon and its delivery date (0 when none); null without an identifier. */
export function responseKeyOf(
  response: { identifier?: string | null } | null | undefined,
  date: number | null | undefined,
): string | null {
  const id = response?.identifier;
  if (typeof id !== 'string' || id === '') return null;
  return `${id}:${typeof date === 'number' && Number.isFinite(date) ? date : 0}`;
}

export class ResponseGate {
  lastConsumed: string | null;
  readonly handled = new Set<string>();

  constructor(lastConsumed: string | null) {
    this.lastConsumed = lastConsumed;
  }

  /** True once per key and process; never for the last consumed key. */
  shouldHandle(key: string | null | undefined): boolean {
    if (!key || key === this.lastConsumed || this.handled.has(key)) return false;
    this.handled.add(key);
    if (this.handled.size > RESPONSE_GATE.MAX_KEYS) {
      const keep = [...this.handled].slice(-RESPONSE_GATE.KEEP_KEYS);
      this.handled.clear();
      for (const k of keep) this.handled.add(k);
    }
    return true;
  }

  consume(key: string): string {
    this.lastConsumed = key;
    this.handled.add(key);
    return key;
  }
}
