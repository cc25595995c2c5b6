// The user text of a failed plate update.
import { PlateError } from '@/devices/plate/lines';

/**
 * Turns whatever a failed update threw into one text for the user. `reasonText` reduces the value
 * to a string, and `friendlyError` looks it up here. Errors that already carry a sentence reach
 * the user unchanged.
 */
const TEXTS: Record<string, string> = {
  downgrade: 'Your Reziviviv already has this firmware or newer.',
  signature: 'The Reziviviv rejected the update signature.',
  sha256: 'The update did not arrive intact. Try again.',
  incomplete: 'The update did not arrive intact. Try again.',
  size: 'This update does not fit this Reziviviv.',
  busy: 'Your Reziviviv is busy. Wait a moment, then try again.',
  plate_busy: 'Your Reziviviv is busy. Wait a moment, then try again.',
  cancelled: 'Update stopped. Your Reziviviv kept its current firmware.',
  disconnected: 'The Reziviviv disconnected during the update. Keep it powered and close to your phone, then try again.',
  not_connected: 'The Reziviviv disconnected during the update. Keep it powered and close to your phone, then try again.',
  record: 'The Reziviviv disconnected during the update. Keep it powered and close to your phone, then try again.',
  timeout: 'The Reziviviv disconnected during the update. Keep it powered and close to your phone, then try again.',
  auth_required: 'Connect to your Reziviviv first.',
};

const GENERIC_UPDATE_FAILURE = 'The update failed. Try again.';

/**
 * `PlateError` is tested before `Error`, so that its reason is the lookup key and not its message.
 */
function reasonText(error: unknown): string {
  if (error instanceof PlateError) return error.reason;
  if (error instanceof Error) return error.message;
  if (error === undefined || error === null) return '';
  return String(error);
}

/** A known reason's text; other bare reasons read as a generic failure, sentences pass through. */
export function friendlyError(error: unknown): string {
  const reason = reasonText(error);
  // The own-property test keeps inherited names out: a reason of 'constructor' would otherwise
  // return a function instead of a text.
  if (Object.prototype.hasOwnProperty.call(TEXTS, reason)) return TEXTS[reason];
  // 'link_failed' has no entry and looks like a code, so it reads as generic; 'ERR_TIMEOUT' has
  // capitals and passes through.
  if (reason === '' || /^[a-z_]+$/.test(reason)) return GENERIC_UPDATE_FAILURE;
  return reason;
}
