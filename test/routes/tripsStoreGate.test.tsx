// The trip routes wait for the store: in the browser it opens after the first screen, and a list
// read before that would show "no trips" for a rider who has some.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';

jest.mock('@/platform/database', () => require('@/test/browserDatabase').browserDatabaseModule());
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The device guard has its own tests; here the Core is taken as linked.
jest.mock('@/foundation/deviceGuard/withDeviceRequirement', () => ({
  withDeviceRequirement: (_type: string, Screen: React.ComponentType) => Screen,
}));

import TripsRoute from '@/routes/trips/index';
import TripRoute from '@/routes/trips/[id]';
import { openStorage } from '@/services/tripStorage';
import { browserPrepare } from '@/test/browserDatabase';

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));

it.each([
  ['/trips', TripsRoute],
  ['/trips/[id]', TripRoute],
])('%s shows the store gate until the store is open, never an empty answer', async (_route, Route) => {
  browserPrepare.prepared = false;
  openStorage();
  await render(<Route />);
  expect(screen.getByTestId('storage-gate')).toBeTruthy();
  expect(screen.queryByText(/No trips yet/)).toBeNull();
  expect(console.warn).not.toHaveBeenCalledWith('[trips] listTrips failed:', expect.anything());
});
