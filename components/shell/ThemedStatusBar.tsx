// Status bar content that reads on the theme in effect.
import React from 'react';
import { StatusBar } from 'expo-status-bar';
import { useThemeMode } from '@/foundation/theme';

export function ThemedStatusBar() {
  const { effective } = useThemeMode();
  return <StatusBar style={effective === 'dark' ? 'light' : 'dark'} />;
}
