// Channels, stored keys, identifiers and timings of the app's local notifications.
import type { NotificationChannelSpec } from '@/platform/notifications';

export const NOTIFICATION_CHANNELS: readonly NotificationChannelSpec[] = [
  { id: 'trips', name: 'Trips', description: null, importance: 'default', sound: false },
  {
    id: 'health',
    name: 'Bike health',
    description: 'Trends and maintenance suggestions from your bike’s recorded data.',
    importance: 'default',
    sound: false,
  },
  {
    id: 'thermal-critical',
    name: 'Critical engine warnings',
    description: 'Time-sensitive warnings when engine temperature stays unusually high.',
    importance: 'high',
    sound: true,
  },
];

export const NOTIFICATION_KEYS = {
  /** JSON {fireTs, armedTs} while a trip-end fallback is armed. */
  tripInsurance: 'zerevi.tripInsurance.v1',
  /** The response key of the last tap that led somewhere. */
  consumedResponse: 'zerevi.notifications.consumedResponse.v1',
} as const;

export const TRIP_END_INSURANCE_ID = 'zerevi-trip-end-insurance';

export const NOTIFICATION_TIMING = {
  /** A fallback armed longer ago than this no longer suppresses the trip-saved notification. */
  INSURANCE_STALE_MS: 43_200_000,
  /** Without the scheduled list, a fallback counts as pending until this long before it fires. */
  INSURANCE_PENDING_MARGIN_MS: 2000,
  DEEP_LINK_RETRY_MS: 800,
} as const;

export const RESPONSE_GATE = {
  MAX_KEYS: 50,
  KEEP_KEYS: 25,
} as const;

/** The only paths a notification's `url` may lead to. */
export const ALLOWED_NOTIFICATION_PATHS: readonly string[] = ['/thermal'];
