// Haptic feedback, fire-and-forget: every call returns at once and a platform failure is
// ignored. One switch silences all of it (on at start).
import { impactFeedback, notificationFeedback, selectionFeedback } from '@/platform/haptics';

let enabled = true;

export function setHapticsEnabled(on: boolean): void {
  enabled = on;
}

function fire(request: () => Promise<void>): void {
  if (!enabled) return;
  try {
    request().catch(() => {});
  } catch {
    // A platform without haptics may throw synchronously.
  }
}

export const h = {
  /** Every tap that navigates, selects or toggles. */
  tap: () => fire(selectionFeedback),
  light: () => fire(() => impactFeedback('light')),
  /** An action that has been carried out. */
  confirm: () => fire(() => impactFeedback('medium')),
  /** Confirming a destructive dialog. */
  heavy: () => fire(() => impactFeedback('heavy')),
  success: () => fire(() => notificationFeedback('success')),
  warn: () => fire(() => notificationFeedback('warning')),
  error: () => fire(() => notificationFeedback('error')),
} as const;
