// A guarded screen and the device host on the app's real device system (registry in the Node
// secure store, the manager, its accessors).
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react-native';
import { deviceManager, loadDevices } from '@/devices/manager';
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { __resetGuardForTests, clearGuard, getGuardRequest, subscribeGuard } from '@/foundation/deviceGuard/guardStore';
import { withDeviceRequirement } from '@/foundation/deviceGuard/withDeviceRequirement';
import { DeviceSystemHost } from '@/components/deviceHost/DeviceSystemHost';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { resetStores } from '@/test/stores';
import { flushPromises } from '@/test/fakeClock';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * Wrapped once at module level so both tests mount the same component type; its plain text stands
 * for the screen and shows whether the guard lets it through.
 */
const GuardedDtc = withDeviceRequirement('core', () => <Text>fault codes</Text>);

const core: LinkedDevice = {
  id: 'core:A1B2C3D4E5F6A7B8',
  type: 'core',
  name: 'Diru Dize',
  hardwareId: 'A1B2C3D4E5F6A7B8',
  peripheralId: 'P-core',
  linkedAt: 1,
  publicKey: 'a2V5',
} as LinkedDevice;

// Done once for the file, not before each test: the device manager is shared, and the second test
// relies on the first having made it ready. Running the second test alone starts from a different
// state.
beforeAll(() => resetStores());
beforeEach(() => {
  fakeRouter.reset();
  __resetGuardForTests();
});
afterAll(() => deviceManager.dispose());

describe('guarded screen on the real device system', () => {
  it('opened without its device: blank, one request once the manager is ready, and the guard dialog asks to pair', async () => {
    fakeRouter.setPath('/dtc');
    const requests = jest.fn();
    subscribeGuard(requests);
    // The guarded screen files the request and the host draws the dialog for it, so both are
    // mounted together.
    const screen = await render(
      <>
        <GuardedDtc />
        <DeviceSystemHost />
      </>,
    );
    expect(screen.queryByText('fault codes')).toBeNull();
    // Before the devices are loaded nobody can tell whether a Core is linked. Asking now could
    // send a rider who owns one to pairing.
    expect(requests).not.toHaveBeenCalled();

    await act(async () => {
      await loadDevices();
      await flushPromises();
    });
    expect(deviceManager.getState().ready).toBe(true);
    expect(screen.queryByText('fault codes')).toBeNull();
    // Exactly one request, although the load may change the manager's state more than once.
    expect(requests).toHaveBeenCalledTimes(1);
    expect(getGuardRequest()).toEqual({ route: '/dtc', requires: 'core', origin: '/dtc', mode: 'mounted' });
    expect(screen.getByText('No Diru Dize linked')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Pair Diru Dize' }));
    // returnTo and origin carry the guarded route, so the pairing flow knows where it was started
    // from.
    expect(routerCalls).toEqual([
      { method: 'push', arg: { pathname: '/pair', params: { intent: 'core', returnTo: '/dtc', origin: '/dtc' } } },
    ]);
    // Unmounted so that this screen does not react when the next test links a Core.
    await screen.unmount();
  });

  it('shows the screen once a Core is linked; forgetting it while shown goes home', async () => {
    fakeRouter.setPath('/dtc');
    const screen = await render(
      <>
        <GuardedDtc />
        <DeviceSystemHost />
      </>,
    );
    await act(async () => {
      await linkedDeviceStore.link(core);
      await flushPromises();
    });
    expect(screen.getByText('fault codes')).toBeTruthy();
    // The manager was ready at mount, so the screen asked for a Core before it was linked.
    await act(async () => clearGuard());
    // Subscribed after the earlier request is cleared, so the count covers only what forgetting
    // the device causes.
    const requests = jest.fn();
    subscribeGuard(requests);

    await act(async () => {
      await linkedDeviceStore.forget(core.id, { released: true }, 2);
      await flushPromises();
    });
    expect(screen.queryByText('fault codes')).toBeNull();
    // Losing the device while the screen is shown takes another path than opening without it: no
    // request and no dialog, but a dismissTo navigation to '/pair'.
    expect(requests).not.toHaveBeenCalled();
    expect(routerCalls).toContainEqual({ method: 'dismissTo', arg: '/pair' });
    await screen.unmount();
  });
});
