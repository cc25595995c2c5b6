/*
 * Renders the root layout over a fake device system, a fake router and a fake clock, and checks
 * what start-up shows and which background work it triggers. Tests hold the device load behind a
 * promise they resolve themselves, so they can look at the tree before and after the devices are
 * ready. App state changes are sent by hand, and the delayed work runs only when the fake clock is
 * advanced. Session handling stays real and reads the stores, which hold a guest unless a test
 * empties them.
 */
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react-native';
import { __splash } from '@/platform/splash.node';
import { __resetAppState, __setAppState } from '@/platform/appState.node';
import { kickCloudSync, syncCloudAccountState } from '@/services/cloudSync';
import { __resetCloudSyncScheduleForTests, lastFullCloudSyncAt } from '@/shell/cloudSyncSchedule';
import { THEME } from '@/foundation/theme';
import { useThemeMode } from '@/foundation/theme';
import { calls, fakeDevices } from '@/test/fakeDeviceSystem';
import { fakeRouter } from '@/test/fakeRouter';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { RootLayout } from '@/shell/RootLayout';
import { resetStores } from '@/test/stores';
import { SESSION_STORE } from '@/services/cloudSync';
import { __resetSessionForTests } from '@/services/cloudSync/session';

// Jest moves these calls above the imports, so each factory has to require its module itself
// instead of using an imported name.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('@/foundation/deviceGuard/deviceSystem', () => require('@/test/fakeDeviceSystem').deviceSystemModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Only the two sync calls become mocks. The rest of the module stays real, including
// SESSION_STORE, whose key the guest fixture below needs.
jest.mock('@/services/cloudSync', () => ({
  ...jest.requireActual('@/services/cloudSync'),
  kickCloudSync: jest.fn(() => Promise.resolve()),
  syncCloudAccountState: jest.fn(() => Promise.resolve()),
}));
jest.mock('@/services/gearCalibration', () => ({
  gearCalibration: { refresh: jest.fn(() => Promise.resolve()) },
}));

const kick = kickCloudSync as jest.Mock;
const fullSync = syncCloudAccountState as jest.Mock;
/**
 * requireMock returns the same object the layout imports, so this is the very function it calls.
 */
const gearRefresh = (jest.requireMock('@/services/gearCalibration') as { gearCalibration: { refresh: jest.Mock } })
  .gearCalibration.refresh;

const GUEST = { [SESSION_STORE.key]: JSON.stringify({ mode: 'guest', createdAt: '2026-01-01T00:00:00.000Z' }) };

/**
 * A promise the test settles from outside. The executor runs synchronously, so `resolve` is
 * already assigned when the function returns, which is what the `!` tells the compiler.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

beforeEach(() => {
  // Comes before any render, so the timers the layout starts belong to the fake clock.
  useFakeClock();
  fakeDevices.reset();
  fakeRouter.reset();
  __resetAppState();
  __resetCloudSyncScheduleForTests();
  __splash.hidden = 0;
  kick.mockClear();
  fullSync.mockClear();
  // A guest by default: the screen stack is what these tests look at.
  resetStores({ secure: GUEST });
  __resetSessionForTests();
  gearRefresh.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('root layout', () => {
  it('keeps the black placeholder until the devices are loaded, then shows the tree and hides the splash on the next frame', async () => {
    const gate = deferred();
    fakeDevices.holdLoad(gate.promise);
    const screen = await render(<RootLayout />);
    // Time passes while the load is still pending: the placeholder must wait for the devices, not
    // for a delay.
    await act(async () => advance(100));
    expect(screen.getByTestId('root-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('screen-stack')).toBeNull();
    expect(__splash.hidden).toBe(0);
    expect(calls.loadDevices).toBe(1);

    await act(async () => {
      gate.resolve();
      await flushPromises();
    });
    expect(screen.queryByTestId('root-placeholder')).toBeNull();
    expect(screen.getByTestId('screen-stack')).toBeTruthy();
    // The tree is already up but the splash still covers it; hiding it in the same pass would
    // uncover a screen not yet drawn.
    expect(__splash.hidden).toBe(0);
    // 20 ms is enough for one frame at 60 Hz, about 16.7 ms.
    await act(async () => advance(20));
    expect(__splash.hidden).toBe(1);
  });

  it('the stack has no headers, fades, and takes the palette background', async () => {
    const screen = await render(<RootLayout />);
    await act(async () => flushPromises());
    expect(screen.getByTestId('screen-stack').props.screenOptions).toEqual({
      headerShown: false,
      animation: 'fade',
      contentStyle: { backgroundColor: '#000000' },
    });
  });

  it('the boot sync follows the session load; a return to the foreground before ready still gets its sync', async () => {
    const gate = deferred();
    fakeDevices.holdLoad(gate.promise);
    await render(<RootLayout />);
    // The app leaves and returns while the device load is held, so this foreground event arrives
    // before the layout is ready.
    await act(async () => {
      __setAppState('background');
      __setAppState('active');
    });
    // The gate is still closed here, so this full sync can only come from the return to the
    // foreground.
    await act(async () => advance(1501));
    expect(fullSync).toHaveBeenCalledTimes(1);
    expect(kick).not.toHaveBeenCalled();
    expect(lastFullCloudSyncAt()).not.toBeNull();

    await act(async () => {
      gate.resolve();
      await flushPromises();
    });
    // Opening the gate starts the boot run, which has its own delay to wait out.
    await act(async () => advance(1501));
    // The boot run finds the full sync done moments ago and only kicks the outbox.
    expect(fullSync).toHaveBeenCalledTimes(1);
    expect(kick).toHaveBeenCalledTimes(1);
  });

  it('a rider who is neither signed in nor a guest sees the sign-in screen and no screens behind it', async () => {
    // Replaces the guest entry from beforeEach with empty stores; it must happen before the
    // render, which loads the session.
    resetStores();
    const screen = await render(<RootLayout />);
    await act(async () => flushPromises());
    expect(screen.getByTestId('sign-in-screen')).toBeTruthy();
    expect(screen.queryByTestId('screen-stack')).toBeNull();
    // The same mounted layout has to swap the sign-in screen for the stack, with no second render
    // call.
    await fireEvent.press(screen.getByText('Continue as guest'));
    await act(async () => flushPromises());
    expect(screen.queryByTestId('sign-in-screen')).toBeNull();
    expect(screen.getByTestId('screen-stack')).toBeTruthy();
  });

  it('refreshes the gear calibration once the devices are loaded and on every return to the foreground', async () => {
    const gate = deferred();
    fakeDevices.holdLoad(gate.promise);
    await render(<RootLayout />);
    await act(async () => flushPromises());
    expect(gearRefresh).not.toHaveBeenCalled();
    await act(async () => {
      gate.resolve();
      await flushPromises();
    });
    expect(gearRefresh).toHaveBeenCalledTimes(1);
    await act(async () => {
      __setAppState('background');
      __setAppState('active');
      __setAppState('background');
      __setAppState('active');
    });
    // One refresh from the device load plus one for each of the two returns to active makes three;
    // going to the background adds none.
    expect(gearRefresh).toHaveBeenCalledTimes(3);
  });
});
