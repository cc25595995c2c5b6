// The one factory of plate links: Bluetooth, or the simulated world in a simulation build.
import { randomBytes } from '@/devices/plate';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { createMockPlateLink } from '@/mock/mockPlateWire';
import { blePlateWire } from './bleWire';
import { PlateLinkCore } from './linkCore';
import type { PlateLink } from './types';

export function createPlateLink(): PlateLink {
  if (MOCK_ENABLED) return createMockPlateLink();
  return new PlateLinkCore({ wire: blePlateWire, random: randomBytes });
}
