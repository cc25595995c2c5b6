// The browser build: expo-keep-awake holds a screen wake lock where the browser offers one.
import { activateKeepAwakeAsync, deactivateKeepAwake as release } from 'expo-keep-awake';

export function activateKeepAwake(tag: string): Promise<void> {
  return activateKeepAwakeAsync(tag);
}

export function deactivateKeepAwake(tag: string): Promise<void> {
  return release(tag);
}
