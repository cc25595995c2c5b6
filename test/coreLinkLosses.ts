// The ways the simulated Core's link goes away, each with the way it comes back: switched off,
// out of range, and the knob that cuts the link.
import { getMockKnobs } from '@/mock/knobs';
import type { MockWorld } from '@/mock/world';

export type CoreLinkLoss = [name: string, lose: (world: MockWorld, id: string) => void, restore: (world: MockWorld, id: string) => void];

export const CORE_LINK_LOSSES: CoreLinkLoss[] = [
  ['switched off', (w, id) => w.setPowered(id, false), (w, id) => w.setPowered(id, true)],
  ['out of range', (w, id) => w.setInRange(id, false), (w, id) => w.setInRange(id, true)],
  [
    'with its link cut',
    () => {
      getMockKnobs().disconnected = true;
    },
    () => {
      getMockKnobs().disconnected = false;
    },
  ],
];
