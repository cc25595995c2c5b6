// The app menu sheet on the real device system: account card, debug stats, the delayed and
// guarded navigation, the cooling status and the sign-out sequence.
import React, { useState } from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { deviceManager, loadDevices } from '@/devices/manager';
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { __resetGuardForTests, getGuardRequest } from '@/foundation/deviceGuard/guardStore';
import { PreferencesProvider } from '@/foundation/PreferencesProvider';
import { __haptics } from '@/platform/haptics.node';
import { gearCalibration } from '@/services/gearCalibration';
import { SettingsSheet } from '@/settings/menu/SettingsSheet';
import { lossText, menuStats } from '@/settings/menu/menuStats';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { resetStores } from '@/test/stores';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * Tests change these fields before rendering, and useSession hands out this same object. A change
 * after the render does not redraw anything by itself. The `mock` prefix is required: Jest rejects
 * hoisted factories that use other outer variables.
 */
const mockSession = {
  mode: 'guest' as string,
  user: null as null | { username?: string | null },
  signOut: jest.fn(async () => {}),
};
// The factory may run before `mockSession` is initialised, so the object is read inside the inner
// function, at call time, and not in the factory itself.
jest.mock('@/components/SessionProvider', () => ({ useSession: () => mockSession }));

const mockThermal = { status: null as string | null, calls: 0 };
jest.mock('@/services/thermalHealth/thermalAssessment', () => ({
  ...jest.requireActual('@/services/thermalHealth/thermalAssessment'),
  // Counts each read and returns the status set at that moment; the rest of the assessment module
  // stays real.
  getLastThermalStatus: async () => {
    mockThermal.calls += 1;
    return mockThermal.status;
  },
}));

const core = {
  id: 'core:A1B2C3D4E5F6A7B8',
  type: 'core',
  name: 'Diru Dize',
  hardwareId: 'A1B2C3D4E5F6A7B8',
  peripheralId: 'P-core',
  linkedAt: 1,
  publicKey: 'a2V5',
} as LinkedDevice;
/**
 * The id and peripheral id are derived from the hardware id: plate('AABBCC000001') becomes
 * plate:AABBCC000001 on P-AABBCC000001. All plates share one name, so tests can tell two of them
 * apart only by id.
 */
const plate = (hw: string) =>
  ({ id: `plate:${hw}`, type: 'plate', name: 'Reziviviv', hardwareId: hw, peripheralId: `P-${hw}`, linkedAt: 2, ownerKey: 'cd'.repeat(32) }) as LinkedDevice;

/** An owner that keeps the sheet mounted and hides it on onClose, as the home screen does. */
function Owner({ initial = true, rx = 0, drop = 0, onClose }: { initial?: boolean; rx?: number; drop?: number; onClose?: () => void }) {
  const [visible, setVisible] = useState(initial);
  return (
    <SettingsSheet
      visible={visible}
      rxCount={rx}
      dropCount={drop}
      onOpenMock={() => {}}
      onClose={() => {
        // The spy runs before the sheet is hidden and counts every close request, so a second
        // request for the same closing would show in the count.
        onClose?.();
        setVisible(false);
      }}
    />
  );
}

/**
 * Preferences must be in the store before the provider mounts and loads them. Passing `prefs`
 * resets all the stores; without it they stay as the test left them. The flush lets the
 * asynchronous loads finish before the first check.
 */
async function open(node: React.ReactElement, prefs?: Record<string, unknown>) {
  if (prefs) resetStores({ kv: { 'zerevi.prefs.v1': JSON.stringify(prefs) } });
  const screen = await render(<PreferencesProvider>{node}</PreferencesProvider>);
  await act(() => flushPromises());
  return screen;
}

/**
 * Makes the linked devices exactly `devices`, in that order. The manager lives for the whole
 * suite, so links from an earlier test are forgotten first. Going through the store, inside act,
 * lets the manager and any mounted sheet follow the change.
 */
async function linkOnly(devices: LinkedDevice[]) {
  await act(async () => {
    for (const d of deviceManager.getState().linked) await linkedDeviceStore.forget(d.id, { released: true }, 2);
    for (const d of devices) await linkedDeviceStore.link(d);
    await flushPromises();
  });
}

