// Failure reasons: every failure the app reports travels as a snake_case text ("not_connected",
// "pairing_timeout"); a failure of unknown shape maps to a fallback reason of its caller's.

const SNAKE_REASON = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;

/** Whether the value is a snake_case reason. */
export function isSnakeReason(value: unknown): boolean {
  return typeof value === 'string' && SNAKE_REASON.test(value);
}

/** The message of anything thrown: an error's message, a thrown text itself, else "". */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message ?? '';
  if (typeof error === 'string') return error;
  if (error == null) return '';
  try {
    return String(error);
  } catch {
    return '';
  }
}

/**
 * The reason an error carries: the message of an Error when it is snake_case, else `fallback`.
 * A thrown value that is not an Error (a bare text, an object) is a failure of unknown shape.
 */
export function reasonOf(error: unknown, fallback: string): string {
  if (error instanceof Error && isSnakeReason(error.message)) return error.message;
  return fallback;
}
