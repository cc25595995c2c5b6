// Device: expo-battery's combined power state.
import * as Battery from 'expo-battery';
import type { PhonePowerState } from './power';

export async function readPowerState(): Promise<PhonePowerState> {
  const state = await Battery.getPowerStateAsync();
  // Picks out the two shared fields, so the rest of Expo's power state does not reach callers.
  return { batteryLevel: state.batteryLevel, lowPowerMode: state.lowPowerMode };
}

export function onLowPowerModeChange(listener: (on: boolean) => void): () => void {
  // Unwraps the event to its boolean; the returned function removes only this subscription.
  const subscription = Battery.addLowPowerModeListener((event) => listener(event.lowPowerMode));
  return () => subscription.remove();
}
