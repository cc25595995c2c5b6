// Device: expo-keep-awake.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

export function keepScreenOn(tag: string): void {
  // The promise is not awaited, so a rejection left uncaught here would surface as unhandled.
  activateKeepAwakeAsync(tag).catch(() => {});
}

export function releaseScreen(tag: string): void {
  deactivateKeepAwake(tag).catch(() => {});
}
