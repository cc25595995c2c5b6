/*
 * Drives the slot editor through rendered presses and checks the outcome in the drawn count, the
 * dashboard store and the saved layout. The store is module state shared by the tests, so the
 * setup hook puts the five default slots back before each one, and a test that needs another list
 * sets it before opening the screen. The last group starts from the opposite state, a store not
 * yet read, and relies on the screen to bring in the saved list.
 */
import 'react-native-gesture-handler/jestSetup';
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { DashboardEditScreen } from '@/dashboard/editor/DashboardEditScreen';
import { dashboardStore, DASH_LAYOUT_KEY } from '@/dashboard/slots/dashboardStore';
import { DEFAULT_SLOTS } from '@/dashboard/slots/metrics';
import { __haptics } from '@/platform/haptics.node';
import { kv } from '@/platform/kv';
import { flushPromises } from '@/test/fakeClock';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { resetStores } from '@/test/stores';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

async function open() {
  const s = await render(<DashboardEditScreen />);
  await act(async () => {
    // The test renderer performs no layout, so the grid gets its size from this hand-made event.
    // It must follow the render, because the element has to exist first.
    fireEvent(s.getByTestId('edit-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 336, height: 220 } } });
  });
  return s;
}

beforeEach(() => {
  resetStores();
  fakeRouter.reset();
  __haptics.reset();
  dashboardStore.set([...DEFAULT_SLOTS]);
  // Runs after the store is set, so the exact haptic list compared in the Reset test starts empty.
  __haptics.reset();
});

describe('slot editor', () => {
  it('shows the unplaced metrics as pills, the placed ones as tiles with the count, and empty slots', async () => {
    const s = await open();
    expect(s.getByTestId('pill-fuelpw')).toBeTruthy();
    expect(s.queryByTestId('pill-coolant')).toBeNull();
    expect(s.getByTestId('slot-count').props.children).toBe('5 / 6');
    expect(s.getByText('Drag to add')).toBeTruthy();
    expect(s.getByTestId('tile-throttle')).toBeTruthy();
    expect(s.getByTestId('slot-5').props.children).toBeTruthy();
  });

  it('the × removes a tile and saves at once; Reset brings the five defaults back everywhere', async () => {
    const s = await open();
    await fireEvent.press(s.getByLabelText('Remove Battery'));
    await act(() => flushPromises());
    // Removing the battery closes the gap: the remaining four keep their order and no hole is left
    // in the array.
    expect(dashboardStore.get()).toEqual(['coolant', 'intake', 'map', 'throttle']);
    // Read from storage rather than the store, after the promises are flushed, to show that the
    // removal was saved without pressing Done.
    expect(JSON.parse((await kv.getItem(DASH_LAYOUT_KEY))!)).toEqual(['coolant', 'intake', 'map', 'throttle']);
    expect(s.getByTestId('slot-count').props.children).toBe('4 / 6');
    await fireEvent.press(s.getByText('Reset'));
    expect(dashboardStore.get()).toEqual(DEFAULT_SLOTS);
    expect(s.getByTestId('slot-count').props.children).toBe('5 / 6');
    expect(__haptics.calls).toEqual(['selection', 'notification:warning']);
  });

  it('with all six placed the palette says so', async () => {
    dashboardStore.set(['coolant', 'intake', 'battery', 'map', 'throttle', 'fuelpw']);
    const s = await open();
    expect(s.getByText('All metrics are on your dashboard.')).toBeTruthy();
    expect(s.getByText('All added')).toBeTruthy();
    expect(s.getByTestId('slot-count').props.children).toBe('6 / 6');
  });

  it('Done goes back', async () => {
    fakeRouter.setPath('/');
    // Opening from '/' gives the editor a screen to return to; the next test sets only the path,
    // and there Done replaces the route with '/'.
    fakeRouter.open('/dashboard-edit');
    const s = await open();
    await fireEvent.press(s.getByText('‹  Done'));
    expect(routerCalls).toContainEqual({ method: 'back' });
  });

  it('Done on a screen opened directly goes home', async () => {
    fakeRouter.setPath('/dashboard-edit');
    const s = await open();
    await fireEvent.press(s.getByText('‹  Done'));
    expect(routerCalls).toEqual([{ method: 'replace', arg: '/' }]);
  });
});

describe('slot editor opened before the store was read', () => {
  it('shows the stored list once it is read, not the defaults', async () => {
    // The saved list has two entries and the defaults five, so the final '2 / 6' can come only
    // from storage.
    resetStores({ kv: { [DASH_LAYOUT_KEY]: JSON.stringify(['battery', 'coolant']) } });
    // As at a fresh start on this route: the store has its defaults and has not been read.
    dashboardStore.loaded = false;
    dashboardStore.slots = [...DEFAULT_SLOTS];
    const s = await render(<DashboardEditScreen />);
    await act(() => flushPromises());
    expect(s.getByTestId('slot-count').props.children).toBe('2 / 6');
  });
});
