// The factory of Bluetooth plate links; a simulation build's device wiring uses the simulated
// world's factory instead.
import { randomBytes } from '@/devices/plate';
import { blePlateWire } from './bleWire';
import { PlateLinkCore } from './linkCore';
import type { PlateLink } from './types';

export function createPlateLink(): PlateLink {
  return new PlateLinkCore({ wire: blePlateWire, random: randomBytes });
}
