// The update screen over the manager's state: auto-start once, the counting percentage, the
// results with their buttons.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { otaManager } from '@/firmware/core/otaManager';
import { busyLine, stepTowards, UpdateScreen } from '@/firmware/screens/UpdateScreen';
import { INITIAL_OTA_STATE } from '@/firmware/core/otaState';
import { __haptics } from '@/platform/haptics.node';
import { __keepAwake } from '@/platform/keepAwake.node';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { signedManifest, testImage } from '@/test/otaRig';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

const manifest = signedManifest(testImage(100), 1000, { notes: 'Smoother idle.' });
/**
 * Replaced by a stub before each test, so no transfer ever runs here. Any state that a real run
 * would produce is put in place by hand with otaManager.set.
 */
let start: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  fakeRouter.reset();
  // The update screen is opened on top of a device settings path, which gives Back a screen to
  // return to. The last test removes this stack to reach the other branch.
  fakeRouter.setPath('/settings/devices/core:1');
  fakeRouter.open('/update');
  __haptics.reset();
  // The manager is one shared object for the whole suite, so a phase left by one test would decide
  // what the next one renders.
  otaManager.reset();
  start = jest.spyOn(otaManager, 'start').mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Each 70 ms step gets its own act, so React has rendered one count before the next step of the
 * clock. A single long advance would not give the screen that chance between counts.
 */
const tick = async (n: number) => {
  for (let i = 0; i < n; i += 1) await act(async () => jest.advanceTimersByTime(70));
};
/**
 * Relies on the text having separate children, the number and the sign, which join to a string
 * such as "5%". A screen that rendered one ready-made string would make join throw.
 */
const percent = () => screen.getByTestId('ota-percent').props.children.join('');

describe('UpdateScreen', () => {
  it('starts an offered update once and keeps the screen on while shown', async () => {
    otaManager.setAvailable(999, manifest);
    const view = await render(<UpdateScreen />);
    expect(start).toHaveBeenCalledTimes(1);
    // The stubbed start leaves the state at "offered", so this second render meets the same
    // condition as the first. The count staying at 1 shows that the screen remembers its own
    // start.
    await view.rerender(<UpdateScreen />);
    expect(start).toHaveBeenCalledTimes(1);
    expect([...__keepAwake.held]).toEqual(['ota-update']);
    await view.unmount();
    expect([...__keepAwake.held]).toEqual([]);
  });

  it('only shows an update that already runs', async () => {
    otaManager.set({ phase: 'pushing', manifest, progress: 0.4, statusText: '' });
    await render(<UpdateScreen />);
    expect(start).not.toHaveBeenCalled();
    expect(screen.getByText('Sending update')).toBeTruthy();
    expect(screen.getByText(/Keep the app open and your bike powered on/)).toBeTruthy();
  });

  it('counts one per 70 ms towards the target and drops to 0 for a restart', async () => {
    otaManager.set({ phase: 'pushing', manifest, progress: 0.05 });
    await render(<UpdateScreen />);
    await tick(5);
    expect(percent()).toBe('5%');
    // The target jumps from 5 to 92, yet ten ticks add just ten to the 5 already shown. Reading
    // 15% proves that the number counts up and does not jump.
    await act(async () => otaManager.set({ progress: 0.92 }));
    await tick(10);
    expect(percent()).toBe('15%');
    // No tick follows, so the fall from 15 to 0 has to happen at once. Counting down by single
    // steps would still show a number near 15 here.
    await act(async () => otaManager.set({ phase: 'downloading', progress: 0, statusText: 'Retrying update' }));
    expect(percent()).toBe('0%');
    expect(screen.getByText('Retrying update')).toBeTruthy();
  });

  it('done: the badge, the fallback text, the success haptic and Done resets and goes back', async () => {
    otaManager.set({ phase: 'done', manifest, progress: 1, detailText: null });
    await render(<UpdateScreen />);
    expect(screen.getByText('Update finished')).toBeTruthy();
    expect(screen.getByText('Your bike is restarting and will reconnect shortly.')).toBeTruthy();
    expect(__haptics.calls).toContain('notification:success');
    await fireEvent.press(screen.getByText('Done'));
    // Compares the whole state, so a manifest or progress left behind would fail as well as a
    // wrong phase.
    expect(otaManager.getState()).toEqual(INITIAL_OTA_STATE);
    expect(routerCalls).toContainEqual({ method: 'back' });
  });

  it('error: the text or "Something went wrong.", Try again restarts the same update', async () => {
    otaManager.set({ phase: 'error', manifest, error: null });
    await render(<UpdateScreen />);
    expect(screen.getByText('Update failed')).toBeTruthy();
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    // Because start is a stub, the phase remains "error" after this press, which is why Close is
    // still there to be pressed below. The single call also shows that mounting in the error phase
    // starts nothing.
    await fireEvent.press(screen.getByText('Try again'));
    expect(start).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Close'));
    expect(otaManager.getState().phase).toBe('idle');
  });

  it('a phase on its way to a run shows one line', async () => {
    otaManager.set({ phase: 'checking', statusText: '' });
    await render(<UpdateScreen />);
    expect(screen.getByText('Preparing update...')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(busyLine({ phase: 'verifying', statusText: '' })).toBe('Checking update');
    // One step from either side and none at the target: 3 goes up to 4, 5 comes down to 4, and 4
    // stays.
    expect([stepTowards(3, 5), stepTowards(5, 3), stepTowards(4, 4)]).toEqual([4, 4, 4]);
  });

  it.each([
    ['after a restart (nothing running)', {}, 'No update is running'],
    ['after a check found nothing', { phase: 'uptodate' as const, statusText: 'Your bike is up to date' }, 'Your bike is up to date'],
  ])('%s: says so and goes back', async (_name, patch, title) => {
    // The empty patch of the first row keeps the state as reset left it in beforeEach.
    otaManager.set(patch);
    await render(<UpdateScreen />);
    expect(screen.queryByText('Preparing update...')).toBeNull();
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(start).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routerCalls).toContainEqual({ method: 'back' });
    expect(__haptics.calls).toContain('selection');
  });

  it('opened by its address after a restart, Back goes home', async () => {
    // Drops the stack built in beforeEach and sets the path directly, so there is nothing to go
    // back to and Back has to replace the route with "/".
    fakeRouter.reset();
    fakeRouter.setPath('/update');
    await render(<UpdateScreen />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(routerCalls).toContainEqual({ method: 'replace', arg: '/' });
  });
});
