// Screen accessors over the device manager. Each re-reads its value after every change and the
// screen refreshes only when the value is not identical to the last, so selectors return parts
// of the state or plain values, never new objects.
import { useCallback, useSyncExternalStore } from 'react';
import type { DeviceType } from '@/devices/codecs/definitions';
import type { LinkedDevice } from '@/devices/registry/types';
import type { DeviceManagerApi, DeviceManagerState } from './types';

type Source = Pick<DeviceManagerApi, 'getState' | 'subscribe'>;

let source: Source | null = null;

/** The manager the accessors observe; the device system sets it once. */
export function setAccessorSource(next: Source): void {
  source = next;
}

function current(): Source {
  if (!source) throw new Error('device_system_not_ready');
  return source;
}

const subscribe = (listener: () => void) => current().subscribe(listener);

export function useDeviceState<T>(selector: (state: DeviceManagerState) => T): T {
  const read = useCallback(() => selector(current().getState()), [selector]);
  return useSyncExternalStore(subscribe, read, read);
}

const selectLinked = (state: DeviceManagerState) => state.linked;

export function useLinkedDevices(): readonly LinkedDevice[] {
  return useDeviceState(selectLinked);
}

let typesFor: readonly LinkedDevice[] | null = null;
let typesValue: DeviceType[] = [];

/** The distinct types in registry order; a new list only when the linked list changed. */
function linkedTypesOf(state: DeviceManagerState): DeviceType[] {
  if (state.linked !== typesFor) {
    typesFor = state.linked;
    const types: DeviceType[] = [];
    for (const device of state.linked) if (!types.includes(device.type)) types.push(device.type);
    typesValue = types;
  }
  return typesValue;
}

export function useLinkedTypes(): DeviceType[] {
  return useDeviceState(linkedTypesOf);
}

export function useHasLinkedDevice(type: DeviceType): boolean {
  const select = useCallback((state: DeviceManagerState) => state.linked.some((d) => d.type === type), [type]);
  return useDeviceState(select);
}

export function useLinkedDevice(type: DeviceType): LinkedDevice | null {
  const select = useCallback((state: DeviceManagerState) => state.linked.find((d) => d.type === type) ?? null, [type]);
  return useDeviceState(select);
}
