// The health warning a notification could not carry, on the screen in front.
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { __notifications } from '@/platform/notifications.node';
import { __haptics } from '@/platform/haptics.node';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { resetStores } from '@/test/stores';
import { __resetNotificationsForTests, notifyHealthAlert } from '@/services/notifications/notifications';
import { __resetInAppAlertsForTests } from '@/services/notifications/inAppAlerts';
import { InAppAlertHost } from './InAppAlertHost';

// Checks that a health warning reaches the screen when no notification can carry it, and stays off
// it when one does. Each test sets the fake notification platform first, then renders the host and
// sends warnings through the real notifyHealthAlert, so the service, the in-app queue and the
// dialog are exercised together. Results are read from the rendered text and from what the fakes
// recorded: routes, haptics, posted notifications and reported opens. That shared record is
// cleared before each test.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
const opens: string[][] = [];
// The factory only closes over opens; the array is touched when a warning is followed. The ids are
// copied, so a later change to the caller's array cannot alter the record.
jest.mock('@/services/cloudSync/producers', () => ({
  syncThermalAlertOpens: (ids: string[]) => opens.push([...ids]),
}));

beforeEach(() => {
  resetStores();
  __notifications.reset();
  __resetNotificationsForTests();
  __resetInAppAlertsForTests();
  __haptics.reset();
  fakeRouter.reset();
  // Emptied in place, because the mock above keeps pushing to this same array.
  opens.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts back the console methods that beforeEach silenced.
afterEach(() => jest.restoreAllMocks());

/**
 * Runs inside an async act, so the host has rendered the queued warning before the test looks for
 * it.
 */
const warnRider = (alert: Parameters<typeof notifyHealthAlert>[0]) => act(async () => void (await notifyHealthAlert(alert)));

describe('InAppAlertHost', () => {
  it('shows a warning the browser could not post; its action leads to the cooling system and reports the open', async () => {
    __notifications.unavailable = true;
    const screen = await render(<InAppAlertHost />);
    // Proves that the host shows nothing while the queue is empty, so the text found later must
    // come from the warning.
    expect(screen.queryByText('Engine temperature warning')).toBeNull();
    await warnRider({ title: 'Engine temperature warning', body: 'Stop safely when you can.', urgent: true, alertId: 'al-3' });
    expect(screen.getByText('Engine temperature warning')).toBeTruthy();
    expect(screen.getByText('Stop safely when you can.')).toBeTruthy();
    expect(__haptics.calls).toContain('notification:warning');
    await fireEvent.press(screen.getByRole('button', { name: 'Cooling system' }));
    // Lets the dialog finish closing. The host takes the warning off its queue and opens the
    // target only from onDismissed, so checking earlier could miss both.
    await act(async () => {});
    expect(screen.queryByText('Engine temperature warning')).toBeNull();
    expect(routerCalls).toEqual([{ method: 'push', arg: '/thermal' }]);
    // One call carrying one id, matching the alertId sent above.
    expect(opens).toEqual([['al-3']]);
  });

  it('on a phone whose notifications are refused, warnings wait their turn; Done puts one away without leading anywhere', async () => {
    __notifications.permission = { status: 'denied', canAskAgain: false };
    const screen = await render(<InAppAlertHost />);
    await warnRider({ title: 'Engine temperature warning', body: 'Hot.', urgent: true });
    await warnRider({ title: 'Bike health', body: 'Cooling is slower than usual.', urgent: false });
    expect(screen.getByText('Hot.')).toBeTruthy();
    // The second warning is queued but hidden: the host shows one at a time, in the order they
    // were sent.
    expect(screen.queryByText('Cooling is slower than usual.')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await act(async () => {});
    expect(screen.getByText('Cooling is slower than usual.')).toBeTruthy();
    // The first warning is gone and the router is still untouched, which separates Done from the
    // cooling system button.
    expect(routerCalls).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await act(async () => {});
    expect(screen.queryByText('Bike health')).toBeNull();
    // Neither warning was posted as a notification, so the dialog was the only way they were
    // shown.
    expect(__notifications.posted).toEqual([]);
  });

  it('a warning the phone posts as a notification is not shown again in the app', async () => {
    __notifications.permission = { status: 'granted', canAskAgain: true };
    const screen = await render(<InAppAlertHost />);
    await warnRider({ title: 'Engine temperature warning', body: 'Hot.', urgent: true });
    // The posted title comes first: without it, the missing dialog text below could also mean that
    // the warning was lost.
    expect(__notifications.posted.map((p) => p.title)).toEqual(['Engine temperature warning']);
    expect(screen.queryByText('Hot.')).toBeNull();
  });
});
