import { useSyncExternalStore } from 'react';
import { gearCalibration } from './gearCalibration';
import type { GearState } from './types';

/** The current `GearState`; the screen redraws on every published change. */
export function useGearState(): GearState {
  return useSyncExternalStore(gearCalibration.subscribe, gearCalibration.getState, gearCalibration.getState);
}
