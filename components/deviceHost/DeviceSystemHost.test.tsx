/*
 * Renders the device host with fake device, router, app state and haptics modules, and reads what
 * it did from the calls and switches those fakes record. A test usually sets the links and the
 * path first, then changes one thing inside act, so that state updates and effects have run before
 * the checks. The guard store is not mocked: a request goes from requestGuard through the host
 * into the dialog, and a button press empties the store again. The dialogs are found by their
 * texts and button names, so a change of wording breaks these tests too.
 */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { __resetAppState, __setAppState } from '@/platform/appState.node';
import { __haptics } from '@/platform/haptics.node';
import { calls, fakeDevices, linkedDevice } from '@/test/fakeDeviceSystem';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { __resetGuardForTests, getGuardRequest, requestGuard } from '@/foundation/deviceGuard/guardStore';
import { DeviceSystemHost } from './DeviceSystemHost';
import { noticeTexts } from './NoticeDialog';

// Jest lifts these mocks above the imports, so each factory has to require its module itself and
// cannot use an imported name.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('@/foundation/deviceGuard/deviceSystem', () => require('@/test/fakeDeviceSystem').deviceSystemModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The fakes and the guard store live in modules, outside the rendered tree, so a request or a link
// left by one test would otherwise reach the next.
beforeEach(() => {
  fakeDevices.reset();
  fakeRouter.reset();
  __resetGuardForTests();
  __resetAppState();
  __haptics.reset();
});

const renderHost = () => render(<DeviceSystemHost />);

describe('discovery and banner switches', () => {
  it('both off until the manager is ready; off on the pairing screen, back on the dashboard', async () => {
    await renderHost();
    expect([fakeDevices.passiveOn, fakeDevices.bannerOn]).toEqual([false, false]);
    // Passive discovery needs ready, an active app and a path other than pairing. The app and the
    // path already fit here, so becoming ready is what turns both switches on.
    await act(async () => fakeDevices.link('core'));
    expect([fakeDevices.passiveOn, fakeDevices.bannerOn]).toEqual([true, true]);
    await act(async () => fakeRouter.open('/pair'));
    expect([fakeDevices.passiveOn, fakeDevices.bannerOn]).toEqual([false, false]);
    await act(async () => fakeRouter.back());
    expect([fakeDevices.passiveOn, fakeDevices.bannerOn]).toEqual([true, true]);
  });

  it('the app in the background: both off; on return both on again', async () => {
    // Linked before the first render, so the mount effect already sends true and the recorded
    // calls do not begin with false.
    fakeDevices.link('core');
    await renderHost();
    await act(async () => __setAppState('background'));
    expect([fakeDevices.passiveOn, fakeDevices.bannerOn]).toEqual([false, false]);
    await act(async () => __setAppState('active'));
    expect([fakeDevices.passiveOn, fakeDevices.bannerOn]).toEqual([true, true]);
    // The effect depends on the `passive` value alone: one call on mount, one on leaving and one
    // on return. Sending the value on every render would add repeats to this list.
    expect(calls.passive).toEqual([true, false, true]);
  });

  it('a pending guard request keeps the banner off even on the dashboard, until a dialog button is used', async () => {
    fakeDevices.link('core');
    const screen = await renderHost();
    await act(async () => requestGuard({ route: '/reziviviv', requires: 'plate', origin: '/', mode: 'navigate' }));
    // Only the banner looks at the guard request; passive discovery goes on behind the dialog.
    expect([fakeDevices.passiveOn, fakeDevices.bannerOn]).toEqual([true, false]);
    await fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    // The button clears the request at once, and with no request pending the banner condition
    // holds again.
    expect(fakeDevices.bannerOn).toBe(true);
  });
});

describe('device-loss redirect', () => {
  it('the Core forgotten on the trips list with a plate linked: dismisses to "/reziviviv" once', async () => {
    fakeRouter.setPath('/trips');
    // The host counts a device as lost only if it saw that type linked earlier, so the Core has to
    // be there before the change below takes it away.
    fakeDevices.link('core', 'plate');
    await renderHost();
    // `set` hands over the whole new list; leaving the Core out of it is what unlinks it.
    await act(async () => fakeDevices.set({ linked: [linkedDevice('plate')] }));
    expect(routerCalls).toEqual([{ method: 'dismissTo', arg: '/reziviviv' }]);
    // Back on the same screen and the same loss: the same key does not redirect twice in a row.
    await act(async () => fakeRouter.setPath('/trips'));
    await act(async () => fakeDevices.set({ linked: [linkedDevice('plate', 'C0FFEE001199')] }));
    // The total includes the redirect checked above, as the list is not emptied in between. The
    // host remembers the last path and target, but forgets them as soon as a path needs no
    // redirect, so coming back to a screen can redirect again.
    expect(routerCalls.filter((c) => c.method === 'dismissTo')).toHaveLength(2);
  });

  it('a second linked-types change with the same path and target redirects no more', async () => {
    fakeRouter.setPath('/trips');
    fakeDevices.link('core', 'plate');
    await renderHost();
    await act(async () => fakeDevices.set({ linked: [linkedDevice('plate')] }));
    // The stack has not moved yet (the redirect is still under way) and the list changes again.
    await act(async () => fakeRouter.setPath('/trips'));
    // Emptied in place, because the fake router and this test share the one array. From here only
    // calls caused by the next change count.
    routerCalls.length = 0;
    await act(async () => fakeDevices.set({ linked: [linkedDevice('plate'), linkedDevice('plate', 'C0FFEE009999')] }));
    expect(routerCalls).toEqual([]);
  });

  it('ready on a Core screen with no Core ever linked in this run: no redirect', async () => {
    fakeRouter.setPath('/dtc');
    await renderHost();
    // Nothing was linked before, so the host's list of seen types is empty and the missing Core
    // does not count as a loss, although the manager is now ready.
    await act(async () => fakeDevices.set({ ready: true }));
    expect(routerCalls).toEqual([]);
  });
});

