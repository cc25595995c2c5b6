// A device system for screen tests: a manager whose state the test sets, recording the switches
// and calls the app makes. Use with
//   jest.mock('@/foundation/deviceGuard/deviceSystem', () => require('@/test/fakeDeviceSystem').deviceSystemModule);
import { useRef, useSyncExternalStore } from 'react';
import type { DeviceType } from '@/devices/codecs/definitions';
import type { DeviceBanner, DeviceManagerState, DeviceNotice } from '@/devices/manager/types';
import type { LinkedDevice } from '@/devices/registry/types';
import { INITIAL_STATE } from '@/devices/manager/deviceRoster';
import { setAccessorSource } from '@/devices/manager/accessors';

const INITIAL: DeviceManagerState = INITIAL_STATE;

/**
 * Replaced by a new object on each change and never modified in place, since the hooks below
 * detect changes by comparing what they select from it.
 */
let state: DeviceManagerState = INITIAL;
const listeners = new Set<() => void>();

/**
 * `reset` puts new arrays in place, so read `calls.passive` afresh and do not keep a reference to
 * the array across tests.
 */
export const calls = {
  passive: [] as boolean[],
  bannerEnabled: [] as boolean[],
  dismissBanner: 0,
  clearNotice: 0,
  loadDevices: 0,
};

let passiveOn = false;
let bannerOn = false;
let loadGate: Promise<void> = Promise.resolve();

function notify(): void {
  for (const l of [...listeners]) l();
}

/**
 * The default hardware id depends on the type, so `linkedDevice('core')` has the id
 * 'core:A1B2C3D4E5F6A7B8'. Two devices of one type need explicit hardware ids to be told apart.
 */
export function linkedDevice(type: DeviceType, hardwareId = type === 'core' ? 'A1B2C3D4E5F6A7B8' : 'C0FFEE001122'): LinkedDevice {
  return {
    id: `${type}:${hardwareId}`,
    type,
    name: type === 'core' ? 'Diru Dize' : 'Reziviviv',
    hardwareId,
    peripheralId: `peripheral-${hardwareId}`,
    linkedAt: 1,
  } as LinkedDevice;
}

export const fakeDevices = {
  set(patch: Partial<DeviceManagerState>): void {
    state = { ...state, ...patch };
    notify();
  },
  link(...types: DeviceType[]): void {
    // Replaces the whole list: `link('core')` followed by `link('plate')` leaves only the plate
    // linked.
    fakeDevices.set({ ready: true, linked: types.map((t) => linkedDevice(t)) });
  },
  get state(): DeviceManagerState {
    return state;
  },
  /** loadDevices resolves when this promise does. */
  holdLoad(gate: Promise<void>): void {
    loadGate = gate;
  },
  reset(): void {
    state = INITIAL;
    // Components still mounted lose their subscription here and miss later changes, so unmount
    // them before resetting.
    listeners.clear();
    calls.passive = [];
    calls.bannerEnabled = [];
    calls.dismissBanner = 0;
    calls.clearNotice = 0;
    calls.loadDevices = 0;
    passiveOn = false;
    bannerOn = false;
    loadGate = Promise.resolve();
    // The device manager's own accessors (read by the plate library's sync) see this fake too.
    setAccessorSource(deviceManager);
  },
  get passiveOn(): boolean {
    return passiveOn;
  },
  get bannerOn(): boolean {
    return bannerOn;
  },
};

function linkedTypes(): DeviceType[] {
  const out: DeviceType[] = [];
  // Keeps the order of first appearance and names each type once: core, plate, core gives core,
  // plate.
  for (const d of state.linked) if (!out.includes(d.type)) out.push(d.type);
  return out;
}

export const deviceManager = {
  getState: () => state,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  linkedTypes,
  hasLinkedDevice: (type: DeviceType) => state.linked.some((d) => d.type === type),
  setPassiveDiscovery(on: boolean): void {
    // Only real changes are recorded: switching on, on, off leaves [true, false] in
    // `calls.passive`.
    if (on === passiveOn) return;
    passiveOn = on;
    calls.passive.push(on);
  },
  setBannerEnabled(on: boolean): void {
    if (on === bannerOn) return;
    bannerOn = on;
    calls.bannerEnabled.push(on);
  },
  dismissBanner(): void {
    calls.dismissBanner += 1;
    // The call is counted even without a banner, but the listeners are notified only when there
    // was one to remove.
    if (state.banner) fakeDevices.set({ banner: null });
  },
  clearNotice(): void {
    calls.clearNotice += 1;
    if (state.notice) fakeDevices.set({ notice: null });
  },
};

/**
 * The ref lets `read` use the selector of the latest render. `useSyncExternalStore` compares
 * results by identity, so a selector must return the same value while the state is unchanged; one
 * that builds a new array at each call would keep the component rendering.
 */
function useDeviceState<T>(selector: (s: DeviceManagerState) => T): T {
  const sel = useRef(selector);
  sel.current = selector;
  const read = () => sel.current(state);
  return useSyncExternalStore(deviceManager.subscribe, read, read);
}

function useLinkedTypesHook(): DeviceType[] {
  const linked = useDeviceState((s) => s.linked);
  const memo = useRef<{ linked: readonly LinkedDevice[]; types: DeviceType[] } | null>(null);
  // `linkedTypes` builds a new array at each call, so the result is kept until the `linked` list
  // itself is replaced. Changing a banner therefore leaves the returned array identical.
  if (!memo.current || memo.current.linked !== linked) memo.current = { linked, types: linkedTypes() };
  return memo.current.types;
}

// Also done at import, so the accessors already read this fake in a test that never calls `reset`.
setAccessorSource(deviceManager);

export const deviceSystemModule = {
  deviceManager,
  loadDevices: async () => {
    // Counted before the wait, so a test can see that loading began while `holdLoad` still keeps
    // it from finishing.
    calls.loadDevices += 1;
    await loadGate;
    if (!state.ready) fakeDevices.set({ ready: true });
  },
  useDeviceReady: () => useDeviceState((s) => s.ready),
  useDeviceBanner: (): DeviceBanner | null => useDeviceState((s) => s.banner),
  useDeviceNotice: (): DeviceNotice | null => useDeviceState((s) => s.notice),
  useHasLinkedDevice: (type: DeviceType) => useDeviceState((s) => s.linked.some((d) => d.type === type)),
  useLinkedTypes: useLinkedTypesHook,
};
