// Failures of cloud calls.

/** A cloud reply outside 200..299, with its status and the server's error text. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

/** 400..499 except 401, 408 and 429: the server refused for good, retrying cannot help. */
export function isPermanentRejection(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  const { status } = error;
  return status >= 400 && status <= 499 && status !== 401 && status !== 408 && status !== 429;
}

/** The message of an error object, or the text form of anything else thrown. */
export { errorMessage } from '@/foundation/errors';
