// The plate link: one conversation per plate, its BLE wire, the pool and the user texts.
export { REZIVIVIV_BLE } from '@/devices/codecs/bleTables';
export { PlateError } from '@/devices/plate';
export * from './types';
export { DEFAULT_LINK_TIMINGS, PLATE_LINK_LIMITS, PLATE_WIRE_LIMITS } from './constants';
export { PlateLinkCore, transferPlan } from './linkCore';
export { asPlateError, reasonOf } from './errors';
export { blePlateWire, humanReason } from './bleWire';
export { createPlateLink } from './createPlateLink';
export { createPlateLinkPool } from './pool';
export { plateErrorLabel, plateNeedsAction, plateStateLabel } from './labels';
export { usePlateLinkState } from './usePlateLinkState';
