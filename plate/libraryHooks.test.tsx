/*
 * Tests how the plate library follows the devices linked to the app: the order in which plates are
 * handed over, when that hand-over happens, and what ends up in the key-value store. A small
 * component mounts the sync hook and prints the library snapshot as text, while a fake device
 * system feeds it ready flags and linked lists. State changes go through act, followed by a
 * promise flush where loading or storing must finish. The library is a module-wide object, so it
 * is renewed before each test along with the fakes.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { fakeDevices, linkedDevice } from '@/test/fakeDeviceSystem';
import { memoryKv, resetStores } from '@/test/stores';
import { flushPromises } from '@/test/fakeClock';
import type { LinkedDevice } from '@/devices/registry/types';
import { LEGACY_DESIGN_KEY, PLATE_LIBRARY_KEY } from './library';
import { DeviceSystemHost } from '@/components/deviceHost/DeviceSystemHost';
import { __resetPlateLibraryForTests, plateLibrary, sortLinkedPlates, usePlateLibrary, usePlateLibrarySync } from './libraryHooks';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('@/foundation/deviceGuard/deviceSystem', () => require('@/test/fakeDeviceSystem').deviceSystemModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const plate = (hardwareId: string, linkedAt: number): LinkedDevice => ({ ...linkedDevice('plate', hardwareId), linkedAt });

function Probe() {
  usePlateLibrarySync();
  const snap = usePlateLibrary();
  return <Text testID="probe">{`${snap.loaded}|${snap.selectedId}|${Object.keys(snap.records).join(',')}`}</Text>;
}

beforeEach(() => {
  fakeDevices.reset();
  resetStores();
  __resetPlateLibraryForTests();
});

describe('linked plate order', () => {
  it('plates only, by linkedAt, ties by id', () => {
    // The core device is dropped, CC03 leads with linkedAt 1, and the tie at 5 goes to the lower
    // id, AA01 before BB02.
    const list = [plate('BB02', 5), linkedDevice('core'), plate('AA01', 5), plate('CC03', 1)];
    expect(sortLinkedPlates(list).map((d) => d.id)).toEqual(['plate:CC03', 'plate:AA01', 'plate:BB02']);
  });
});

describe('library sync', () => {
  it('loads on mount, reconciles only once the manager is ready, and follows link changes', async () => {
    // The spy still calls the real method; the hook reaches it through the exported object, so
    // each hand-over is recorded.
    const reconcile = jest.spyOn(plateLibrary, 'reconcile');
    const screen = await render(<Probe />);
    await act(async () => flushPromises());
    expect(plateLibrary.getSnapshot().loaded).toBe(true);
    expect(reconcile).not.toHaveBeenCalled();

    await act(async () => fakeDevices.set({ ready: true, linked: [plate('BB02', 2), linkedDevice('core'), plate('AA01', 1)] }));
    expect(reconcile).toHaveBeenLastCalledWith(['plate:AA01', 'plate:BB02']);
    expect(screen.getByTestId('probe').props.children).toBe('true|plate:AA01|plate:AA01,plate:BB02');

    // A new list with the same plates (a nickname changed) does not reconcile again.
    const calls = reconcile.mock.calls.length;
    // The ids still join to plate:AA01|plate:BB02, and the reconcile effect depends on that
    // string, not on the array.
    await act(async () => fakeDevices.set({ linked: [plate('AA01', 1), { ...plate('BB02', 2), nickname: 'Blue' }] }));
    expect(reconcile.mock.calls.length).toBe(calls);

    // No plates join to an empty string, which must become an empty list, since splitting it would
    // yield one blank id.
    await act(async () => fakeDevices.set({ linked: [linkedDevice('core')] }));
    expect(reconcile).toHaveBeenLastCalledWith([]);
    expect(screen.getByTestId('probe').props.children).toBe('true|null|');
    await act(async () => flushPromises());
    expect(JSON.parse(memoryKv.snapshot()[PLATE_LIBRARY_KEY])).toEqual({ version: 1, selectedId: null, records: {} });
  });

  it('a ready manager before the load finished: the first reconcile waits for the load and carries the legacy design', async () => {
    resetStores({ kv: { [LEGACY_DESIGN_KEY]: JSON.stringify({ month: 'APR', year: '2027', serial: 'OLD', appearance: 'inverted', state: 'Texas', tagline: '' }) } });
    // Ready is true from the first render, so only loaded turning true can trigger the reconcile.
    fakeDevices.set({ ready: true, linked: [plate('AA01', 1)] });
    await render(<Probe />);
    await act(async () => flushPromises());
    expect(plateLibrary.record('plate:AA01').draft).toMatchObject({ serial: 'OLD', state: 'Texas', appearance: 'inverted' });
    expect(memoryKv.snapshot()[LEGACY_DESIGN_KEY]).toBeUndefined();
  });
});

describe('the device host', () => {
  it('keeps the app-wide library following the linked plates', async () => {
    // No Probe is mounted here, so the host itself must run the sync.
    await render(<DeviceSystemHost />);
    await act(async () => fakeDevices.set({ ready: true, linked: [plate('AA01', 1)] }));
    await act(async () => flushPromises());
    expect(plateLibrary.getSnapshot()).toMatchObject({ loaded: true, selectedId: 'plate:AA01' });
    expect(JSON.parse(memoryKv.snapshot()[PLATE_LIBRARY_KEY]).selectedId).toBe('plate:AA01');
  });
});
