/*
 * Presses the Back control of three headers through the real `goBack`, with expo-router swapped
 * for a fake that records calls. Each case first gives the router a screen behind and expects
 * `back`, then a bare path and expects `replace` to home.
 */
import React from 'react';
import { fireEvent, render } from '@testing-library/react-native';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { SettingsScaffold } from '@/components/settings/kit';
import { ScreenHeader, TopBar } from './bars';

// The factories call `require` inside because jest lifts `jest.mock` above the imports, where
// imported names can't be used yet.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

beforeEach(() => fakeRouter.reset());

describe('back controls', () => {
  it.each([
    ['TopBar', <TopBar key="t" />],
    ['ScreenHeader', <ScreenHeader key="s" title="Devices" />],
    ['SettingsScaffold', <SettingsScaffold key="p" title="Devices" />],
  ])('%s goes back to the screen behind, and home when opened directly by its address', async (_name, element) => {
    fakeRouter.setPath('/settings/devices');
    fakeRouter.open('/settings/devices/core:1');
    const screen = await render(element);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routerCalls).toEqual([{ method: 'back' }]);

    // Emptied in place, since an imported binding can't be reassigned.
    routerCalls.length = 0;
    fakeRouter.setPath('/settings/devices/core:1');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routerCalls).toEqual([{ method: 'replace', arg: '/' }]);
  });
});
