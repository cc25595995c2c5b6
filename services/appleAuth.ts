// Sign in with Apple. This Android build has none: the entry points exist so that screens can
// ask, and they always answer that it is not available.
import { errorMessage } from '@/foundation/errors';

export async function isAppleSignInAvailable(): Promise<boolean> {
  return false;
}

export async function signInWithApple(): Promise<never> {
  throw new Error('Sign in with Apple is not available in this build.');
}

export function isAppleCancellation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'ERR_REQUEST_CANCELED' || code === 'ERR_CANCELED') return true;
  const text = errorMessage(error).toLowerCase();
  return text.includes('canceled') || text.includes('cancelled');
}

export function getLastAppleEmail(): string | null {
  return null;
}
