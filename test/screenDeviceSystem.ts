// A real device manager for screen tests, built on the fake radio and scripted drivers, that the
// device screens reach through their access module. Use with
//   jest.mock('@/devices/screens/deviceAccess', () => require('@/test/screenDeviceSystem').deviceAccessModule);
import { createMemoryStore } from '@/platform/memoryStore.shared';
import { clock } from '@/platform/clock';
import { FakeRadio } from '@/test/fakeDeviceRadio';
import { createLinkedDeviceStore, LINKED_DEVICES_KEY } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice, PendingRelease } from '@/devices/registry/types';
import { DeviceManagerCore } from '@/devices/manager/deviceManagerCore';
import { setAccessorSource, useDeviceState, useLinkedDevices } from '@/devices/manager/accessors';
import type {
  ConnectionState,
  DeviceDriver,
  DevicePairResult,
  DiscoveryEntry,
  PairContext,
  ReleaseOutcome,
} from '@/devices/manager/types';
import type { DeviceType } from '@/devices/codecs/definitions';

/**
 * Stands in for the driver of either device type. pair and release look up pairImpl and
 * releaseImpl at the moment of the call, so a test can swap them after the manager has been built.
 */
export class ScriptedDriver implements DeviceDriver {
  pairImpl: (entry: DiscoveryEntry, ctx: PairContext) => Promise<DevicePairResult>;
  releaseImpl: (record: LinkedDevice | PendingRelease) => Promise<ReleaseOutcome> = async () => 'released';
  states = new Map<string, ConnectionState>();
  private listeners = new Set<() => void>();

  constructor(readonly type: DeviceType) {
    this.pairImpl = async (entry) => ({ hardwareId: hardwareFor(entry), peripheralId: entry.peripheralId, name: '', ownerSecret: 'ab'.repeat(32) });
  }
  pair(entry: DiscoveryEntry, ctx: PairContext) {
    return this.pairImpl(entry, ctx);
  }
  release(record: LinkedDevice | PendingRelease) {
    return this.releaseImpl(record);
  }
  connectionState(device: LinkedDevice) {
    return this.states.get(device.id) ?? 'disconnected';
  }
  onConnectionChange(cb: () => void) {
    this.listeners.add(cb);
    // Calls the new listener at once, so a subscriber learns of states that were set before it
    // subscribed.
    cb();
    return () => this.listeners.delete(cb);
  }
  setState(id: string, state: ConnectionState) {
    // The map is written before the listeners run: they get no arguments and have to read the new
    // state back through connectionState.
    this.states.set(id, state);
    for (const l of this.listeners) l();
  }
}

/** A hardware id whose short form (bytes 3..5) is the sighting's hardware short, when it has one. */
export function hardwareFor(entry: Pick<DiscoveryEntry, 'hardwareShort' | 'type'>): string {
  // Without a short, a core gets 0011223344556677 (8 bytes) and any other type AABBCC334455 (6
  // bytes). In both, bytes 3 to 5 counted from zero are 334455.
  const short = entry.hardwareShort ?? '334455';
  return entry.type === 'core' ? `001122${short}6677` : `AABBCC${short}`;
}

/**
 * Filled by startScreenSystem and null before its first call. The object itself stays the same and
 * its fields are replaced, so a reference held by a test or by the mock below sees the newest
 * system.
 */
export const screenSystem = {
  manager: null as DeviceManagerCore | null,
  radio: null as FakeRadio | null,
  core: null as ScriptedDriver | null,
  plate: null as ScriptedDriver | null,
  mem: null as ReturnType<typeof createMemoryStore> | null,
};

/** With `unreadable`, the registry's store fails every read, so the registry stays unloaded. */
export async function startScreenSystem(devices: LinkedDevice[] = [], options: { unreadable?: boolean } = {}) {
  // Ends the manager of the previous start, which would otherwise live on beside the new one.
  screenSystem.manager?.dispose();
  const mem = createMemoryStore();
  // The stored list has to be in place, and the read failure armed, before manager.load() below
  // reads the store.
  mem.reset({ [LINKED_DEVICES_KEY]: JSON.stringify({ version: 2, devices, pendingReleases: [] }) });
  if (options.unreadable) mem.failOn(['get']);
  const store = createLinkedDeviceStore(
    { get: (k) => mem.getItem(k), set: (k, v) => mem.setItem(k, v), remove: (k) => mem.removeItem(k) },
    { loadRetryDelaysMs: [] },
  );
  const radio = new FakeRadio();
  const core = new ScriptedDriver('core');
  const plate = new ScriptedDriver('plate');
  const manager = new DeviceManagerCore({
    store,
    radio,
    drivers: { core, plate },
    // Time and timers come from the same clock module, so the manager's timestamps and its delays
    // cannot drift apart. setTimer hands back a cancel function in place of a handle.
    now: () => clock.now(),
    setTimer: (cb, ms) => {
      const handle = clock.setTimeout(cb, ms);
      return () => clock.clearTimeout(handle);
    },
    log: () => {},
  });
  await manager.load();
  // The hooks useDeviceState and useLinkedDevices read from this source, so it is switched after
  // the load has finished and before any screen renders.
  setAccessorSource(manager);
  Object.assign(screenSystem, { manager, radio, core, plate, mem });
  return { manager, radio, core, plate, mem, store };
}

/**
 * deviceManager is a getter because the mock is built once while managers come and go with each
 * start. A plain property would keep the value from import time, which is null.
 */
export const deviceAccessModule = {
  get deviceManager() {
    if (!screenSystem.manager) throw new Error('screen_system_not_started');
    return screenSystem.manager;
  },
  useDeviceState,
  useLinkedDevices,
};
