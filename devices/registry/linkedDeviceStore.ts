// The registry of paired devices: one JSON document in the secure store, an in-memory snapshot
// that observers read synchronously, and a write chain that stores every change in order.
import { callListeners } from '@/foundation/async';
import { clock, type TimerHandle } from '@/platform/clock';
import { secureStore } from '@/platform/secureStore';
import { DEVICE_DEFINITIONS, type DeviceType } from '@/devices/codecs/definitions';
import {
  applyRegistryRules,
  bondFromDevice,
  isLinkedDevice,
  isPendingRelease,
  migrateLegacyBond,
  migratePlateRecords,
  pendingReleaseFor,
  REGISTRY_NOT_LOADED,
} from './records';
import type {
  CoreBond,
  LinkedDevice,
  LinkedDevicePatch,
  LinkedDeviceSnapshot,
  PendingRelease,
  RegistryBackend,
} from './types';

export const LINKED_DEVICES_KEY = 'zerevi.devices.v2';
export const LEGACY_BOND_KEY = 'zerevi.bond.v1';
/** Where a stored document goes aside when it cannot be read as the registry, or held records the registry had to leave out. */
export const LINKED_DEVICES_BACKUP_KEY = 'zerevi.devices.v2.backup';

const REGISTRY = {
  /** Waits before reading an unreadable store again; the last one repeats. */
  loadRetryDelaysMs: [2000, 5000, 15000, 60000],
} as const;

export { REGISTRY_NOT_LOADED };
const REGISTRY_WRITE_FAILED = 'registry_write_failed';

export interface LinkedDeviceStore {
  load(): Promise<LinkedDeviceSnapshot>;
  getSnapshot(): LinkedDeviceSnapshot;
  subscribe(listener: () => void): () => void;
  link(device: LinkedDevice): Promise<{ evicted: LinkedDevice[] }>;
  update(id: string, patch: LinkedDevicePatch): Promise<void>;
  forget(id: string, options: { released: boolean }, forgottenAt: number): Promise<LinkedDevice | null>;
  resolvePendingRelease(id: string): Promise<void>;
  /** Keeps an owed release (replacing one with the same id), e.g. for a credential a failed pairing left on a device. */
  retainPendingRelease(release: PendingRelease): Promise<void>;
  replaceAll(devices: readonly LinkedDevice[], pendingReleases: readonly PendingRelease[]): Promise<void>;
  byType(type: DeviceType): LinkedDevice[];
  linkedTypes(): DeviceType[];
}

interface LinkedDeviceStoreOptions {
  /** Delays between read attempts while the store cannot be read; empty turns retrying off. */
  loadRetryDelaysMs?: readonly number[];
}

const EMPTY: LinkedDeviceSnapshot = Object.freeze({ loaded: false, devices: [], pendingReleases: [] });

type ReadResult =
  | { ok: true; devices: LinkedDevice[]; pendingReleases: PendingRelease[]; migratedLegacy: boolean }
  | { ok: false };

/** The lists of a stored document; null when the text is no registry document at all. */
function parseDocument(text: string): { devices: LinkedDevice[]; pendingReleases: PendingRelease[]; dropped: number } | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return null;
  const { devices, pendingReleases } = doc as { devices?: unknown; pendingReleases?: unknown };
  if ((devices !== undefined && !Array.isArray(devices)) || (pendingReleases !== undefined && !Array.isArray(pendingReleases))) {
    return null;
  }
  const rawDevices: unknown[] = devices ?? [];
  const rawReleases: unknown[] = pendingReleases ?? [];
  const shaped = rawDevices.filter(isLinkedDevice);
  const shapedReleases = rawReleases.filter(isPendingRelease);
  return {
    devices: shaped,
    pendingReleases: shapedReleases,
    dropped: rawDevices.length - shaped.length + rawReleases.length - shapedReleases.length,
  };
}

