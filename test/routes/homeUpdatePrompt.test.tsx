// The home screen's firmware update prompt: shown on connection when the rules offer one, and
// the rider's two answers.
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { DashScreen } from '@/dashboard/home/DashScreen';
import { UpdateAvailableSheet, versionLine } from '@/dashboard/home/UpdateAvailableSheet';
import type { FirmwareManifest } from '@/firmware/types';
import { flushPromises, useFakeClock } from '@/test/fakeClock';
import { fakeTransport } from '@/test/fakeCoreTransport';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { resetStores } from '@/test/stores';

// Jest hoists these mock calls above the imports, so each factory loads its module with require
// instead of using an imported name, which would not be set yet.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@/devices/transport/coreTransport', () => require('@/test/fakeCoreTransport').coreTransportModule);
jest.mock('@/components/skia/SkiaGate', () => ({ SkiaGate: () => null }));
jest.mock('@/dashboard/home/dashAccess', () => ({
  useCoreBond: () => ({ id: 'P-core', name: 'Diru Dize', deviceId: 'A1B2C3D4E5F6A7B8', pubKey: '', bondedAt: '2026-01-01T00:00:00.000Z' }),
  useLinkedTypes: () => ['core'],
  autoConnect: async () => {},
  startWatchdog: () => {},
}));
const mockPrompt = {
  decide: jest.fn(async (..._args: unknown[]): Promise<FirmwareManifest | null> => null),
  snooze: jest.fn(async (_id: string) => {}),
  acted: jest.fn((_id: string) => {}),
};
jest.mock('@/firmware/prompt', () => ({
  // The arrow functions look mockPrompt up when called. Handing over mockPrompt.decide directly
  // would read the object while the factory runs, possibly before it is assigned.
  shouldPromptForDevice: (...args: unknown[]) => mockPrompt.decide(...args),
  snoozeDevice: (id: string) => mockPrompt.snooze(id),
  markActedThisSession: (id: string) => mockPrompt.acted(id),
}));

const M = { version: 9, notes: 'Smoother idle.' } as FirmwareManifest;
/**
 * The same object as fakeTransport under a wider type, so that a test can assign readOtaVersion.
 */
const transport = fakeTransport as typeof fakeTransport & { readOtaVersion?: () => Promise<unknown> };

beforeEach(() => {
  useFakeClock();
  resetStores();
  fakeRouter.reset();
  fakeTransport.reset();
  // Assigned again before each test, so the protocol 1 answer set by one test does not reach the
  // next.
  transport.readOtaVersion = async () => ({ proto: 2, fwVersion: 7, hwRev: 1, build: '' });
  // mockReset drops recorded calls and implementations alike, so the defaults are put back after
  // it. Without this the rejecting snooze of one test would carry over.
  mockPrompt.decide.mockReset().mockResolvedValue(M);
  mockPrompt.snooze.mockReset().mockResolvedValue(undefined);
  mockPrompt.acted.mockReset();
});
afterEach(() => jest.useRealTimers());

/**
 * Renders first and connects afterwards, so the screen sees the change to connected. The flush
 * stays inside act so that the version read and the decision settle before the caller looks for
 * the card.
 */
async function connectedHome() {
  const screen = await render(<DashScreen />);
  await act(async () => {
    fakeTransport.setState({ kind: 'connected', brainId: 'PERIPH-1' });
    await flushPromises();
  });
  return screen;
}

describe('home update prompt', () => {
  it('a connection with an offer opens the card; "Update now" marks the Core and opens the update screen', async () => {
    const s = await connectedHome();
    // 7 and 1 are the fwVersion and hwRev that readOtaVersion gave; the 9 in the version line
    // below comes from the manifest M.
    expect(mockPrompt.decide).toHaveBeenCalledWith('PERIPH-1', 7, 1);
    expect(s.getByTestId('update-sheet-versions').props.children).toBe('v7  →  v9');
    expect(s.getByText('Smoother idle.')).toBeTruthy();
    await act(async () => fireEvent.press(s.getByText('Update now')));
    expect(mockPrompt.acted).toHaveBeenCalledWith('PERIPH-1');
    expect(mockPrompt.snooze).not.toHaveBeenCalled();
    expect(routerCalls).toContainEqual({ method: 'push', arg: '/update' });
    expect(s.queryByTestId('update-sheet')).toBeNull();
  });

  // Each row carries its gesture as a function because the screen exists only once the test has
  // rendered it. The backdrop is hidden from accessibility, hence includeHiddenElements, and
  // 'requestClose' runs the onRequestClose handler found on it or on an ancestor.
  it.each([
    ['"Remind me later"', (s: Awaited<ReturnType<typeof connectedHome>>) => fireEvent.press(s.getByText('Remind me later'))],
    ['the backdrop', (s: Awaited<ReturnType<typeof connectedHome>>) => fireEvent.press(s.getByTestId('update-sheet-backdrop', { includeHiddenElements: true }))],
    ['the back key', (s: Awaited<ReturnType<typeof connectedHome>>) => fireEvent(s.getByTestId('update-sheet-backdrop', { includeHiddenElements: true }), 'requestClose')],
  ])('%s snoozes the Core and closes the card, a failed snooze included', async (_name, answer) => {
    // Closing must not depend on the stored snooze: the write fails here for all three gestures,
    // and the card still has to go.
    mockPrompt.snooze.mockRejectedValue(new Error('store_set_failed'));
    const s = await connectedHome();
    expect(s.getByTestId('update-sheet')).toBeTruthy();
    await act(async () => answer(s));
    expect(mockPrompt.snooze).toHaveBeenCalledWith('PERIPH-1');
    expect(mockPrompt.acted).not.toHaveBeenCalled();
    expect(s.queryByTestId('update-sheet')).toBeNull();
    expect(routerCalls).not.toContainEqual({ method: 'push', arg: '/update' });
  });

  it('a Core on an older update protocol is not asked about', async () => {
    // decide would still offer M, so the missing card comes from the protocol check and not from a
    // lack of an offer.
    transport.readOtaVersion = async () => ({ proto: 1, fwVersion: 7, hwRev: 1, build: '' });
    const s = await connectedHome();
    expect(mockPrompt.decide).not.toHaveBeenCalled();
    expect(s.queryByTestId('update-sheet')).toBeNull();
  });
});

describe('UpdateAvailableSheet', () => {
  // An unknown installed version leaves just the target, while an unknown target gives no line at
  // all, whatever the installed version is.
  it.each([
    [7, 8, 'v7  →  v8'],
    [null, 8, 'v8'],
    [7, null, null],
    [null, null, null],
  ])('from %p to %p: version line %p', (from, to, line) => {
    expect(versionLine(from, to)).toBe(line);
  });

  it('without versions or notes it still shows the title and both buttons; a tap on the card does nothing', async () => {
    const onUpdate = jest.fn();
    const onLater = jest.fn();
    const s = await render(<UpdateAvailableSheet visible fromVersion={null} toVersion={null} notes="" onUpdate={onUpdate} onLater={onLater} />);
    expect(s.getByText('Firmware update available')).toBeTruthy();
    expect(s.queryByTestId('update-sheet-versions')).toBeNull();
    expect(s.queryByTestId('update-sheet-notes')).toBeNull();
    // fireEvent.press looks up the tree for a handler, so this also shows that a tap on the card
    // does not fall through to one that means "later".
    fireEvent.press(s.getByTestId('update-sheet'));
    expect(onUpdate).not.toHaveBeenCalled();
    expect(onLater).not.toHaveBeenCalled();
    fireEvent.press(s.getByText('Update now'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });
});
