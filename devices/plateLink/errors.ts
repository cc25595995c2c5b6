// Failure reasons of the plate link: every failure leaves the link as a PlateError whose message
// is a snake_case reason.
import { errorMessage, isSnakeReason } from '@/foundation/errors';
import { PlateError, parseErrLine } from '@/devices/plate';

/** A failure's snake_case reason ("link_failed" when it names none). */
export function reasonOf(error: unknown): string {
  if (error instanceof PlateError) return error.reason;
  const text = errorMessage(error);
  return isSnakeReason(text) ? text : 'link_failed';
}

export function asPlateError(error: unknown): PlateError {
  return error instanceof PlateError ? error : new PlateError(reasonOf(error));
}

/** A reply line that begins "ERR". */
export function isErr(line: string): boolean {
  return line.startsWith('ERR');
}

/** The plate's refusal as an error: its reason ("plate_error" when it names none) and seconds. */
export function errLineError(line: string): PlateError {
  const err = parseErrLine(line);
  return new PlateError(err?.reason ?? 'plate_error', err?.seconds ?? null);
}

const PAIR_ERROR_REASONS: Readonly<Record<string, string>> = {
  not_pairable: 'not_pairable',
  no_code: 'code_expired',
  busy: 'plate_busy',
  unknown: 'firmware_too_old',
  auth: 'auth',
};

/** An ERR reply to a pairing step. */
export function pairError(line: string): PlateError {
  const err = parseErrLine(line);
  if (err?.reason === 'pair_locked') return new PlateError('pair_locked', err.seconds);
  return new PlateError((err && PAIR_ERROR_REASONS[err.reason]) || 'pair_failed');
}
