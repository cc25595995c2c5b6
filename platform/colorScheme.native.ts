// Device and browser: React Native's Appearance (prefers-color-scheme on the web).
import { Appearance } from 'react-native';
import type { SystemColorScheme } from './colorScheme';

export function systemColorScheme(): SystemColorScheme {
  const scheme = Appearance.getColorScheme();
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}
