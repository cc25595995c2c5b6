/*
 * Holds the browser database's preparation open to check that the gate hides its children while
 * the store opens and shows them once it is ready.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

// Jest lifts this call above the imports, so the factory has to load its helper with require.
jest.mock('@/platform/database', () => require('@/test/browserDatabase').browserDatabaseModule());

import { StorageGate } from './StorageGate';
import { openStorage } from '@/services/tripStorage';
import { browserPrepare } from '@/test/browserDatabase';

it('shows a loading state until the store is open, then the screen', async () => {
  openStorage();
  await render(
    <StorageGate>
      <Text>trip list</Text>
    </StorageGate>,
  );
  expect(screen.getByTestId('storage-gate')).toBeTruthy();
  expect(screen.queryByText('trip list')).toBeNull();
  await act(async () => {
    // Finishing the preparation only settles promises; waiting for one setImmediate lets their
    // follow-up steps run inside act before the screen is checked.
    browserPrepare.finish();
    await new Promise((r) => setImmediate(r));
  });
  expect(screen.getByText('trip list')).toBeTruthy();
  expect(screen.queryByTestId('storage-gate')).toBeNull();
});