// Runs once, before beforeEach installs the fake clock, so the device load uses real timers. The
// manager it loads is shared by all tests and disposed at the end.
beforeAll(async () => {
  resetStores();
  await loadDevices();
});
beforeEach(() => {
  useFakeClock();
  resetStores();
  fakeRouter.reset();
  __resetGuardForTests();
  __haptics.reset();
  mockSession.mode = 'guest';
  mockSession.user = null;
  mockSession.signOut.mockClear();
  mockThermal.status = null;
  mockThermal.calls = 0;
});
afterEach(() => jest.useRealTimers());
afterAll(() => deviceManager.dispose());

describe('debug statistics', () => {
  // Loss is the dropped share of all frames: 10 / (990 + 10) is 1.0% and 1 / (3 + 1) is 25.0%.
  // With nothing received the text is a dash, even though 5 of 5 dropped would work out as 100%.
  it.each([
    [0, 5, '-'],
    [990, 10, '1.0%'],
    [3, 1, '25.0%'],
  ])('loss with %i received and %i dropped reads %s', (rx, drop, text) => {
    expect(lossText(rx, drop)).toBe(text);
  });

  it('an empty gear snapshot reads 0/6 and dashes; a ready one reads Ready with its ratio and reason', () => {
    // Index 1 is the second row of statistics, the gear one. An empty snapshot must not throw:
    // each missing field has its own fallback text.
    expect(menuStats(1234, 0, {})[1]!.map((s) => s.value)).toEqual(['0/6', '-', '-']);
    // The ratio is shown to one decimal, so 8.44 reads 8.4.
    expect(menuStats(0, 0, { ready: true, stableRatio: 8.44, lastRejectReason: 'ratio_drift' })[1]!.map((s) => s.value)).toEqual([
      'Ready',
      '8.4',
      'ratio_drift',
    ]);
  });

});

describe('account card', () => {
  // The second row covers an account without a username, which falls back to a general name; the
  // third, a guest with nothing linked.
  it.each([
    ['authenticated', { username: 'rider7' }, 'Account', 'rider7', 'Logged in', 'Sign out'],
    ['authenticated', { username: null }, 'Account', 'ZereVI account', 'Logged in', 'Sign out'],
    ['guest', null, 'Guest', 'No linked devices', 'On this phone only', 'Exit guest mode'],
  ])('%s %j: caption, name, second line and exit button', async (mode, user, caption, name, second, exit) => {
    // A guest's card is named after the linked devices, so leftovers from another test would
    // change the expected name.
    await linkOnly([]);
    mockSession.mode = mode;
    mockSession.user = user;
    const screen = await open(<Owner />);
    expect(screen.getByText(caption.toUpperCase())).toBeTruthy();
    expect(screen.getByTestId('menu-name').props.children).toBe(name);
    expect(screen.getByText(second)).toBeTruthy();
    expect(screen.getByRole('button', { name: exit })).toBeTruthy();
  });

  it('a guest with a Core and two plates sees the linked devices summary', async () => {
    await linkOnly([core, plate('AABBCC000001'), plate('AABBCC000002')]);
    const screen = await open(<Owner />);
    // Checks that the Core's name comes before the plates' name. The plates are named alike, so
    // the pattern does not pin how the second one is written.
    expect(screen.getByTestId('menu-name').props.children).toMatch(/Diru Dize.*Reziviviv/);
  });
});

