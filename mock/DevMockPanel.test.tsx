import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { advance, useFakeClock } from '@/test/fakeClock';
import DevMockPanel from './DevMockPanel';
import { getMockKnobs, resetMockKnobs } from './knobs';
import { applyWorldScenario, mockWorld } from './mockRadio';
import { createMockPlateLink } from './mockPlateWire';
import { MOCK_SCENARIOS } from './panelOptions';
import { setScenarioSwitch } from './scenarioSwitch';

jest.mock('@/foundation/buildConfig', () => ({
  ...jest.requireActual('@/foundation/buildConfig'),
  MOCK_ENABLED: true,
}));

const CORE = 'mock-brain-7F2A';
const PLATE = 'mock-plate-8F31';

beforeEach(() => {
  useFakeClock();
  resetMockKnobs();
  applyWorldScenario('fresh_nearby');
  setScenarioSwitch(null);
});
afterEach(() => {
  jest.useRealTimers();
});

async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 2000 && !done; i += 1) await act(() => advance(10));
  return p;
}

describe('DevMockPanel', () => {
  it('draws nothing while hidden', async () => {
    const screen = await render(<DevMockPanel visible={false} onClose={() => {}} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('switches world scenarios through the device system and reports a failed switch', async () => {
    const switched: string[] = [];
    setScenarioSwitch(async (id) => {
      switched.push(id);
      if (id === 'nothing_nearby') throw new Error('registry_write_failed');
    });
    const screen = await render(<DevMockPanel visible onClose={() => {}} />);
    for (const s of MOCK_SCENARIOS) expect(screen.getByLabelText(s.label)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Both linked'));
    await act(() => advance(0));
    await fireEvent.press(screen.getByLabelText('No devices, none nearby'));
    await act(() => advance(0));
    expect(switched).toEqual(['both_linked', 'nothing_nearby']);
    expect(screen.getByText('Scenario failed: registry_write_failed')).toBeTruthy();
  });

  it('world scenarios are not offered before the device system registers its switch', async () => {
    const screen = await render(<DevMockPanel visible onClose={() => {}} />);
    expect(screen.getByText('The device system has not registered its scenario switch.')).toBeTruthy();
    expect(screen.getByLabelText('Both linked').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('starts Core scenarios in the knobs and steers the world devices', async () => {
    const onClose = jest.fn();
    const screen = await render(<DevMockPanel visible onClose={onClose} />);
    await fireEvent.press(screen.getByLabelText('Ride + GPS'));
    expect(getMockKnobs()).toMatchObject({ tripScenario: 'ride_gps', tripScenarioStartMs: Date.now() });
    await fireEvent.press(screen.getByLabelText('Critical temp'));
    await fireEvent.press(screen.getAllByLabelText('Manual')[0]);
    expect(getMockKnobs()).toMatchObject({ tripScenarioStartMs: 0, thermalScenario: 'critical' });
    await fireEvent.press(screen.getByLabelText('Brownout'));
    expect(getMockKnobs().crankScenario).toBe('brownout');
    await fireEvent(screen.getByLabelText('Demo ride'), 'valueChange', true);
    expect(getMockKnobs().demoMode).toBe(true);

    await fireEvent.press(screen.getAllByLabelText('Power off')[0]);
    expect(mockWorld.get(CORE)!.powered).toBe(false);
    await fireEvent.press(screen.getAllByLabelText('Decline next pairing')[1]);
    expect(mockWorld.get(PLATE)!.failNextPair).toBe('declined');
    await fireEvent.press(screen.getByLabelText('Add nearby devices'));
    expect(mockWorld.list()).toHaveLength(6);
    await fireEvent.press(screen.getByLabelText('Done'));
    expect(onClose).toHaveBeenCalled();
  });

  it('shows the code a virtual plate displays while it pairs, as the rider would read it', async () => {
    const screen = await render(<DevMockPanel visible onClose={() => {}} />);
    expect(screen.queryByText('Pairing code')).toBeNull();
    const link = createMockPlateLink();
    await settle(link.connect({ peripheralId: PLATE, hardwareShort: null, ownerKey: null }));
    await settle(link.pairBegin());
    const code = mockWorld.plateCode(PLATE)!;
    expect(screen.getByLabelText(`Pairing code ${code}`)).toBeTruthy();
    // The rider types what the panel shows.
    const shown = screen.getByLabelText(`Pairing code ${code}`).props.children as string;
    expect(await settle(link.pairTry(shown))).toBe('ok');
    await settle(link.disconnect());
  });
});
