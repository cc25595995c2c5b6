import type { LiveGear } from '@/health/gear/GearModel';

/** The learned-gear status screens show. */
export type GearState =
  | { status: 'ready'; gear: LiveGear }
  | {
      status: 'calibrating';
      /** learned / 6 */
      progress: number;
      learned: number;
      /** Progress toward the next band, 0..1 to two decimals. */
      nextGearProgress: number;
      /** A ratio was accepted in the last 700 ms. */
      capturing: boolean;
    };

/** One Core's stored calibration, JSON under "zerevi.gearbands." + the Core's device id. */
export interface GearCalibrationRecord {
  version: 2;
  /** The six ratios (rpm per mph), 1st gear first. An empty list marks a reset calibration. */
  bands: number[];
  savedAt: number;
}

export const INITIAL_GEAR_STATE: GearState = Object.freeze({
  status: 'calibrating',
  progress: 0,
  learned: 0,
  nextGearProgress: 0,
  capturing: false,
}) as GearState;