describe('guard dialog', () => {
  it('Pair: pairing opens with the request after the dialog has gone, and the request is dropped', async () => {
    fakeDevices.set({ ready: true });
    fakeRouter.setPath('/settings');
    const screen = await renderHost();
    // The origin differs from the route here, so the check of the pairing parameters below can
    // tell the two apart.
    await act(async () => requestGuard({ route: '/dtc', requires: 'core', origin: '/settings', mode: 'navigate' }));
    expect(screen.getByText('No Diru Dize linked')).toBeTruthy();
    expect(screen.getByText('Pair a Diru Dize to use this feature.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Pair Diru Dize' }));
    // The store is emptied on the press itself. The dialog keeps its own copy of the request, so
    // its texts do not depend on the store while it closes.
    expect(getGuardRequest()).toBeNull();
    expect(__haptics.calls).toEqual(['selection']);
    // The required type becomes `intent` and the wanted route `returnTo`, while the origin passes
    // through unchanged. The push is made from the dialog's dismissal handler, not from the press.
    expect(routerCalls).toEqual([
      { method: 'push', arg: { pathname: '/pair', params: { intent: 'core', returnTo: '/dtc', origin: '/settings' } } },
    ]);
    expect(screen.queryByText('No Diru Dize linked')).toBeNull();
  });

  it('"Not now" on a "navigate" request: closes and stays', async () => {
    fakeDevices.set({ ready: true });
    const screen = await renderHost();
    await act(async () => requestGuard({ route: '/reziviviv', requires: 'plate', origin: '/', mode: 'navigate' }));
    expect(screen.getByText('No Reziviviv linked')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    // In "navigate" mode nothing is queued for after the closing, so the router is left alone.
    expect(routerCalls).toEqual([]);
    expect(getGuardRequest()).toBeNull();
  });

  it('"Not now" on a "mounted" request as the first screen: replaced by the home route', async () => {
    fakeRouter.setPath('/reziviviv');
    // The home route is worked out from the linked types; with a Core alone it comes to "/".
    fakeDevices.link('core');
    const screen = await renderHost();
    await act(async () => requestGuard({ route: '/reziviviv', requires: 'plate', origin: '/reziviviv', mode: 'mounted' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    // There is no screen to go back to, so the route is replaced, and the screen that lacks its
    // plate does not stay in the stack.
    expect(routerCalls).toEqual([{ method: 'replace', arg: '/' }]);
  });

  it('"Not now" on a "mounted" request with a screen below: goes back', async () => {
    fakeDevices.link('plate');
    fakeRouter.setPath('/reziviviv');
    // Opening a second screen puts "/reziviviv" below it, which makes canGoBack true and picks the
    // other branch of the cancel action.
    await act(async () => fakeRouter.open('/trips'));
    const screen = await renderHost();
    await act(async () => requestGuard({ route: '/trips', requires: 'core', origin: '/trips', mode: 'mounted' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
    // The host never saw a Core linked in this test, so the device-loss redirect adds no call of
    // its own.
    expect(routerCalls).toEqual([{ method: 'back' }]);
  });
});

describe('notice dialog', () => {
  // `as const` keeps the kinds and types as literals, which a plain array would widen to string.
  it.each([
    ['identity_failed', 'core', "Diru Dize couldn't be verified", 'It was unlinked to keep your data safe. Pair it again to keep using it.'],
    ['ownership_lost', 'plate', 'Reziviviv is linked to another phone', 'It was removed from ZereVI. To use it here, pair it again.'],
  ] as const)('%s for a %s', (kind, type, title, message) => {
    // The expected texts depend on the kind and the device type; `at` only completes the notice.
    expect(noticeTexts({ kind, type, at: 1 })).toEqual({ title, message });
  });

  it('shows while the manager holds a notice; OK clears it', async () => {
    fakeDevices.set({ ready: true });
    const screen = await renderHost();
    // Set after rendering, so the dialog has to follow a change in the manager and not just its
    // state at mount.
    await act(async () => fakeDevices.set({ notice: { kind: 'ownership_lost', type: 'plate', at: 1 } }));
    expect(screen.getByText('Reziviviv is linked to another phone')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // The press must reach the manager exactly once.
    expect(calls.clearNotice).toBe(1);
    expect(screen.queryByText('Reziviviv is linked to another phone')).toBeNull();
  });
});
