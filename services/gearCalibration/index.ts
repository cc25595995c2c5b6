// The gear calibration service's public surface.
export { GEAR_NOT_READY, GearCalibrationImpl, gearCalibration, type GearCalibrationDeps } from './gearCalibration';
export { gearCalibrationKey, parseStoredCalibration } from './records';
export { useGearState } from './useGearState';
export { INITIAL_GEAR_STATE, type GearCalibrationRecord, type GearState } from './types';
export type { GearModelSnapshot } from '@/health/gear/GearModel';
