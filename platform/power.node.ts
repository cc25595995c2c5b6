// Node tests: a scripted power state; `__setPowerState` changes it, an Error makes reads fail.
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
