// The "/trips" route behind its Core and its entry on the home screen, in a build without the
// simulation.
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import TripsRoute from '@/routes/trips/index';
import { __resetGuardForTests, getGuardRequest } from '@/foundation/deviceGuard/guardStore';
import { syncTripsWithCloud } from '@/components/trips/tripsListSync';
import { fakeDevices } from '@/test/fakeDeviceSystem';
import { fakeRouter } from '@/test/fakeRouter';
import { resetStores } from '@/test/stores';
import { __resetStorage } from '@/trips/tripDatabase';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@/foundation/deviceGuard/deviceSystem', () => require('@/test/fakeDeviceSystem').deviceSystemModule);

beforeEach(() => {
  resetStores();
  __resetStorage();
  fakeDevices.reset();
  fakeRouter.reset();
  // The guard's request is kept in a store outside the components and would otherwise carry over
  // from an earlier test.
  __resetGuardForTests();
});
afterAll(() => __resetStorage());

describe('trips route', () => {
  it('stays blank and asks for pairing without a Core; with one it lists, without the test-trip button', async () => {
    // Set before rendering, since the guard's request names the route the user was on.
    fakeRouter.setPath('/trips');
    const screen = await render(<TripsRoute />);
    await act(async () => fakeDevices.set({ ready: true }));
    expect(screen.getByTestId('device-guard-blank')).toBeTruthy();
    // Besides hiding the page, the guard leaves a request that tells which route needs which
    // device.
    expect(getGuardRequest()).toMatchObject({ route: '/trips', requires: 'core', mode: 'mounted' });

    await act(async () => fakeDevices.link('core'));
    expect(screen.getByText('No trips yet')).toBeTruthy();
    // The build constants are not mocked in these tests, so the button depends on the real
    // default.
    expect(screen.queryByText('DEV · GENERATE TEST TRIP')).toBeNull();
    // Lets the sync started by the list finish inside act, so that no update arrives after the
    // test has moved on.
    await act(async () => {
      await syncTripsWithCloud();
    });
    await screen.unmount();
  });
});
