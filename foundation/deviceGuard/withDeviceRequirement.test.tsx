/*
 * Exercises both ways a pairing request is raised: by a guarded screen that opens without its
 * device, and by navigation stopped before the route opens. A fake device system and a fake router
 * stand in for the real ones; tests set links, readiness and path on them, then read the rendered
 * screen, the router calls and the guard store. All three are shared between tests and reset
 * before each.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, renderHook } from '@testing-library/react-native';
import { fakeDevices } from '@/test/fakeDeviceSystem';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { __resetGuardForTests, getGuardRequest, subscribeGuard } from './guardStore';
import { useDeviceNavigation } from './useDeviceNavigation';
import { withDeviceRequirement } from './withDeviceRequirement';

// Jest hoists these mocks above the imports, so the factories load their fakes with require
// instead of using imported names.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('@/foundation/deviceGuard/deviceSystem', () => require('@/test/fakeDeviceSystem').deviceSystemModule);

function Trips({ label }: { label: string }) {
  return <Text>{label}</Text>;
}
const GuardedTrips = withDeviceRequirement('core', Trips);

beforeEach(() => {
  fakeDevices.reset();
  fakeRouter.reset();
  __resetGuardForTests();
});

describe('withDeviceRequirement', () => {
  it('is named after its type', () => {
    expect(GuardedTrips.displayName).toBe('WithDevice(core)');
  });

  it('opened without its device: blank, and one "mounted" request once the manager is ready', async () => {
    fakeRouter.setPath('/trips');
    const notified = jest.fn();
    // Subscribed before the render, so that a request raised on mount would be counted too.
    subscribeGuard(notified);
    const screen = await render(<GuardedTrips label="trip list" />);
    expect(screen.queryByText('trip list')).toBeNull();
    expect(screen.getByTestId('device-guard-blank')).toBeTruthy();
    // Until the manager is ready, a missing link may only mean that the devices have not loaded,
    // so the effect returns without asking.
    expect(getGuardRequest()).toBeNull();

    await act(async () => fakeDevices.set({ ready: true }));
    expect(screen.queryByText('trip list')).toBeNull();
    expect(getGuardRequest()).toEqual({ route: '/trips', requires: 'core', origin: '/trips', mode: 'mounted' });
    // A later render (a plate linked) raises nothing new.
    await act(async () => fakeDevices.link('plate'));
    // The effect depends on readiness, the core link and the path, none of which a linked plate
    // changes.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('shows the screen with its properties once linked; unlinked while shown it blanks without a request', async () => {
    fakeRouter.setPath('/trips');
    fakeDevices.link('core');
    const screen = await render(<GuardedTrips label="trip list" />);
    expect(screen.getByText('trip list')).toBeTruthy();
    // The manager stays ready and the core is gone, yet no request follows: the wrapper remembers
    // in a ref that it was linked during this mount.
    await act(async () => fakeDevices.set({ linked: [] }));
    expect(screen.queryByText('trip list')).toBeNull();
    expect(getGuardRequest()).toBeNull();
  });
});

async function navigator() {
  const { result } = await renderHook(() => useDeviceNavigation());
  // Reads `result.current` at each call, so the callback of the latest render is used, and carries
  // its return value out of `act`.
  return async (route: string, options?: { replace?: boolean }) => {
    let opened = false;
    await act(async () => {
      opened = result.current(route, options);
    });
    return opened;
  };
}

describe('useDeviceNavigation', () => {
  it('opens a route whose device is linked, pushing or replacing', async () => {
    fakeDevices.link('core');
    const navigate = await navigator();
    expect(await navigate('/trips')).toBe(true);
    expect(await navigate('/dtc', { replace: true })).toBe(true);
    // Opens with only a core linked, like the two routes before it.
    expect(await navigate('/settings')).toBe(true);
    expect(routerCalls).toEqual([
      { method: 'push', arg: '/trips' },
      { method: 'replace', arg: '/dtc' },
      { method: 'push', arg: '/settings' },
    ]);
  });

  it('a route whose device is missing is not opened: a "navigate" request from the current path', async () => {
    fakeDevices.link('core');
    fakeRouter.setPath('/settings');
    const navigate = await navigator();
    expect(await navigate('/reziviviv?x=1')).toBe(false);
    expect(routerCalls).toEqual([]);
    // The route keeps its query text, so the full path wanted is still known after pairing, while
    // the origin is the path the user was on.
    expect(getGuardRequest()).toEqual({ route: '/reziviviv?x=1', requires: 'plate', origin: '/settings', mode: 'navigate' });
  });

  it('"/charging" has no row: navigation does not stop there', async () => {
    fakeDevices.set({ ready: true });
    const navigate = await navigator();
    // No device is linked here, so the route opens because it requires none.
    expect(await navigate('/charging')).toBe(true);
    expect(getGuardRequest()).toBeNull();
  });
});
