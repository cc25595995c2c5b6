// The fault code screen against the simulated Core: reading, freeze frame, detail card,
// polling, clearing and the cloud records it queues.
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import type { DtcReport } from '@/devices/codecs/coreReplies';
import type { TelemetryFrame } from '@/devices/codecs/telemetry';
import { _setTransport } from '@/devices/transport/coreTransport';
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { PreferencesProvider } from '@/foundation/PreferencesProvider';
import { PREFERENCES_KEY } from '@/foundation/preferences';
import { DtcScreen } from '@/health/screens/dtc/DtcScreen';
import { MockTransport } from '@/mock/mockTransport';
import { syncDtcEvents } from '@/services/cloudSync/producers';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { memoryKv, resetStores } from '@/test/stores';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));
// Only syncDtcEvents becomes a spy; the module's other exports stay real. The records helper reads
// this spy's calls, so the tests see what would be queued without queuing it.
jest.mock('@/services/cloudSync/producers', () => ({
  ...jest.requireActual('@/services/cloudSync/producers'),
  syncDtcEvents: jest.fn(),
}));

const CORE = {
  id: 'core:A1B2C3D4E5F6A7B8',
  type: 'core',
  name: 'Diru Dize',
  hardwareId: 'A1B2C3D4E5F6A7B8',
  peripheralId: 'P',
  linkedAt: 1,
} as LinkedDevice;

/**
 * The coolant value serves the unit check: (201.4 − 32) × 5 / 9 is 94.1, drawn as 94 °C.
 */
const FRAME: TelemetryFrame = {
  version: 5,
  seq: 1,
  uptimeMs: 5000,
  rpm: 3100,
  tpsPct: 10,
  ectF: 201.4,
  iatF: 80,
  fuelPw: 2,
  mapKpa: 90,
  battV: 14.1,
  spdMph: 0,
  rawFlags: 1,
  gear: null,
  flags: { engineRunning: true, neutral: false, kickstand: false, sessionOpen: true },
};

/** Seen and cleared records queued so far: [eventType, text form…]. */
const records = () =>
  (syncDtcEvents as jest.Mock).mock.calls.map((c) => [c[2], c[0], ...(c[1] as { major: number; minor: number }[]).map((x) => `${x.major}-${x.minor}`)]);

let sim: MockTransport;
/**
 * Does nothing until the screen subscribes to telemetry; the setup hook then stores the listener
 * here. A later subscription replaces an earlier one, so a frame reaches just the most recent
 * listener.
 */
let emitFrame: (frame: TelemetryFrame) => void = () => {};

// Called ahead of the setup hook because Jest runs beforeEach hooks in the order they are
// registered, and the simulated Core's timers should start on the fake clock.
useFakeClockInEachTest();
beforeEach(async () => {
  resetStores();
  // Empties the recorded calls but keeps mock implementations, so records() starts from nothing in
  // each test.
  jest.clearAllMocks();
  await linkedDeviceStore.load();
  await linkedDeviceStore.replaceAll([CORE], []);
  // A new instance per test also discards the spies a previous test put on the old one, such as a
  // failing readDtcs.
  sim = new MockTransport();
  // The id matches the peripheralId of the linked CORE, so the connection belongs to the device in
  // the registry.
  sim.setState({ kind: 'connected', brainId: 'P' });
  jest.spyOn(sim, 'onTelemetry').mockImplementation((listener) => {
    emitFrame = listener;
    return () => {};
  });
  _setTransport(sim);
});

async function open(metric = false) {
  // Resetting the memory store replaces its whole content, so the snapshot is spread in first to
  // keep what the setup saved. The preference is written before the render so that the provider
  // can find it when it mounts.
  if (metric) memoryKv.reset({ ...memoryKv.snapshot(), [PREFERENCES_KEY]: JSON.stringify({ units: 'metric' }) });
  const screen = render(
    <PreferencesProvider>
      <DtcScreen />
    </PreferencesProvider>,
  );
  // The render result is returned without an await of its own; an async function adopts a returned
  // promise, so `await open()` gives the rendered screen.
  return screen;
}

// Taps inside an awaited act, so the state they set is drawn before the next look.
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(element);
  });

/** Lets the simulated Core answer (a code read and a freeze frame take under a second). */
const settle = (ms = 1000) => act(() => advance(ms));

/**
 * Builds a successful report in which every capability is on unless caps overrides it. For
 * example, [0x54, 0x03, false] becomes major 84, minor 3, not current.
 */
const report = (codes: [number, number, boolean][], caps: Partial<DtcReport['caps']> = {}): DtcReport => ({
  ok: true,
  caps: { current: true, past: true, clear: true, ...caps },
  codes: codes.map(([major, minor, current]) => ({ major, minor, current })),
});

