// How errors of the BLE central read as link reasons.
import type { BleErrorInfo } from '@/platform/ble';
import { errorMessage, reasonOf } from '@/foundation/errors';

export function cleanBleDisconnectReason(error: unknown): string {
  const message = errorMessage(error).toLowerCase();
  if (!message) return 'disconnected';
  if (message.includes('cancelled')) return 'connection_cancelled';
  if (message.includes('timeout') || message.includes('timed out')) return 'connection_timeout';
  if (message.includes('disconnected')) return 'disconnected';
  return 'connection_lost';
}

const ATT_REJECTIONS = [5, 8, 15]; // insufficient authentication, authorization, encryption
const IOS_REJECTIONS = [5, 15];
const REJECTION_PHRASES = [
  'insufficient authentication',
  'insufficient encryption',
  'authentication is insufficient',
  'encryption is insufficient',
  'pairing',
  'bonding',
];

export function isPairingRejectedError(error: unknown): boolean {
  if (!error) return false;
  const e = error as BleErrorInfo;
  if (e.attErrorCode != null && ATT_REJECTIONS.includes(e.attErrorCode)) return true;
  if (e.iosErrorCode != null && IOS_REJECTIONS.includes(e.iosErrorCode)) return true;
  const text = `${errorMessage(error)} ${typeof e.reason === 'string' ? e.reason : ''}`.toLowerCase();
  return REJECTION_PHRASES.some((p) => text.includes(p));
}

/**
 * The state reason of a failed connect step: an Error's own snake_case reason, else the BLE
 * mapping (a thrown value that is no Error is a failure of unknown shape, whatever its text).
 */
export function connectFailureReason(error: unknown): string {
  return reasonOf(error, '') || cleanBleDisconnectReason(error);
}
