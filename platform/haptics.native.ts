// Device: expo-haptics (vibration effects on Android).
import * as Haptics from 'expo-haptics';
import type { ImpactStrength, NotificationKind } from './haptics';

/**
 * Keyed by the full union, so adding a strength without mapping it here fails to compile.
 */
const IMPACT: Record<ImpactStrength, Haptics.ImpactFeedbackStyle> = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
};

const NOTIFICATION: Record<NotificationKind, Haptics.NotificationFeedbackType> = {
  success: Haptics.NotificationFeedbackType.Success,
  warning: Haptics.NotificationFeedbackType.Warning,
  error: Haptics.NotificationFeedbackType.Error,
};

/**
 * Like the two functions below, it hands the library's promise straight back, so a rejection is
 * left for the caller to handle.
 */
export function selectionFeedback(): Promise<void> {
  return Haptics.selectionAsync();
}

/**
 * The lookup turns the app's own word into the library's value, which keeps expo-haptics out of
 * the callers' types.
 */
export function impactFeedback(strength: ImpactStrength): Promise<void> {
  return Haptics.impactAsync(IMPACT[strength]);
}

export function notificationFeedback(kind: NotificationKind): Promise<void> {
  return Haptics.notificationAsync(NOTIFICATION[kind]);
}
