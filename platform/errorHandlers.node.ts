// Node tests: a stand-in for ErrorUtils and the rejection event that tests fire by hand.
import type { UncaughtHandler } from './errorHandlers';

/**
 * The functions below read these fields at each call, so a test can flip a flag midway. Turning
 * hasRejectionEvent off refuses new listeners but leaves those already added in place, and
 * fireRejection still reaches them.
 */
export const __errorHandlers = {
  uncaught: null as UncaughtHandler | null,
  rejectionListeners: [] as Array<(reason: unknown) => void>,
  hasGlobalHandler: true,
  hasRejectionEvent: true,
  fireUncaught(error: unknown, isFatal = false) {
    __errorHandlers.uncaught?.(error, isFatal);
  },
  // Runs the listeners in the order they were added; one that throws stops the rest.
  fireRejection(reason: unknown) {
    for (const l of __errorHandlers.rejectionListeners) l(reason);
  },
};

export function getUncaughtHandler(): UncaughtHandler | null {
  return __errorHandlers.hasGlobalHandler ? __errorHandlers.uncaught : null;
}

export function setUncaughtHandler(handler: UncaughtHandler): boolean {
  if (!__errorHandlers.hasGlobalHandler) return false;
  __errorHandlers.uncaught = handler;
  return true;
}

export function onUnhandledRejection(listener: (reason: unknown) => void): boolean {
  if (!__errorHandlers.hasRejectionEvent) return false;
  __errorHandlers.rejectionListeners.push(listener);
  return true;
}