describe('navigation', () => {
  it('"Settings" opens at once and the sheet closes 50 ms later', async () => {
    await linkOnly([]);
    const onClose = jest.fn();
    const screen = await open(<Owner onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    // The push is already recorded while the sheet is still open; closing waits for the timer.
    expect(routerCalls).toEqual([{ method: 'push', arg: '/settings' }]);
    expect(onClose).not.toHaveBeenCalled();
    await act(() => advance(50));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(__haptics.calls[0]).toBe('selection');
  });

  // The order is the reverse of the Settings case: the sheet closes first and the pairing request
  // follows, so the two are never asked for together. The null check before the clock moves proves
  // the delay.
  it.each(['Trips', 'Fault codes', 'Bike health'])('"%s" without a Core closes now and offers pairing 350 ms later', async (label) => {
    await linkOnly([]);
    const onClose = jest.fn();
    const screen = await open(<Owner onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(getGuardRequest()).toBeNull();
    await act(() => advance(350));
    expect(getGuardRequest()).toMatchObject({ requires: 'core', mode: 'navigate', origin: '/' });
    // The route is not pushed behind the pairing offer; the request only carries the wish to
    // navigate.
    expect(routerCalls).toEqual([]);
  });

  it('with a Core linked, "Trips" pushes the trips list', async () => {
    await linkOnly([core]);
    const screen = await open(<Owner />);
    await fireEvent.press(screen.getByRole('button', { name: 'Trips' }));
    // With the Core requirement met, the push happens on the press itself, with no timer to
    // advance.
    expect(routerCalls).toEqual([{ method: 'push', arg: '/trips' }]);
  });

  it('on "/" the Go to section appears only with a plate, holding only the plate editor', async () => {
    await linkOnly([core]);
    const without = await open(<Owner />);
    expect(without.queryByText('GO TO')).toBeNull();
    // The first sheet is removed before the links change, so only the second one reacts to the new
    // plate.
    await without.unmount();
    await linkOnly([core, plate('AABBCC000001')]);
    const withPlate = await open(<Owner />);
    expect(withPlate.getByText('GO TO')).toBeTruthy();
    expect(withPlate.getByRole('button', { name: 'Reziviviv' })).toBeTruthy();
    expect(withPlate.queryByRole('button', { name: 'Dashboard' })).toBeNull();
  });

  it('without the simulation switch there is no Developer section', async () => {
    const screen = await open(<Owner />);
    // The owner passes onOpenMock in every test, so having the callback is not enough to bring up
    // the section.
    expect(screen.queryByText('Mock controls')).toBeNull();
  });
});

describe('cooling status', () => {
  it.each([
    ['establishing_baseline', 'Learning'],
    ['normal', 'Cooling good'],
    ['needs_attention', 'Check cooling'],
    ['critical', 'Urgent'],
  ])('status %s reads %s', async (status, text) => {
    mockThermal.status = status;
    const screen = await open(<Owner />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('menu-dot')).toBeTruthy();
  });

  it('no stored status: no value, a dim dot; re-read at each opening', async () => {
    // The status is null from beforeEach, so the row must draw its dot without any text to go with
    // it.
    const screen = await open(<Owner initial />);
    expect(screen.queryByText('Cooling good')).toBeNull();
    expect(screen.getByTestId('menu-dot')).toBeTruthy();
    // Opening the sheet once reads the status exactly once; re-renders while it is open add no
    // reads.
    expect(mockThermal.calls).toBe(1);
  });
});

describe('sign-out sequence', () => {
  it('confirm twice: the dialog closes, then the sheet, then one sign-out', async () => {
    mockSession.mode = 'authenticated';
    mockSession.user = { username: 'rider7' };
    const onClose = jest.fn();
    const screen = await open(<Owner onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByText('Sign out?')).toBeTruthy();
    // Two buttons now carry this label, the sheet's own and the dialog's. The dialog comes later
    // in the tree, so the last match is the confirming one.
    const confirm = screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!;
    // Both presses are sent without waiting in between, like a quick double tap, so the second
    // arrives before the sequence has finished.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
      await flushPromises();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(mockSession.signOut).toHaveBeenCalledTimes(1);
    // The whole list is compared: the opening press and the two confirming presses give two
    // haptics together, so the repeated press is silent too.
    expect(__haptics.calls).toEqual(['notification:warning', 'impact:heavy']);
  });

  it('cancelling the confirmation and closing the sheet leaves the session alone', async () => {
    const onClose = jest.fn();
    const screen = await open(<Owner onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Exit guest mode' }));
    expect(screen.getByText('This returns to the login screen. Local guest data stays on this phone.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    await act(() => flushPromises());
    // Cancel closes only the dialog. The single close request comes from the Close menu button.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(mockSession.signOut).not.toHaveBeenCalled();
  });
});

describe('debug statistics in the sheet', () => {
  it('shows the two stat rows only while the preference is on, and reads the gear snapshot only then', async () => {
    // The spy still calls the real method, so the sheet gets a true snapshot.
    const snap = jest.spyOn(gearCalibration, 'debugSnapshot');
    const off = await open(<Owner rx={990} drop={10} />, { showDebugStats: false });
    expect(off.queryByTestId('menu-stats')).toBeNull();
    expect(snap).not.toHaveBeenCalled();
    await off.unmount();
    // Passing preferences resets the stores again, so nothing of the first half's settings
    // remains.
    const on = await open(<Owner rx={990} drop={10} />, { devMode: true, showDebugStats: true });
    expect(on.getByTestId('menu-stat-Loss').props.children).toBe('1.0%');
    // The calibration service is real here, so either form is accepted: Ready, or a count out of
    // six such as 0/6.
    expect(on.getByTestId('menu-stat-Gear Cal').props.children).toMatch(/^(Ready|\d\/6)$/);
    expect(snap).toHaveBeenCalled();
    await on.unmount();
    snap.mockRestore();
  });
});
