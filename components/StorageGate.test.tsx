import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

const prepare = { prepared: false, resolve: null as null | (() => void) };
jest.mock('@/platform/database', () => {
  const actual = jest.requireActual('@/platform/database');
  return {
    ...actual,
    isDatabasePrepared: () => prepare.prepared,
    prepareDatabase: () =>
      new Promise<void>((resolve) => {
        prepare.resolve = () => {
          prepare.prepared = true;
          resolve();
        };
      }),
  };
});

import { StorageGate } from './StorageGate';
import { openStorage } from '@/services/tripStorage';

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
    prepare.resolve!();
    await new Promise((r) => setImmediate(r));
  });
  expect(screen.getByText('trip list')).toBeTruthy();
  expect(screen.queryByTestId('storage-gate')).toBeNull();
});
