// Device and browser: React Native's AppState (react-native-web maps it to page visibility).
import { AppState } from 'react-native';
import type { AppStateKind } from './appState';

export function currentAppState(): AppStateKind {
  return (AppState.currentState ?? 'unknown') as AppStateKind;
}

export function onAppStateChange(listener: (state: AppStateKind) => void): () => void {
  const sub = AppState.addEventListener('change', (s) => listener(s as AppStateKind));
  return () => sub.remove();
}
