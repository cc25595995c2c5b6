// Browser: the level from expo-battery's web module (the Battery Status API where the browser
// has it, else -1); browsers have no low-power mode to report.
import * as Battery from 'expo-battery';
import type { PhonePowerState } from './power';

export async function readPowerState(): Promise<PhonePowerState> {
  return { batteryLevel: await Battery.getBatteryLevelAsync(), lowPowerMode: null };
}

export function onLowPowerModeChange(_listener: (on: boolean) => void): () => void {
  return () => {};
}
