/*
 * Renders the linked-device list and the single device page against a fake device system, and
 * checks what they show, where they lead and which haptics they fire. Each test starts that system
 * with the devices it needs and stores it in sys, which the shared teardown disposes. State
 * changes go in through the fake core driver, the fake radio or the manager, and come out as
 * labels on screen. Navigation is read from routerCalls, where the last entry is the latest move.
 */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import type { LinkedDevice } from '@/devices/registry/types';
import { LinkedDeviceScreen } from '@/devices/screens/LinkedDeviceScreen';
import { LinkedDevicesScreen } from '@/devices/screens/LinkedDevicesScreen';
import PlateFirmwareSection from '@/firmware/plate/PlateFirmwareSection';
import { __haptics } from '@/platform/haptics.node';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { startScreenSystem } from '@/test/screenDeviceSystem';

/**
 * Filled in by a test before it renders a route; useLocalSearchParams returns this same object, so
 * the id is read at render time.
 */
const mockParams: { id?: string } = {};
jest.mock('expo-router', () => ({ ...require('@/test/fakeRouter').expoRouterModule, useLocalSearchParams: () => mockParams }));
jest.mock('@/devices/screens/deviceAccess', () => require('@/test/screenDeviceSystem').deviceAccessModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The last-seen test sends an advertisement with this peripheralId and with 334455, which is part
 * of this hardwareId, so that the sighting is credited to this device.
 */
const CORE: LinkedDevice = {
  id: 'core:0011223344556677',
  type: 'core',
  name: 'Diru Dize',
  hardwareId: '0011223344556677',
  peripheralId: 'P-CORE',
  linkedAt: 1,
  ownerSecret: 'ab'.repeat(32),
  firmwareVersion: '12',
};
/**
 * The id and peripheral id derive from hw, so two plates differ as soon as their hw does. extra is
 * spread last and can override any default, for example needsRepair or nickname.
 */
const plate = (hw: string, extra: Partial<LinkedDevice> = {}): LinkedDevice => ({
  id: `plate:${hw}`,
  type: 'plate',
  name: 'Reziviviv',
  hardwareId: hw,
  peripheralId: `P-${hw}`,
  linkedAt: 2,
  ownerKey: 'cd'.repeat(32),
  ...extra,
});

type System = Awaited<ReturnType<typeof startScreenSystem>>;
/**
 * No shared setup assigns this: every test starts its own system, because the linked devices
 * differ. The teardown relies on that assignment.
 */
let sys: System;

beforeEach(() => {
  useFakeClock();
  fakeRouter.reset();
  __haptics.reset();
});
afterEach(() => {
  // Disposed while the fake clock is still in place, so any timer it clears belongs to the clock
  // that made it.
  sys.manager.dispose();
  jest.useRealTimers();
});

describe('linked-device list', () => {
  it('with nothing linked shows only the title, the subtitle and "Pair a device", which opens pairing', async () => {
    sys = await startScreenSystem();
    const screen = await render(<LinkedDevicesScreen />);
    expect(screen.getByText('Pair a Diru Dize or Reziviviv to use it with ZereVI.')).toBeTruthy();
    // "Pair a new device" is the wording used below existing rows, so it must not appear on an
    // empty list.
    expect(screen.queryByText('Pair a new device')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Pair a device' }));
    expect(routerCalls.at(-1)).toEqual({ method: 'push', arg: { pathname: '/pair', params: { intent: 'any', origin: '/settings/devices' } } });
    expect(__haptics.calls).toEqual(['selection']);
  });

  it('rows in registry order with live status; two unnamed plates carry ids; a row opens its page', async () => {
    // The nickname already tells the second plate from the first, so neither label below carries
    // an id. needsRepair puts "Pair again" where the connection status would stand.
    sys = await startScreenSystem([CORE, plate('AABBCCA1B2C3'), plate('AABBCCD4E5F6', { needsRepair: true, nickname: 'Spare' })]);
    const screen = await render(<LinkedDevicesScreen />);
    // The query returns buttons in tree order, so comparing the whole array checks the row order
    // as well as the wording, and would also reveal an extra button.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels).toEqual([
      'Back',
      'Diru Dize. Disconnected \u00b7 Firmware 12',
      'Reziviviv. Disconnected',
      'Reziviviv. Spare \u00b7 Pair again',
      'Pair a new device',
    ]);
    // The change goes through the core driver with the list already mounted, which shows that a
    // row follows live state without being opened or rendered anew.
    await act(async () => sys.core.setState(CORE.id, 'connected'));
    expect(screen.getByRole('button', { name: 'Diru Dize. Connected \u00b7 Firmware 12' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Reziviviv. Disconnected' }));
    expect(routerCalls.at(-1)).toEqual({ method: 'push', arg: { pathname: '/settings/devices/[id]', params: { id: 'plate:AABBCCA1B2C3' } } });
  });

  it('two unnamed plates both show their short ids', async () => {
    sys = await startScreenSystem([plate('AABBCCA1B2C3'), plate('AABBCCD4E5F6')]);
    const screen = await render(<LinkedDevicesScreen />);
    // The short id is the last six characters: AABBCCA1B2C3 gives A1B2C3. The first six are the
    // same for both plates and would not tell them apart.
    expect(screen.getByText('Disconnected \u00b7 ID A1B2C3')).toBeTruthy();
    expect(screen.getByText('Disconnected \u00b7 ID D4E5F6')).toBeTruthy();
  });
});

describe('device page', () => {
  it("a Core's page opens its fault codes; a plate's page has no such row", async () => {
    sys = await startScreenSystem([CORE, plate('AABBCC000002')]);
    const screen = await render(<LinkedDeviceScreen id={CORE.id} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Fault codes' }));
    expect(routerCalls.at(-1)).toEqual({ method: 'push', arg: '/dtc' });
    expect(__haptics.calls).toEqual(['selection']);
    // Unmounted before the plate's page is rendered, so that one page at a time listens to the
    // shared manager.
    await screen.unmount();
    const plateScreen = await render(<LinkedDeviceScreen id="plate:AABBCC000002" />);
    expect(plateScreen.queryByRole('button', { name: 'Fault codes' })).toBeNull();
  });

  it("a Core's page, as its route shows it, names the firmware once, as its fact: the update lives on the bike page", async () => {
    sys = await startScreenSystem([CORE]);
    // Set before the render, since the route takes its id from the mocked useLocalSearchParams.
    mockParams.id = CORE.id;
    // The route module is rendered here instead of the bare screen, so the checks also cover
    // whatever sections the route itself hands to the page.
    const Route = (require('@/routes/settings/devices/[id]') as { default: React.ComponentType }).default;
    const { PreferencesProvider }: typeof import('@/foundation/PreferencesProvider') = require('@/foundation/PreferencesProvider');
    const screen = await render(
      <PreferencesProvider>
        <Route />
      </PreferencesProvider>,
    );
    await act(() => flushPromises());
    expect(screen.getByLabelText('Firmware: Version 12')).toBeTruthy();
    // The pattern ignores case and collects every matching text, so a second mention anywhere on
    // the page would lengthen the array. The fact's value reads "Version 12" and does not match.
    expect(screen.getAllByText(/firmware/i).map((n) => n.props.children)).toEqual(['FIRMWARE']);
    expect(screen.queryAllByText(/update/i)).toEqual([]);
    // Searches buttons by accessible name as well, which would catch an update button whose
    // visible text names neither word.
    expect(screen.queryAllByRole('button', { name: /firmware|update/i })).toEqual([]);
    expect(screen.queryByTestId('tire-section')).toBeNull();
  });

  it('a plate needing repair: repair card, firmware fact, the short forget note, no firmware section', async () => {
    sys = await startScreenSystem([plate('AABBCC000001', { needsRepair: true, firmwareVersion: '2', serial: 'RZ-0042' })]);
    const screen = await render(<LinkedDeviceScreen id="plate:AABBCC000001" />);
    expect(screen.getByText('Pair this Reziviviv again')).toBeTruthy();
    expect(screen.getByLabelText('Firmware: Version 2')).toBeTruthy();
    expect(screen.getByLabelText('Serial: RZ-0042')).toBeTruthy();
    // The stored hardware id AABBCC000001 is shown in pairs with colons.
    expect(screen.getByLabelText('Device ID: AA:BB:CC:00:00:01')).toBeTruthy();
    expect(screen.getByText('Removes this Reziviviv from ZereVI.')).toBeTruthy();
    expect(screen.queryByTestId('plate-firmware-section')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Plate design\b/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Pair again' }));
    // Repair asks for the plate type, unlike the list's general button, which opens pairing with
    // the intent 'any'.
    expect(routerCalls.at(-1)).toEqual({ method: 'push', arg: { pathname: '/pair', params: { intent: 'plate', origin: '/settings/devices' } } });
  });

  it('a healthy plate shows its firmware section, which asks for a connection and offers Connect', async () => {
    sys = await startScreenSystem([plate('AABBCC000002', { firmwareVersion: '3' })]);
    // The page takes the plate's firmware section as a function and calls it with the device and
    // its connection, so the section rendered here works on the page's own data.
    const screen = await render(
      <LinkedDeviceScreen
        id="plate:AABBCC000002"
        plateSection={(device, connection) => <PlateFirmwareSection device={device} connection={connection} />}
      />,
    );
    expect(screen.getByTestId('plate-firmware-section')).toBeTruthy();
    expect(screen.getByText('Version 3')).toBeTruthy();
    expect(screen.getByText('Connect to your Reziviviv to check for updates')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });

  it('a disconnected device seen 5 min ago shows "Last seen", which goes once the sighting is older than 15 min', async () => {
    sys = await startScreenSystem([CORE]);
    // A sighting of the Core through the manager's own discovery.
    const { coreAd } = require('@/test/fakeDeviceRadio');
    // The radio is heard while a scan is held, so the scan is acquired first. It is released
    // straight after, which leaves a single sighting that simply grows older.
    const release = sys.manager.acquireScan('test', { allowDuplicates: true });
    sys.radio.hear(coreAd({ peripheralId: 'P-CORE', macShort: '334455' }));
    release();
    // The five minutes pass before the page is rendered, so its very first label must already read
    // "5 min ago".
    await advance(5 * 60_000);
    const screen = await render(<LinkedDeviceScreen id={CORE.id} />);
    expect(screen.getByText('Disconnected')).toBeTruthy();
    expect(screen.getByLabelText('Last seen: 5 min ago')).toBeTruthy();
    // 5 + 11 = 16 minutes, just past the 15 minute limit. The page stays mounted, so it has to
    // drop the label by itself as time passes.
    await act(() => advance(11 * 60_000));
    expect(screen.queryByLabelText(/^Last seen/)).toBeNull();
  });

  it("a Core's page leads to its cooling and charging screens; a plate's to its design instead", async () => {
    sys = await startScreenSystem([CORE, plate('AABBCC000001')]);
    const platePage = await render(<LinkedDeviceScreen id="plate:AABBCC000001" />);
    expect(platePage.queryByTestId('core-health-links')).toBeNull();
    // The pattern fixes only the start of the name, since the button's label may go on after these
    // words.
    await fireEvent.press(platePage.getByRole('button', { name: /^Plate design\b/ }));
    expect(routerCalls.at(-1)).toEqual({ method: 'push', arg: '/reziviviv' });
    await platePage.unmount();
    const screen = await render(<LinkedDeviceScreen id={CORE.id} />);
    expect(screen.getByText('BIKE HEALTH')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cooling system' }));
    expect(routerCalls.at(-1)).toEqual({ method: 'push', arg: '/thermal' });
    await fireEvent.press(screen.getByRole('button', { name: 'Charging system' }));
    expect(routerCalls.at(-1)).toEqual({ method: 'push', arg: '/charging' });
    // One tick for each of the three links pressed, the plate's design included.
    expect(__haptics.calls).toEqual(['selection', 'selection', 'selection']);
  });

  it('cancelling the forget dialog changes nothing', async () => {
    sys = await startScreenSystem([CORE]);
    const screen = await render(<LinkedDeviceScreen id={CORE.id} />);
    await fireEvent.press(screen.getByTestId('forget-device'));
    expect(screen.getByRole('header', { name: 'Forget Diru Dize?' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(() => flushPromises());
    expect(sys.manager.getState().linked).toHaveLength(1);
    // The warning belongs to opening the dialog. The heavy impact that comes with confirming must
    // be absent.
    expect(__haptics.calls).toEqual(['notification:warning']);
  });

  it('confirming shows "Forgetting" until the manager is done, then the page goes back', async () => {
    sys = await startScreenSystem([CORE]);
    let finish!: (outcome: 'released') => void;
    // The driver's release stays pending until the test calls finish, which holds the page in its
    // busy state long enough to inspect. finish is assigned when the release is first asked for,
    // hence the definite assignment mark on its declaration.
    sys.core.releaseImpl = () => new Promise((resolve) => (finish = resolve));
    // Puts the list beneath the device page in the fake history, so that leaving can be a step
    // back.
    fakeRouter.setPath('/settings/devices');
    fakeRouter.open(`/settings/devices/${CORE.id}`);
    const screen = await render(<LinkedDeviceScreen id={CORE.id} />);
    await fireEvent.press(screen.getByTestId('forget-device'));
    // With the dialog open, two buttons bear this name: the page's own and the dialog's. The
    // dialog's comes last in the tree.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Forget device' }).at(-1)!);
    await act(() => flushPromises());
    expect(screen.getByRole('button', { name: 'Forgetting' }).props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(__haptics.calls).toEqual(['notification:warning', 'impact:heavy']);
    await act(async () => {
      finish('released');
      await flushPromises();
    });
    expect(sys.manager.getState().linked).toHaveLength(0);
    expect(routerCalls.at(-1)).toEqual({ method: 'back' });
    // The device also disappears from the registry while its page is open, and that must not cause
    // a second step back, which would leave the list too.
    expect(routerCalls.filter((c) => c.method === 'back')).toHaveLength(1);
  });

  it('opened first with an id that is not linked, it replaces itself with the list', async () => {
    sys = await startScreenSystem([CORE]);
    // Only the path is set and nothing is opened on top of it, so there is no earlier screen to
    // return to and the page has to replace itself.
    fakeRouter.setPath('/settings/devices/core:FFFF');
    const screen = await render(<LinkedDeviceScreen id="core:FFFF" />);
    expect(screen.getByTestId('linked-device-gone')).toBeTruthy();
    // Compares the whole log, so a further navigation beside the replace would fail the test.
    expect(routerCalls).toEqual([{ method: 'replace', arg: '/settings/devices' }]);
  });
});
