// Browser: the window's "error" and "unhandledrejection" events. The page keeps its own
// reporting (the console), so the "previous handler" is a no-op and errors are not fatal.
import type { UncaughtHandler } from './errorHandlers';

let current: UncaughtHandler | null = null;
let listening = false;

export function getUncaughtHandler(): UncaughtHandler | null {
  return current;
}

export function setUncaughtHandler(handler: UncaughtHandler): boolean {
  if (typeof window === 'undefined') return false;
  current = handler;
  if (!listening) {
    listening = true;
    window.addEventListener('error', (event) => current?.(event.error ?? event.message, false));
  }
  return true;
}

export function onUnhandledRejection(listener: (reason: unknown) => void): boolean {
  if (typeof window === 'undefined') return false;
  window.addEventListener('unhandledrejection', (event) => listener(event.reason));
  return true;
}
