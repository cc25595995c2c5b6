// Device: React Native's ErrorUtils. Hermes' rejection tracker is owned by React Native's own
// LogBox set-up, so no rejection event is offered here.
import type { UncaughtHandler } from './errorHandlers';

interface ErrorUtilsShape {
  getGlobalHandler(): UncaughtHandler;
  setGlobalHandler(handler: UncaughtHandler): void;
}

function errorUtils(): ErrorUtilsShape | null {
  const eu = (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  return eu && typeof eu.setGlobalHandler === 'function' ? eu : null;
}

export function getUncaughtHandler(): UncaughtHandler | null {
  return errorUtils()?.getGlobalHandler() ?? null;
}

export function setUncaughtHandler(handler: UncaughtHandler): boolean {
  const eu = errorUtils();
  if (!eu) return false;
  eu.setGlobalHandler(handler);
  return true;
}

export function onUnhandledRejection(_listener: (reason: unknown) => void): boolean {
  return false;
}
