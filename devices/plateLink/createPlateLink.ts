// The one factory of plate links: Bluetooth, or the simulated world in a simulation build.
import { randomBytes } from '@/devices/plate';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { blePlateWire } from './bleWire';
import { PlateLinkCore } from './linkCore';
import type { PlateLink } from './types';

export function createPlateLink(): PlateLink {
  if (MOCK_ENABLED) {
    // Loaded only in a simulation build.
    return (require('@/mock/mockPlateWire') as typeof import('@/mock/mockPlateWire')).createMockPlateLink();
  }
  return new PlateLinkCore({ wire: blePlateWire, random: randomBytes });
}
