// User texts of plate link states and failure reasons.
import type { PlateLinkState } from './types';

const PLATE_REASON_TEXT: Readonly<Record<string, string>> = {
  no_plate_found: 'Reziviviv offline',
  perms_denied: 'Bluetooth permission denied',
  ble_unavailable: 'Bluetooth unavailable',
  bluetooth_off: 'Bluetooth is off',
  disconnected: 'Reziviviv disconnected',
  not_connected: 'Reziviviv is not connected',
  timeout: 'Reziviviv did not respond',
  subscribe_failed: 'Reziviviv would not subscribe',
  cancelled: 'Not connected',
  not_owner: 'Linked to another phone',
  auth: 'Linked to another phone',
  // An unauthenticated refusal of the owner key: the plate stays linked and the rider decides
  // whether to forget it.
  session_refused: 'Linked to another phone',
  not_owned: 'Pair again to use',
  needs_repair: 'Pair again to use',
  firmware_too_old: 'Needs a USB firmware update',
  pair_locked: 'Locked for a few minutes',
  plate_auth: "Couldn't verify Reziviviv",
  record: 'Secure link dropped',
  auth_required: 'Reconnect to update',
  busy: 'Reziviviv is busy',
  plate_busy: 'Reziviviv is busy',
  bad_frame_size: 'Bad frame',
  plate_error: 'Reziviviv rejected the update',
  link_failed: 'Reziviviv link failed',
};

const STATE_TEXT = {
  idle: 'Not connected',
  scanning: 'Looking for your plate',
  connecting: 'Connecting',
  connected: 'Connected',
} as const;

/** Reasons the rider must act on; screens do not reconnect on their own for these. */
const NEEDS_ACTION = new Set([
  'not_owner',
  'auth',
  'session_refused',
  'perms_denied',
  'firmware_too_old',
  'needs_repair',
  'not_owned',
  'pair_locked',
  'plate_auth',
]);

export function plateErrorLabel(reason: string): string {
  if (Object.prototype.hasOwnProperty.call(PLATE_REASON_TEXT, reason)) return PLATE_REASON_TEXT[reason];
  return String(reason).replace(/_/g, ' ');
}

export function plateStateLabel(state: PlateLinkState): string | undefined {
  if (state.kind === 'error') return plateErrorLabel(state.reason);
  return Object.prototype.hasOwnProperty.call(STATE_TEXT, state.kind)
    ? STATE_TEXT[state.kind as keyof typeof STATE_TEXT]
    : undefined;
}

export function plateNeedsAction(reason: string): boolean {
  return NEEDS_ACTION.has(reason);
}
