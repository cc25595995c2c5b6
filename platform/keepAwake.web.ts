// Browser: expo-keep-awake asks for a screen wake lock where the browser has one.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export function keepScreenOn(tag: string): void {
  activateKeepAwakeAsync(tag).catch(() => {});
}

export function releaseScreen(tag: string): void {
  deactivateKeepAwake(tag).catch(() => {});
}
