// What the home screen uses of the device system: the linked Core as a bond, the linked types,
// and the reconnection. Screen tests replace this module.
import { useMemo } from 'react';
import { autoConnect, startWatchdog } from '@/devices/driver/autoConnect';
import { useLinkedDevice, useLinkedTypes } from '@/devices/manager';
import { bondFromDevice } from '@/devices/registry/linkedDeviceStore';
import type { CoreBond } from '@/devices/registry/types';

export { autoConnect, startWatchdog, useLinkedTypes };
export type { CoreBond };

/** The linked Core as a bond, the same object while its record is unchanged; null without one. */
export function useCoreBond(): CoreBond | null {
  const core = useLinkedDevice('core');
  return useMemo(() => (core ? bondFromDevice(core) : null), [core]);
}
