/*
 * Runs the home dashboard on a fake Core transport, router and clock, with the bond and linked
 * types supplied by a small in-test store. Tests set the link and transport state, open the
 * screen, send telemetry frames and advance the clock, then read drawn texts or recorded calls.
 * Freshness is central: the same last frame can count as live, stale or absent depending on its
 * age, the connection and the ECU session. The fakes are module state, so the setup hook resets
 * them before a test arranges its own start.
 */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { __setAppState, __resetAppState } from '@/platform/appState.node';
import { __haptics } from '@/platform/haptics.node';
import { __keepAwake } from '@/platform/keepAwake.node';
import { __setNativeModule } from '@/platform/optionalNative.node';
import { __resetLiveActivityForTests } from '@/dashboard/outside/liveActivity';
import { DashScreen } from '@/dashboard/home/DashScreen';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { fakeTransport, telemetryFrame } from '@/test/fakeCoreTransport';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { resetStores } from '@/test/stores';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@/devices/transport/coreTransport', () => require('@/test/fakeCoreTransport').coreTransportModule);
jest.mock('@/components/skia/SkiaGate', () => ({ SkiaGate: () => null }));

// Renders of the screen itself (the one caller of the battery-saver preference) and of the chips.
const mockRenders = { screen: 0, chips: 0 };
// Jest moves these factories above the imports and lets them refer to outer variables only when
// the name starts with "mock". The counter is touched inside the hook, not while the factory runs,
// so it is initialised by the time it is used.
jest.mock('@/foundation/PreferencesProvider', () => {
  const actual = jest.requireActual('@/foundation/PreferencesProvider');
  return {
    ...actual,
    useBatterySaver: () => {
      mockRenders.screen += 1;
      return actual.useBatterySaver();
    },
  };
});
jest.mock('@/dashboard/slots/VitalChip', () => {
  const React = require('react');
  const actual = jest.requireActual('@/dashboard/slots/VitalChip');
  return {
    ...actual,
    VitalChip: React.memo((props: object) => {
      mockRenders.chips += 1;
      return React.createElement(actual.VitalChip, props);
    }),
  };
});

/**
 * The fake source of link data. link() replaces the values, and the hooks below subscribe through
 * listeners.
 */
const mockAccess = {
  bond: null as null | { id: string; name: string; deviceId: string; pubKey: string; bondedAt: string },
  types: [] as string[],
  autoConnect: jest.fn(async () => {}),
  startWatchdog: jest.fn(),
  listeners: new Set<() => void>(),
};
jest.mock('@/dashboard/home/dashAccess', () => {
  const { useSyncExternalStore } = require('react');
  const sub = (l: () => void) => {
    mockAccess.listeners.add(l);
    return () => mockAccess.listeners.delete(l);
  };
  return {
    useCoreBond: () => useSyncExternalStore(sub, () => mockAccess.bond),
    // The snapshot must keep its identity between changes: useSyncExternalStore compares with
    // Object.is, and a new array on each call would make it render endlessly.
    useLinkedTypes: () => useSyncExternalStore(sub, () => mockAccess.types),
    autoConnect: () => mockAccess.autoConnect(),
    startWatchdog: () => mockAccess.startWatchdog(),
  };
});

const BOND = { id: 'P-core', name: 'Diru Dize', deviceId: 'A1B2C3D4E5F6A7B8', pubKey: '', bondedAt: '2026-01-01T00:00:00.000Z' };

function link(bond: typeof BOND | null, types: string[]) {
  mockAccess.bond = bond;
  mockAccess.types = types;
  // The values are assigned before anyone is told, so listeners read the new ones. Looping over a
  // copy keeps the round fixed if a listener subscribes or unsubscribes during it.
  for (const l of [...mockAccess.listeners]) l();
}

const CONNECTED = { kind: 'connected' as const, brainId: 'P-core' };

/**
 * Installs a recording native module and returns its live array, which goes on growing as the
 * screen calls start, update and end. Call it before opening the screen.
 */
function fakeActivity() {
  const calls: string[] = [];
  __setNativeModule('ZereVILiveActivity', {
    start: async (title: string) => {
      calls.push(`start:${title}`);
      return 'act';
    },
    update: async () => {
      calls.push('update');
    },
    end: async () => {
      calls.push('end');
    },
  });
  return calls;
}

async function open(props: React.ComponentProps<typeof DashScreen> = {}) {
  const screen = await render(<DashScreen {...props} />);
  await act(() => flushPromises());
  return screen;
}

async function send(patch = {}, flags = {}) {
  await act(async () => fakeTransport.send(telemetryFrame(patch, flags)));
}

const text = (s: Awaited<ReturnType<typeof open>>, id: string) => s.getByTestId(id).props.children;

