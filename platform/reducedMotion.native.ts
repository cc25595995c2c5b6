// Device and browser: React Native's AccessibilityInfo (prefers-reduced-motion on the web).
import { AccessibilityInfo } from 'react-native';

export function isReducedMotionEnabled(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled();
}

export function onReducedMotionChange(listener: (enabled: boolean) => void): () => void {
  const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
  return () => sub?.remove();
}