function sameFields(a: LinkedDevice, b: LinkedDevice): boolean {
  const ka = Object.keys(a) as (keyof LinkedDevice)[];
  const kb = Object.keys(b) as (keyof LinkedDevice)[];
  return ka.length === kb.length && ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

export function createLinkedDeviceStore(
  backend: RegistryBackend,
  options: LinkedDeviceStoreOptions = {},
): LinkedDeviceStore {
  const retryDelays = options.loadRetryDelaysMs ?? REGISTRY.loadRetryDelaysMs;
  let snapshot: LinkedDeviceSnapshot = EMPTY;
  const listeners = new Set<() => void>();
  let writeChain: Promise<unknown> = Promise.resolve();
  let loading: Promise<LinkedDeviceSnapshot> | null = null;
  let failedReads = 0;
  let retryTimer: TimerHandle | null = null;

  function notify(): void {
    callListeners(listeners);
  }

  /** Installs the new lists, notifies, and resolves once their document is stored. */
  function commit(devices: LinkedDevice[], pendingReleases: PendingRelease[]): Promise<void> {
    snapshot = { loaded: true, devices, pendingReleases };
    notify();
    const text = JSON.stringify({ version: 2, devices, pendingReleases });
    const write = writeChain.then(() => backend.set(LINKED_DEVICES_KEY, text));
    writeChain = write.catch(() => {});
    // The snapshot keeps the change either way; the next commit writes the whole document again.
    return write.then(
      () => undefined,
      (error: unknown) => {
        throw Object.assign(new Error(REGISTRY_WRITE_FAILED), { cause: error });
      },
    );
  }

  function requireLoaded(): void {
    if (!snapshot.loaded) throw new Error(REGISTRY_NOT_LOADED);
  }

  async function readDocument(): Promise<ReadResult> {
    let text: string | null | undefined;
    try {
      text = await backend.get(LINKED_DEVICES_KEY);
    } catch {
      return { ok: false };
    }
    try {
      if (text) {
        const parsed = parseDocument(text);
        const ruled = parsed ? applyRegistryRules(parsed.devices, parsed.pendingReleases) : null;
        if (!parsed || !ruled || parsed.dropped + ruled.dropped > 0) {
          // Whatever cannot be read as the registry goes aside before anything can overwrite
          // it; the registry then loads with what it could read. No backup, no load.
          await backend.set(LINKED_DEVICES_BACKUP_KEY, text);
        }
        return { ok: true, devices: ruled?.devices ?? [], pendingReleases: ruled?.pendingReleases ?? [], migratedLegacy: false };
      }
      const legacy = migrateLegacyBond(await backend.get(LEGACY_BOND_KEY));
      return { ok: true, devices: legacy ? [legacy] : [], pendingReleases: [], migratedLegacy: !!legacy };
    } catch {
      return { ok: false };
    }
  }

  function scheduleRetry(): void {
    if (retryDelays.length === 0 || retryTimer != null) return;
    const delay = retryDelays[Math.min(failedReads - 1, retryDelays.length - 1)];
    retryTimer = clock.setTimeout(() => {
      retryTimer = null;
      if (!snapshot.loaded) void store.load();
    }, delay);
  }

  async function runLoad(): Promise<LinkedDeviceSnapshot> {
    const read = await readDocument();
    if (!read.ok) {
      // An unreadable store never becomes an empty registry that the next change would write
      // over: stay unloaded (changes are refused) and read again later.
      failedReads += 1;
      loading = null;
      scheduleRetry();
      return snapshot;
    }
    const migrated = migratePlateRecords(read.devices, read.pendingReleases);
    if (read.migratedLegacy || migrated.changed) {
      try {
        await commit(migrated.devices, migrated.pendingReleases);
        // Only a stored migration may drop the legacy record.
        if (read.migratedLegacy) await backend.remove(LEGACY_BOND_KEY).catch(() => {});
      } catch {
        // Loaded from memory; the legacy record stays until a later write succeeds and the
        // next start migrates again.
      }
    } else {
      snapshot = { loaded: true, devices: migrated.devices, pendingReleases: migrated.pendingReleases };
      notify();
    }
    return snapshot;
  }

  const store: LinkedDeviceStore = {
    load() {
      if (snapshot.loaded) return Promise.resolve(snapshot);
      if (!loading) {
        clock.clearTimeout(retryTimer);
        retryTimer = null;
        loading = runLoad();
      }
      return loading;
    },

    getSnapshot: () => snapshot,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    async link(device) {
      requireLoaded();
      const max = DEVICE_DEFINITIONS[device.type].maxLinked;
      const others = snapshot.devices.filter((d) => d.id !== device.id);
      const sameType = others
        .map((d, index) => ({ d, index }))
        .filter(({ d }) => d.type === device.type)
        .sort((a, b) => a.d.linkedAt - b.d.linkedAt || a.index - b.index);
      const evictCount = Math.max(0, sameType.length - (max - 1));
      const evicted = sameType.slice(0, evictCount).map(({ d }) => d);
      const devices = [...others.filter((d) => !evicted.includes(d)), device];
      let pendingReleases = snapshot.pendingReleases.filter((p) => p.id !== device.id);
      for (const old of evicted) {
        const release = pendingReleaseFor(old, device.linkedAt);
        if (release) pendingReleases = [...pendingReleases.filter((p) => p.id !== old.id), release];
      }
      await commit(devices, pendingReleases);
      return { evicted };
    },

    async update(id, patch) {
      requireLoaded();
      const index = snapshot.devices.findIndex((d) => d.id === id);
      if (index < 0) return;
      const old = snapshot.devices[index];
      const merged = { ...old } as Record<string, unknown>;
      for (const [key, value] of Object.entries(patch)) {
        if (value === undefined) delete merged[key];
        else merged[key] = value;
      }
      const next = merged as unknown as LinkedDevice;
      if (sameFields(old, next)) return;
      const devices = snapshot.devices.slice();
      devices[index] = next;
      await commit(devices, snapshot.pendingReleases.slice());
    },

    async forget(id, { released }, forgottenAt) {
      requireLoaded();
      const removed = snapshot.devices.find((d) => d.id === id);
      if (!removed) return null;
      const devices = snapshot.devices.filter((d) => d.id !== id);
      const pendingReleases = snapshot.pendingReleases.filter((p) => p.id !== id);
      if (!released) {
        const release = pendingReleaseFor(removed, forgottenAt);
        if (release) pendingReleases.push(release);
      }
      await commit(devices, pendingReleases);
      return removed;
    },

    async resolvePendingRelease(id) {
      requireLoaded();
      if (!snapshot.pendingReleases.some((p) => p.id === id)) return;
      await commit(
        snapshot.devices.slice(),
        snapshot.pendingReleases.filter((p) => p.id !== id),
      );
    },

    async retainPendingRelease(release) {
      requireLoaded();
      if (!isPendingRelease(release)) return;
      await commit(snapshot.devices.slice(), [...snapshot.pendingReleases.filter((p) => p.id !== release.id), release]);
    },

    async replaceAll(devices, pendingReleases) {
      requireLoaded();
      await commit(devices.filter(isLinkedDevice), pendingReleases.filter(isPendingRelease));
    },

    byType: (type) => snapshot.devices.filter((d) => d.type === type),

    linkedTypes() {
      const types: DeviceType[] = [];
      for (const d of snapshot.devices) if (!types.includes(d.type)) types.push(d.type);
      return types;
    },
  };
  return store;
}

export const linkedDeviceStore: LinkedDeviceStore = createLinkedDeviceStore({
  get: (key) => secureStore.getItem(key),
  // Readable after the first unlock; not tied to this device (unlike the sign-in session).
  set: (key, text) => secureStore.setItem(key, text, { thisDeviceOnly: false }),
  remove: (key) => secureStore.removeItem(key),
});

export function getLinkedDevice(type: DeviceType, store: LinkedDeviceStore = linkedDeviceStore): LinkedDevice | null {
  return store.getSnapshot().devices.find((d) => d.type === type) ?? null;
}

// The bond is memoised on the Core record's identity, so callers get the identical object
// for as long as that record is untouched.
let lastCore: LinkedDevice | null | undefined;
let lastBond: CoreBond | null = null;

function bondOf(snapshot: LinkedDeviceSnapshot): CoreBond | null {
  const core = snapshot.devices.find((d) => d.type === 'core') ?? null;
  if (core === lastCore) return lastBond;
  lastCore = core;
  lastBond = core ? bondFromDevice(core) : null;
  return lastBond;
}

export function getCachedBond(): CoreBond | null {
  const snapshot = linkedDeviceStore.getSnapshot();
  return snapshot.loaded ? bondOf(snapshot) : null;
}

export async function loadBond(): Promise<CoreBond | null> {
  const snapshot = await linkedDeviceStore.load();
  return snapshot.loaded ? bondOf(snapshot) : null;
}

export { bondFromDevice, migrateLegacyBond, migratePlateRecords };