describe('fault code screen', () => {
  it('reads the codes on opening: active and stored sections, the freeze frame, one seen record per code', async () => {
    const screen = await open();
    expect(screen.getByText('Reading codes…')).toBeTruthy();
    // Checked before the clock moves, while the first read is still waiting for its answer, so a
    // second read can't be started on top of it.
    expect(screen.getByTestId('dtc-refresh').props.accessibilityState).toMatchObject({ disabled: true });
    await settle();
    expect(screen.queryByText('Reading codes…')).toBeNull();
    expect(screen.getByText('ACTIVE CODES')).toBeTruthy();
    expect(screen.getByText('STORED CODES')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Code 07-01, ECT sensor circuit low voltage, active' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Code 29-01, IACV circuit malfunction, stored' })).toBeTruthy();
    expect(screen.getByText('CONDITIONS AT LAST FAULT')).toBeTruthy();
    expect(screen.getByText('11,200')).toBeTruthy();
    expect(screen.getByText('104 °F')).toBeTruthy();
    expect(screen.getByText('96 kPa')).toBeTruthy();
    // One call carries all four codes. Records hold plain decimal numbers while the labels show
    // hex: the code labelled 29-01 is 0x29, so it is queued as 41-1.
    expect(records()).toEqual([['seen', 'A1B2C3D4E5F6A7B8', '7-1', '33-2', '11-1', '41-1']]);
    expect(screen.getByText('Clearing stored codes does not repair the underlying issue. Active codes may return until the fault is resolved.')).toBeTruthy();
  });

  it('with metric units the freeze card and the detail card\'s live coolant both read °C, spaced alike', async () => {
    const screen = await open(true);
    await settle();
    expect(screen.getByText('40 °C')).toBeTruthy(); // intake 104 °F
    await press(screen.getByRole('button', { name: /^Code 07-01/ }));
    expect(screen.getByText('ACTIVE')).toBeTruthy();
    expect(screen.getByText('0x07')).toBeTruthy();
    expect(screen.getByText('Low voltage / circuit')).toBeTruthy();
    expect(screen.getByText('Coolant now')).toBeTruthy();
    // No frame has been emitted yet, so the live row ends in a dash; the frame sent next fills it
    // in.
    expect(screen.getByTestId('dtc-live')).toHaveTextContent(/-$/);
    await act(async () => emitFrame(FRAME));
    expect(screen.getByTestId('dtc-live')).toHaveTextContent(/94 °C$/); // 201 °F
    expect(screen.getByText('This fault is present now. Fix the underlying cause; the code clears once the condition is gone.')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('dtc-detail')).toBeNull();
  });

  it('an unknown stored code: no description, no fault cell, no live row, and the raw-number note', async () => {
    // Replaced before opening, because the screen reads the codes as it opens.
    jest.spyOn(sim, 'readDtcs').mockResolvedValue(report([[0x54, 0x03, false]]));
    const screen = await open();
    await settle();
    await press(screen.getByRole('button', { name: 'Code 54-03, Description unavailable, stored' }));
    expect(screen.getByText('STORED')).toBeTruthy();
    expect(screen.queryByText('FAULT')).toBeNull();
    expect(screen.queryByTestId('dtc-live')).toBeNull();
    expect(
      screen.getByText(
        'A stored code from an earlier fault. It is no longer active but remains in ECU memory until cleared.  No description is available for this code on this model, so it is shown by its raw number.',
      ),
    ).toBeTruthy();
    // Queries skip elements hidden from accessibility by default; the option lets this one find
    // the backdrop, whose press closes the card.
    await press(screen.getByTestId('dtc-detail-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('dtc-detail')).toBeNull();
  });

  // Each row gives the capability to switch off, then two test ids, each followed by whether it
  // should be present. With past off the clear command remains, so its footnote is absent; with
  // clear off the footnote takes the button's place.
  it.each([
    ['stored codes hidden when the ECU keeps none', { past: false }, 'dtc-stored', false, 'dtc-no-clear', false],
    ['no clear command: the footnote, no clear button', { clear: false }, 'dtc-no-clear', true, 'dtc-clear', false],
  ])('%s', async (_n, caps, shownId, shown, otherId, other) => {
    jest.spyOn(sim, 'readDtcs').mockResolvedValue(report([[0x11, 1, false], [0x09, 2, false]], caps));
    const screen = await open();
    await settle();
    expect(!!screen.queryByTestId(shownId)).toBe(shown);
    expect(!!screen.queryByTestId(otherId)).toBe(other);
    // Both codes are stored ones, so with past off neither is listed. The empty view must still
    // stay away, since the ECU did report codes.
    expect(screen.queryByText('No fault codes')).toBeNull();
  });

  it('a confirmed clear queues one cleared record per code, then reads again into the no-faults view', async () => {
    const screen = await open();
    await settle();
    await press(screen.getByTestId('dtc-clear'));
    expect(screen.getByText('Clear all stored codes?')).toBeTruthy();
    await press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Clear all stored codes?')).toBeNull();
    await press(screen.getByTestId('dtc-clear'));
    await press(screen.getByRole('button', { name: 'Clear codes' }));
    // Looked at before time advances, while the clear is pending: the button is busy and can't be
    // pressed twice.
    expect(screen.getByTestId('dtc-clear').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // Two seconds cover both the clear and the read that follows it.
    await settle(2000);
    // The second read finds no codes and adds no seen record, so exactly two entries are left. The
    // cleared one lists the same codes as the read before it.
    expect(records().map((r) => r[0])).toEqual(['seen', 'cleared']);
    expect(records()[1]).toEqual(['cleared', 'A1B2C3D4E5F6A7B8', '7-1', '33-2', '11-1', '41-1']);
    expect(screen.getByText('No fault codes')).toBeTruthy();
    expect(screen.getByText('The ECU reports no active or stored codes.')).toBeTruthy();
    expect(screen.queryByTestId('freeze-frame-card')).toBeNull();
  });

  // Resolving to false and rejecting are separate outcomes with separate texts: the ECU answered
  // without confirming, or the command itself failed.
  it.each([
    ['not confirmed', () => Promise.resolve(false), 'The ECU did not confirm the clear. Keep the ignition on and try again.'],
    ['failing', () => Promise.reject(new Error('dtc_timeout')), 'Codes could not be cleared. Keep the ignition on and try again.'],
  ])('a clear %s: the danger banner stays through the read that follows, nothing cleared is queued', async (_n, clear, text) => {
    jest.spyOn(sim, 'clearDtcs').mockImplementation(clear);
    const screen = await open();
    await settle();
    await press(screen.getByTestId('dtc-clear'));
    await press(screen.getByRole('button', { name: 'Clear codes' }));
    await settle(200);
    expect(screen.getByTestId('dtc-banner-danger')).toHaveTextContent(text);
    // By now the follow-up read has finished as well, as the second seen record below shows. A
    // successful read started by the clear must not wipe the message about the clear.
    await settle(2000);
    expect(screen.getByTestId('dtc-banner-danger')).toHaveTextContent(text);
    expect(records().map((r) => r[0])).toEqual(['seen', 'seen']);
    // The next read starts with a clear banner.
    await press(screen.getByTestId('dtc-refresh'));
    expect(screen.queryByTestId('dtc-banner-danger')).toBeNull();
  });

  it('reads again every five minutes while shown, queuing the codes as seen again', async () => {
    const screen = await open();
    await settle();
    // Together with the first settle, 301 seconds have passed since opening, which leaves the
    // second read time to answer after the five-minute mark.
    await settle(300_000);
    expect(records().map((r) => r[0])).toEqual(['seen', 'seen']);
    await act(async () => screen.unmount());
    // Two more intervals go by after the unmount; a polling timer left running would add records
    // here.
    await settle(600_000);
    expect(records()).toHaveLength(2);
  });

  it('losing the link: the muted banner and a disabled clear button, the codes stay', async () => {
    const screen = await open();
    await settle();
    // Only the connection state changes and no read is made, so the report already on screen stays
    // while the clear button is disabled.
    await act(async () => sim.setState({ kind: 'idle' }));
    expect(screen.getByTestId('dtc-banner-muted')).toHaveTextContent('Not connected to a bike. Connect, then refresh.');
    expect(screen.getByTestId('dtc-clear').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByText('ACTIVE CODES')).toBeTruthy();
  });

  // The error's message picks the banner: not_connected gives the muted one, dtc_timeout the
  // danger one. The simulated link stays connected in both rows, so the rejection alone causes the
  // text.
  it.each([
    ['not_connected', 'dtc-banner-muted', 'Not connected to a bike.'],
    ['dtc_timeout', 'dtc-banner-danger', 'Fault codes could not be read. Check the bike connection and try again.'],
  ])('a read failing with %s keeps the last report and says so', async (reason, banner, text) => {
    const screen = await open();
    await settle();
    // Set after the first read has succeeded, so there is a report to keep when the refresh fails.
    jest.spyOn(sim, 'readDtcs').mockRejectedValue(new Error(reason));
    await press(screen.getByTestId('dtc-refresh'));
    await settle();
    expect(screen.getByTestId(banner)).toHaveTextContent(text);
    expect(screen.getByText('ACTIVE CODES')).toBeTruthy();
    // Refresh must be enabled again after a failure, or the rider could not retry.
    expect(screen.getByTestId('dtc-refresh').props.accessibilityState).toMatchObject({ disabled: false });
  });
});
