/*
 * Drives the mock control panel through its labels and switches, then checks the simulated state
 * behind it: the knobs object, the mock world and the device manager. That state lives at module
 * level and outlasts a render, so the knobs and the world are put back before each test. Time is
 * faked, so anything that waits on a timer moves only when a test advances the clock. The two
 * plate tests open their own link to a virtual plate; link and panel meet only in the mock world.
 */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { advance, useFakeClock } from '@/test/fakeClock';
import DevMockPanel from './DevMockPanel';
import { getMockKnobs, resetMockKnobs } from './knobs';
import { applyWorldScenario, mockWorld } from './mockRadio';
import { createMockPlateLink } from './mockPlateWire';
import { installSimulation } from './simulation';
import { MOCK_SCENARIOS } from './panelOptions';
import { deviceManager } from '@/devices/manager';
import { loadSimulation } from '@/shell/simulationChunk';

// Only the flag is replaced and the rest of the build config stays real. With the flag off the
// panel returns null before it looks for its body. Jest hoists this call above the imports, so the
// panel module already reads the mocked value.
jest.mock('@/foundation/buildConfig', () => ({
  ...jest.requireActual('@/foundation/buildConfig'),
  MOCK_ENABLED: true,
}));

const CORE = 'mock-brain-7F2A';
const PLATE = 'mock-plate-808F31';

// The returned promise makes Jest wait for the simulation. Until it is loaded the panel finds no
// body and draws nothing, whatever its visible prop says.
beforeAll(() => loadSimulation());

beforeEach(() => {
  useFakeClock();
  resetMockKnobs();
  applyWorldScenario('fresh_nearby');
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Runs fake time forward until the promise settles, then hands back its result. A rejection also
 * ends the loop, and the caller still receives it through the returned promise. At the default
 * step that is at most 2,000 rounds, or 20 simulated seconds.
 */
async function settle<T>(p: Promise<T>, stepMs = 10): Promise<T> {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; t < 20_000 && !done; t += stepMs) await act(() => advance(stepMs));
  return p;
}

describe('DevMockPanel', () => {
  it('draws nothing while hidden', async () => {
    const screen = await render(<DevMockPanel visible={false} onClose={() => {}} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('a world scenario replaces the linked devices through the device system', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    installSimulation();
    await act(async () => {
      await deviceManager.load();
    });
    const screen = await render(<DevMockPanel visible onClose={() => {}} />);
    for (const s of MOCK_SCENARIOS) expect(screen.getByLabelText(s.label)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Core + 2 plates'));
    // The press only starts the scenario switch, which is asynchronous; the linked list is read
    // after time has moved.
    await act(() => advance(100));
    const linked = deviceManager.getState().linked;
    expect(linked.map((d) => d.type)).toEqual(['core', 'plate', 'plate']);
    expect(linked[0].publicKey).toHaveLength(44);
    expect(mockWorld.list()).toHaveLength(3);
  });

  it('starts Core scenarios in the knobs and steers the world devices', async () => {
    const onClose = jest.fn();
    const screen = await render(<DevMockPanel visible onClose={onClose} />);
    await fireEvent.press(screen.getByLabelText('Ride + GPS'));
    // The start time can be matched exactly because the faked clock stands still between the press
    // and this check.
    expect(getMockKnobs()).toMatchObject({ tripScenario: 'ride_gps', tripScenarioStartMs: Date.now() });
    await fireEvent.press(screen.getByLabelText('Critical temp'));
    // More than one list has a "Manual" row. Index 0 is the trip list, which is drawn first, so
    // the trip start returns to 0 while the thermal choice stays critical.
    await fireEvent.press(screen.getAllByLabelText('Manual')[0]);
    expect(getMockKnobs()).toMatchObject({ tripScenarioStartMs: 0, thermalScenario: 'critical' });
    await fireEvent.press(screen.getByLabelText('Brownout'));
    expect(getMockKnobs().crankScenario).toBe('brownout');
    await fireEvent.press(screen.getByLabelText('Seed: sudden severe'));
    expect(screen.getByText('12 sessions from 2026-06-01, peak 236 °F')).toBeTruthy();
    expect(screen.getByTestId('thermal-seed-result')).toBeTruthy();
    await fireEvent(screen.getByLabelText('Demo ride'), 'valueChange', true);
    expect(getMockKnobs().demoMode).toBe(true);
    await fireEvent(screen.getByLabelText('Kickstand down'), 'valueChange', false);
    expect(getMockKnobs().kickstand).toBe(false);

    // Every device card repeats the same chips, so the index picks the card: 0 is the Core and 1
    // the plate, in world order.
    await fireEvent.press(screen.getAllByLabelText('Power off')[0]);
    expect(mockWorld.get(CORE)!.powered).toBe(false);
    await fireEvent.press(screen.getAllByLabelText('Decline next pairing')[1]);
    expect(mockWorld.get(PLATE)!.failNextPair).toBe('declined');
    // The simulated firmware host lists the version after the one the Core runs (18), link or not.
    await fireEvent.press(screen.getByLabelText('Publish newer Core firmware'));
    await act(() => advance(200));
    expect(screen.getByText('The firmware host lists Core firmware 19.')).toBeTruthy();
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
    await screen.unmount();
    await settle(link.disconnect());
  });

  it('shows the frame a plate displays, as a PNG of its panel', async () => {
    applyWorldScenario('both_linked');
    const screen = await render(<DevMockPanel visible onClose={() => {}} />);
    expect(screen.queryByTestId(`plate-frame-${PLATE}`)).toBeNull();
    const link = createMockPlateLink();
    const ownerKey = mockWorld.get(PLATE)!.ownerSecretHex!;
    await settle(link.connect({ peripheralId: PLATE, hardwareShort: '808F31', ownerKey }));
    // One bit per pixel: 800 × 480 / 8 is 48,000 bytes, and a row takes 100. Clearing the first
    // 4,800 bytes blackens rows 0 to 47 and leaves the rest white.
    const frame = new Uint8Array(48_000).fill(0xff);
    frame.fill(0, 0, 4800);
    await settle(link.sendFrame(frame), 100);
    expect(mockWorld.plateFirmware(PLATE)!.framesShown).toBe(1);
    await act(() => advance(1000)); // the panel's own redraw beat
    const image = screen.getByTestId(`plate-frame-${PLATE}`);
    const uri: string = image.props.source.uri;
    expect(uri.startsWith('data:image/png;base64,')).toBe(true);
    const { PNG } = require('pngjs') as typeof import('pngjs');
    const png = PNG.sync.read(Buffer.from(uri.split(',')[1], 'base64'));
    // The decoded PNG has four bytes per pixel. Pixel (0, 0) lies in the black band and gives 0;
    // row 100, column 5 lies below it and gives 255.
    expect([png.data[0], png.data[(100 * 800 + 5) * 4]]).toEqual([0, 255]);
    await screen.unmount();
    await settle(link.disconnect());
  }, 20_000);
});
