// What each outbox row type is sent as, and the telemetry upload's fixed names.

export type OutboxType = 'pairing' | 'settings' | 'telemetry' | 'trip' | 'device' | 'deviceUnlink';

interface OutboxRoute {
  method: 'PUT' | 'POST';
  path: string;
}

export const OUTBOX_ROUTES: Readonly<Record<OutboxType, OutboxRoute>> = {
  pairing: { method: 'PUT', path: '/account/units/current' },
  settings: { method: 'PUT', path: '/account/settings' },
  telemetry: { method: 'POST', path: '/account/telemetry' },
  // Only rows moved over from the legacy queue: trips are posted directly.
  trip: { method: 'POST', path: '/account/trips' },
  device: { method: 'PUT', path: '/account/devices' },
  deviceUnlink: { method: 'POST', path: '/account/devices/unlink' },
};

export function routeFor(type: string): OutboxRoute | null {
  return Object.prototype.hasOwnProperty.call(OUTBOX_ROUTES, type) ? OUTBOX_ROUTES[type as OutboxType] : null;
}

/** Sent with the value "1" on every telemetry upload: the server answers per item. */
export const PARTIAL_ACCEPT_HEADER = 'X-Yorb-Partial-Accept';
export const RETRY_ROUND_KEY = 'retryRound';
export const MAX_ITEM_RETRY_ROUNDS = 5;

/** The key-value queue of older releases, moved into the table once per app run. */
export const LEGACY_QUEUE_KEY = 'zerevi.cloud.queue.v1';

const TELEMETRY_SECTIONS = [
  'rollups',
  'telemetryEvents',
  'eventSnapshots',
  'rideDiagnostics',
  'tripSessions',
  'thermalSessions',
  'thermalAlertAcks',
  'thermalAlertOpens',
  'thermalBaselineResets',
  'crankEvents',
  'bikeEvents',
  'dtcEvents',
] as const;

export type TelemetrySection = (typeof TELEMETRY_SECTIONS)[number];