beforeEach(() => {
  useFakeClock();
  resetStores();
  fakeRouter.reset();
  fakeTransport.reset();
  __haptics.reset();
  __keepAwake.reset();
  __resetAppState();
  __resetLiveActivityForTests();
  mockAccess.autoConnect.mockClear();
  mockAccess.startWatchdog.mockClear();
  // Cleared before link() so that setting the default bond does not notify subscribers left from
  // an earlier test.
  mockAccess.listeners.clear();
  link(BOND, ['core']);
});
afterEach(() => {
  // Removes the recording module, so a test that does not ask for it runs without one.
  __setNativeModule('ZereVILiveActivity', null);
  jest.useRealTimers();
});

describe('home dashboard', () => {
  // A linked plate leads to its own screen and no device at all leads to pairing; neither case
  // tries to connect.
  it.each([
    [['plate'], '/reziviviv'],
    [[], '/pair'],
  ])('without a Core, linked types %j lead to %s', async (types, route) => {
    link(null, types);
    await open();
    expect(routerCalls).toContainEqual({ method: 'replace', arg: route });
    expect(mockAccess.autoConnect).not.toHaveBeenCalled();
  });

  it('connects on opening, starts the watchdog, and reconnects on return to the app unless an update runs', async () => {
    await open();
    expect([mockAccess.autoConnect.mock.calls.length, mockAccess.startWatchdog.mock.calls.length]).toEqual([1, 1]);
    await act(async () => __setAppState('background'));
    await act(async () => __setAppState('active'));
    expect(mockAccess.autoConnect).toHaveBeenCalledTimes(2);
    // With an update running, the same trip to the background and back leaves the count at 2, so
    // no reconnect interrupts the update.
    fakeTransport.setOta(true);
    await act(async () => __setAppState('background'));
    await act(async () => __setAppState('active'));
    expect(mockAccess.autoConnect).toHaveBeenCalledTimes(2);
  });

  it('without live data every value is "-", no flag row and the bike dimmed', async () => {
    fakeTransport.setState({ kind: 'connecting', brainId: 'P-core' });
    const s = await open();
    await send({ rpm: 9000, spdMph: 60 });
    // a frame while connecting is live only when fresh; let it age past 600 ms
    await act(() => advance(800));
    expect(text(s, 'status-pill-label')).toBe('Searching');
    expect([text(s, 'speed-value'), text(s, 'rpm-value'), text(s, 'gear-value')]).toEqual(['-', '-', '-']);
    // Five dashes, one for each default slot: the chips stay in place without data.
    expect(s.getAllByTestId('chip-value').map((v) => v.props.children)).toEqual(['-', '-', '-', '-', '-']);
    expect(s.queryByTestId(/^flag-/)).toBeNull();
    expect(s.getByTestId('bike-picture-dim', { includeHiddenElements: true })).toBeTruthy();
  });

  it('a live frame drives speed, rpm, chips and flags; a fresh frame without the ECU link is stale with its pill', async () => {
    fakeTransport.setState(CONNECTED);
    const s = await open();
    await send({ spdMph: 42, rpm: 14500, ectF: 231 }, { neutral: true, kickstand: true });
    await act(() => advance(500));
    expect(text(s, 'status-pill-label')).toBe('Connected');
    expect([text(s, 'speed-value'), text(s, 'rpm-value')]).toEqual(['42', '14,500']);
    expect(s.getByLabelText('COOLANT: 231 °F')).toBeTruthy();
    // The matches come in tree order, so this checks the order danger, info, ok as well as their
    // presence.
    expect(s.getAllByTestId(/^flag-/).map((f) => f.props.testID)).toEqual(['flag-danger', 'flag-info', 'flag-ok']);
    // The picture has no size until a layout event arrives, so one is sent before looking for the
    // glow.
    await act(async () => {
      fireEvent(s.getByTestId('bike-hero', { includeHiddenElements: true }), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 240 } },
      });
    });
    expect(s.getByTestId('bike-glow-kickstand-critical', { includeHiddenElements: true })).toBeTruthy();

    // The frame has just arrived, but its session flag is off. Age alone does not make data live;
    // the ECU link has to be open too.
    await send({ spdMph: 40 }, { sessionOpen: false });
    expect(text(s, 'status-pill-label')).toBe('Stale');
    expect(s.getByText('ECU LINK LOST')).toBeTruthy();
  });

  it('holds the screen awake while focused, and parks frames while not', async () => {
    fakeTransport.setState(CONNECTED);
    const s = await open();
    expect([...__keepAwake.held]).toEqual(['zerevi-dash']);
    await act(async () => fakeRouter.setFocused(false));
    expect([...__keepAwake.held]).toEqual([]);
    // Arrives while the screen is unfocused, so the speed stays "-". No other frame is sent later,
    // so the 33 seen after focus returns must be this one, kept until then.
    await send({ spdMph: 33 });
    expect(text(s, 'speed-value')).toBe('-');
    await act(async () => fakeRouter.setFocused(true));
    await act(() => advance(400));
    expect(text(s, 'speed-value')).toBe('33');
    await s.unmount();
    expect([...__keepAwake.held]).toEqual([]);
  });

  it('starts the live activity on live data, keeps it while stale, ends it offline and on close', async () => {
    const calls = fakeActivity();
    fakeTransport.setState(CONNECTED);
    const s = await open();
    await send();
    await act(() => flushPromises());
    // The first frame outlives its 600 ms here while the link stays up, so the data goes stale.
    // The list below has no 'end' between 'start' and 'update', which shows the activity survived
    // the gap.
    await act(() => advance(1200));
    await send();
    await act(() => flushPromises());
    await act(async () => fakeTransport.setState({ kind: 'error', reason: 'link_lost' }));
    await act(() => advance(800)); // the last frame ages: offline
    expect(calls).toEqual(['start:Diru Dize', 'update', 'end']);
    await send();
    await act(() => advance(10)); // error state, but fresh: live again
    await act(() => flushPromises());
    await s.unmount();
    // Ending is asynchronous and starts at unmount, so its promise is flushed before the list is
    // read.
    await flushPromises();
    expect(calls.slice(3)).toEqual(['start:Diru Dize', 'end']);
  });

  it('a screen opened without a Core never starts a live activity, even once one is linked', async () => {
    const calls = fakeActivity();
    link(null, []);
    fakeTransport.setState(CONNECTED);
    const s = await open();
    // The Core is linked after the screen has opened. The speedometer appears, yet the activity
    // list stays empty even with live data.
    await act(async () => link(BOND, ['core']));
    await send();
    await act(() => flushPromises());
    expect(s.getByTestId('speedometer')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('a frame that changes only the speed redraws the speed, not the screen or the chips', async () => {
    fakeTransport.setState(CONNECTED);
    const s = await open();
    await send({ spdMph: 40 });
    await act(() => advance(400));
    // A copy, because mockRenders keeps changing. The wait before it lets the renders caused by
    // the first frame finish, so they are not counted.
    const before = { ...mockRenders };
    for (const mph of [41, 42, 43]) {
      await send({ spdMph: mph });
      await act(() => advance(100));
    }
    await act(() => advance(400));
    expect(text(s, 'speed-value')).toBe('43');
    // Both differences must be zero: three speed changes reached the speed text without rendering
    // the screen component or passing new props to a chip.
    expect({ screen: mockRenders.screen - before.screen, chips: mockRenders.chips - before.chips }).toEqual({ screen: 0, chips: 0 });
  });

  it('after a link cut, the last frame that shows again while stale reads its own values at once', async () => {
    fakeTransport.setState(CONNECTED);
    const s = await open();
    await send({ spdMph: 47, tpsPct: 30 });
    await act(() => advance(500));
    expect(text(s, 'speed-value')).toBe('47');
    await act(async () => fakeTransport.setState({ kind: 'connecting', brainId: 'P-core' }));
    // With the link gone and 600 ms more on the clock, the last frame is too old to show, so the
    // speed falls back to "-".
    await act(() => advance(600));
    expect([text(s, 'status-pill-label'), text(s, 'speed-value')]).toEqual(['Searching', '-']);
    // Connected again but with no new frame, so the old one returns as stale data.
    await act(async () => fakeTransport.setState(CONNECTED));
    expect(text(s, 'status-pill-label')).toBe('Stale');
    const shown: string[] = [];
    // Samples the speed and the fifth chip every 16 ms, from 0 to 304 ms after the values return.
    // A count-up from zero or from the dash would leave an in-between value, and the set
    // comparison fails on a single one.
    for (let i = 0; i < 20; i += 1) {
      shown.push(`${text(s, 'speed-value')} mph`, `${s.getAllByTestId('chip-value')[4].props.children} %`);
      await act(() => advance(16));
    }
    expect(new Set(shown)).toEqual(new Set(['47 mph', '30 %']));
  });

  it('a long press on the grid opens the editor; the menu button taps', async () => {
    const s = await open();
    await fireEvent(s.getByTestId('dash-grid-press'), 'longPress');
    expect(routerCalls).toContainEqual({ method: 'push', arg: '/dashboard-edit' });
    await fireEvent.press(s.getByLabelText('Open menu'));
    // The order matters: the long press gives the medium impact, then the menu button gives the
    // selection tap.
    expect(__haptics.calls).toEqual(['impact:medium', 'selection']);
  });
});
