// The app's one design library over the key-value store, and what screens read of it.
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { kv } from '@/platform/kv';
import { useDeviceState, useLinkedDevices } from '@/devices/manager/accessors';
import type { DeviceManagerState } from '@/devices/manager/types';
import type { LinkedDevice } from '@/devices/registry/types';
import { createPlateLibrary, type PlateLibrary } from './library';
import type { PlateLibrarySnapshot } from './types';

const makeLibrary = () =>
  createPlateLibrary({
    get: (key) => kv.getItem(key),
    set: (key, text) => kv.setItem(key, text),
    remove: (key) => kv.removeItem(key),
  });

let instance: PlateLibrary = makeLibrary();

/** The one library of the app; lives for the app run. */
export const plateLibrary: PlateLibrary = {
  load: () => instance.load(),
  getSnapshot: () => instance.getSnapshot(),
  subscribe: (listener) => instance.subscribe(listener),
  reconcile: (ids) => instance.reconcile(ids),
  select: (id) => instance.select(id),
  setDraft: (id, design) => instance.setDraft(id, design),
  markPushed: (id, design) => instance.markPushed(id, design),
  clearPushed: (id) => instance.clearPushed(id),
  record: (id) => instance.record(id),
};

/** A fresh, unloaded library. Tests only. */
export function __resetPlateLibraryForTests(): void {
  instance = makeLibrary();
}

/** Linked plates by `linkedAt`, ties by id: the order of the carousel and of reconcile. */
export function sortLinkedPlates(devices: readonly LinkedDevice[]): LinkedDevice[] {
  return devices
    .filter((device) => device.type === 'plate')
    .sort((a, b) => a.linkedAt - b.linkedAt || a.id.localeCompare(b.id));
}

export function useLinkedPlates(): LinkedDevice[] {
  const linked = useLinkedDevices();
  return useMemo(() => sortLinkedPlates(linked), [linked]);
}

const subscribeLibrary = (listener: () => void) => plateLibrary.subscribe(listener);
const readSnapshot = () => plateLibrary.getSnapshot();
const selectReady = (state: DeviceManagerState) => state.ready;

export function usePlateLibrary(): PlateLibrarySnapshot {
  return useSyncExternalStore(subscribeLibrary, readSnapshot, readSnapshot);
}

/** What a store needs to follow the linked plates. */
interface LinkedPlatesStore {
  load(): Promise<unknown>;
  getSnapshot(): { loaded: boolean };
  subscribe(listener: () => void): () => void;
  reconcile(ids: readonly string[]): void;
}

/**
 * Loads the store, then, once the device manager is ready and the store loaded, hands it the
 * linked plates whenever they change; `afterReconcile` runs after each hand-over.
 */
export function useFollowLinkedPlates(store: LinkedPlatesStore, afterReconcile?: () => void): void {
  const ready = useDeviceState(selectReady);
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const readLoaded = useCallback(() => store.getSnapshot().loaded, [store]);
  const loaded = useSyncExternalStore(subscribe, readLoaded, readLoaded);
  const plates = useLinkedPlates();
  const joined = plates.map((plate) => plate.id).join('|');
  const after = useRef(afterReconcile);
  after.current = afterReconcile;

  useEffect(() => {
    store.load().catch(() => undefined);
  }, [store]);

  useEffect(() => {
    if (!ready || !loaded) return;
    store.reconcile(joined === '' ? [] : joined.split('|'));
    after.current?.();
  }, [store, ready, loaded, joined]);
}

/** Mounted once at the root: loads the library and keeps it following the linked plates. */
export function usePlateLibrarySync(): void {
  useFollowLinkedPlates(plateLibrary);
}
