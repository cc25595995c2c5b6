// Node tests: a scripted power state; `__setPowerState` changes it, an Error makes reads fail;
// `__emitLowPowerMode` plays the phone switching its low-power mode.
import type { PhonePowerState } from './power';

const INITIAL: PhonePowerState = { batteryLevel: 0.8, lowPowerMode: false };
let current: PhonePowerState | Error = INITIAL;

export async function readPowerState(): Promise<PhonePowerState> {
  if (current instanceof Error) throw current;
  return { ...current };
}

export function __setPowerState(next: PhonePowerState | Error | null): void {
  current = next ?? INITIAL;
}

const lowPowerListeners = new Set<(on: boolean) => void>();

export function onLowPowerModeChange(listener: (on: boolean) => void): () => void {
  lowPowerListeners.add(listener);
  return () => {
    lowPowerListeners.delete(listener);
  };
}

export function __emitLowPowerMode(on: boolean): void {
  for (const listener of [...lowPowerListeners]) listener(on);
}
