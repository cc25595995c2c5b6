// The settings kit and the settings pages: index, display, about, account, advanced and bike.
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react-native';
import { deviceManager, loadDevices } from '@/devices/manager';
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import type { LinkedDevice } from '@/devices/registry/types';
import { __resetGuardForTests, getGuardRequest } from '@/foundation/deviceGuard/guardStore';
import { PreferencesProvider } from '@/foundation/PreferencesProvider';
import { ThemeProvider } from '@/foundation/theme';
import { __haptics } from '@/platform/haptics.node';
import { Badge, NavigationRow, Segmented, SettingsGroup } from '@/components/settings/kit';
import { gearCalibration } from '@/services/gearCalibration';
import { AboutSettingsScreen } from '@/settings/pages/AboutSettingsScreen';
import { ACCOUNT_TEXT, AccountSettingsScreen } from '@/settings/pages/AccountSettingsScreen';
import { AdvancedSettingsScreen } from '@/settings/pages/AdvancedSettingsScreen';
import { BikeSettingsScreen } from '@/settings/pages/BikeSettingsScreen';
import { firmwareSubtitle, gearSubtitle } from '@/settings/pages/bikeFirmware';
import { DisplaySettingsScreen } from '@/settings/pages/DisplaySettingsScreen';
import { SettingsScreen } from '@/settings/pages/SettingsScreen';
import { flushPromises } from '@/test/fakeClock';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { memoryKv, resetStores } from '@/test/stores';
import { connectCloudSenders } from '@/shell/cloudSenders';

// Jest hoists this call above the imports, so the factory loads the fake with require instead of
// using an imported name. Screens and tests then share one router module, and what a screen pushes
// shows up in routerCalls.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

/**
 * The "mock" prefix matters: Jest's hoisting lets a mock factory refer to outer variables only
 * when their names start that way. The same holds for mockSession below.
 */
const mockSync = jest.fn();
jest.mock('@/services/cloudSync/producers', () => ({
  ...jest.requireActual('@/services/cloudSync/producers'),
  // The arrow function reads mockSync when a setting is sent, not when the factory runs. Passing
  // mockSync directly would touch the const before it is initialised, because the imports above
  // load this module first.
  syncSettings: (patch: unknown) => mockSync(patch),
}));

/**
 * One mutable object stands for the session. Tests change mode and user before they render; a
 * change after that does not redraw a mounted screen by itself.
 */
const mockSession = {
  mode: 'authenticated' as string,
  user: null as null | { username?: string | null; appleLinked?: boolean },
  signOut: jest.fn(async () => {}),
  deleteAccount: jest.fn(async () => {}),
  clearLocalSession: jest.fn(async () => {}),
  storeAuthenticatedSession: jest.fn(async () => {}),
};
// Each useSession call returns the same object, so the functions a screen calls are the very mocks
// the tests inspect.
jest.mock('@/components/SessionProvider', () => ({ useSession: () => mockSession }));

/**
 * The firmwareVersion here is what the bike page test reads back as "v12 installed".
 */
const core = {
  id: 'core:A1B2C3D4E5F6A7B8',
  type: 'core',
  name: 'Diru Dize',
  hardwareId: 'A1B2C3D4E5F6A7B8',
  peripheralId: 'P-core',
  linkedAt: 1,
  publicKey: 'a2V5',
  firmwareVersion: '12',
} as LinkedDevice;
/**
 * The hardware id goes into id and peripheralId too, so plates made with different arguments count
 * as separate devices.
 */
const plate = (hw: string) =>
  ({ id: `plate:${hw}`, type: 'plate', name: 'Reziviviv', hardwareId: hw, peripheralId: `P-${hw}`, linkedAt: 2, ownerKey: 'cd'.repeat(32) }) as LinkedDevice;

/**
 * Makes the linked list exactly the given devices. The registry is loaded once for all tests here,
 * so links survive from one test to the next, and a test that depends on the count or on a Core
 * has to call this first.
 */
async function linkOnly(devices: LinkedDevice[]) {
  // The changes run inside act because a screen may already be mounted, as in the "Bike" row test,
  // and has to redraw with the new list before the next press.
  await act(async () => {
    for (const d of deviceManager.getState().linked) await linkedDeviceStore.forget(d.id, { released: true }, 2);
    for (const d of devices) await linkedDeviceStore.link(d);
    await flushPromises();
  });
}

/**
 * Renders a page inside the theme and preferences providers and returns it once its first
 * asynchronous loads have settled.
 */
async function open(node: React.ReactElement, prefs?: Record<string, unknown>) {
  // The preferences must be in storage before the render, since the provider reads them while it
  // starts. The given object replaces the whole stored value and is not merged with an earlier
  // one.
  if (prefs) memoryKv.setItem('zerevi.prefs.v1', JSON.stringify(prefs));
  const screen = await render(
    <ThemeProvider>
      <PreferencesProvider>{node}</PreferencesProvider>
    </ThemeProvider>,
  );
  // Lets the stored preferences arrive and redraw the page. Without this a test could read the
  // defaults, for example developer mode still off.
  await act(() => flushPromises());
  return screen;
}

/**
 * Reads what was really written, not what the page shows. With nothing stored it gives an empty
 * object, so a comparison fails with a readable difference instead of a parse error.
 */
const storedPrefs = async () => JSON.parse((await memoryKv.getItem('zerevi.prefs.v1')) ?? '{}') as Record<string, unknown>;

// Storage is emptied before the devices load, so the registry starts from nothing. This runs once;
// tests that need fresh preferences call resetStores themselves.
beforeAll(async () => {
  resetStores();
  await loadDevices();
});
beforeEach(() => {
  connectCloudSenders();
  fakeRouter.reset();
  // This path is the starting point for every test: the device guard reports it as the origin, and
  // the back link test returns to it.
  fakeRouter.setPath('/settings');
  __resetGuardForTests();
  __haptics.reset();
  mockSync.mockClear();
  mockSession.mode = 'authenticated';
  mockSession.user = { username: 'rider7' };
  // mockReset also drops implementations, which mockClear would keep. A rejection or a pending
  // promise set by one account test would otherwise reach the next, so each function gets its
  // resolving default back here.
  for (const f of [mockSession.signOut, mockSession.deleteAccount, mockSession.clearLocalSession]) {
    f.mockReset();
    f.mockImplementation(async () => {});
  }
});
// Disposes of the shared manager once, after the last test, because every describe block uses the
// same one.
afterAll(() => deviceManager.dispose());

describe('settings kit', () => {
  // Dividers stand between the rows that remain, one fewer than the rows. Here null and false are
  // dropped, three texts stay, and 3 - 1 gives two dividers.
  it('a group drops empty entries: five entries with two empty give three rows and two dividers', async () => {
    const s = await render(
      <SettingsGroup>
        <Text>a</Text>
        {null}
        <Text>b</Text>
        {false}
        <Text>c</Text>
      </SettingsGroup>,
    );
    expect(s.getAllByTestId('settings-divider')).toHaveLength(2);
    // The same rule for an array child: the empty string and undefined are dropped, one row is
    // left, and 1 - 1 gives no divider.
    const one = await render(<SettingsGroup>{[<Text key="a">a</Text>, '', undefined]}</SettingsGroup>);
    expect(one.queryAllByTestId('settings-divider')).toHaveLength(0);
  });

  // Both rows share one press handler, so a single check covers both. They differ in looks: busy
  // swaps in a spinner at full opacity, disabled keeps the chevron and fades.
  it('busy rows take no presses and show the spinner even without chevron; disabled rows are dimmed with the chevron', async () => {
    const press = jest.fn();
    const s = await render(
      <>
        <NavigationRow title="Busy" busy hideChevron onPress={press} />
        <NavigationRow title="Off" disabled onPress={press} />
      </>,
    );
    await fireEvent.press(s.getByRole('button', { name: 'Busy' }));
    await fireEvent.press(s.getByRole('button', { name: 'Off' }));
    expect(press).not.toHaveBeenCalled();
    // getByTestId throws on more than one match. So this also proves that the disabled row has no
    // spinner, and the next check that the busy row has no chevron.
    expect(s.getByTestId('settings-busy')).toBeTruthy();
    expect(s.getByTestId('settings-chevron')).toBeTruthy();
    // The style may be nested arrays and objects. Turning it into a string finds the opacity at
    // any depth.
    expect(JSON.stringify(s.getByRole('button', { name: 'Off' }).props.style)).toContain('"opacity":0.45');
    expect(JSON.stringify(s.getByRole('button', { name: 'Busy' }).props.style)).not.toContain('opacity');
  });

  // A missing tone gets the green default, while a tone the badge does not know, such as "other",
  // falls through to red instead of the default.
  it.each([
    [undefined, '#10B981'],
    ['warn', '#F59E0B'],
    ['other', '#F26161'],
  ])('badge tone %s is drawn in %s, in capitals', async (tone, color) => {
    const s = await render(<Badge label="Update" tone={tone} />);
    // The query matches the text content, so the capitals must be in the string itself; a
    // text-transform style would not satisfy it.
    const label = s.getByText('UPDATE');
    expect(label.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color })]));
  });

  // The control keeps no selection of its own: what is marked follows from value alone.
  it('a segmented control selects by strict equality and reports a press on the selected segment again', async () => {
    const onChange = jest.fn();
    const options = [
      { value: 'a', label: 'A' },
      { value: 'b', label: 'B', sub: 'bee' },
    ];
    const s = await render(<Segmented options={options} value="b" onChange={onChange} />);
    expect(s.getByTestId('segment-b').props.accessibilityState).toMatchObject({ selected: true });
    expect(s.getByTestId('segment-a').props.accessibilityState).toMatchObject({ selected: false });
    // "b" is already selected, and the press is still reported. The display page relies on this to
    // store and queue a setting that is picked again.
    await fireEvent.press(s.getByTestId('segment-b'));
    expect(onChange).toHaveBeenCalledWith('b');
    // No option has the value "c", so nothing is marked. The control does not fall back to the
    // first option or keep the earlier "b".
    await s.rerender(<Segmented options={options} value="c" onChange={onChange} />);
    expect(s.getByTestId('segment-a').props.accessibilityState.selected).toBe(false);
    expect(s.getByTestId('segment-b').props.accessibilityState.selected).toBe(false);
  });

  it('the back link leaves the page for one route back', async () => {
    // Puts the about page on top of the settings path from beforeEach, so there is a route to go
    // back to. Opening this way leaves no entry in routerCalls, as the exact comparison below
    // shows.
    fakeRouter.open('/settings/about');
    const s = await open(<AboutSettingsScreen appVersion={null} buildNumber={null} />);
    await fireEvent.press(s.getByRole('button', { name: 'Back' }));
    expect(routerCalls).toEqual([{ method: 'back' }]);
    expect(fakeRouter.path).toBe('/settings');
  });
});

describe('settings index', () => {
  // The count covers all device types: one Core and two plates give "3". Zero is written as a
  // word.
  it('counts the linked devices ("None", then "3") and pushes the list', async () => {
    await linkOnly([]);
    const none = await open(<SettingsScreen appVersion="1.4.0" />);
    expect(none.getByText('None')).toBeTruthy();
    expect(none.getByText('v1.4.0')).toBeTruthy();
    // The first page is removed before the links change, so only the second one reacts to them.
    await none.unmount();
    await linkOnly([core, plate('AABBCC000001'), plate('AABBCC000002')]);
    const three = await open(<SettingsScreen appVersion={null} />);
    expect(three.getByText('3')).toBeTruthy();
    // With a null version there is no text starting with "v" at all, so a bare "v" or "vnull"
    // would fail here.
    expect(three.queryByText(/^v/)).toBeNull();
    // The pattern fixes only the start of the accessible name, so a value read out after the title
    // does not break the match.
    await fireEvent.press(three.getByRole('button', { name: /^Linked devices\b/ }));
    expect(routerCalls.at(-1)).toEqual({ method: 'push', arg: '/settings/devices' });
    expect(__haptics.calls).toEqual(['selection']);
  });

  // The mode decides whether the row exists, and the name only fills its value. A guest gets no
  // row even with a username present, and a signed-in user without a username gets the row with no
  // value to check.
  it.each([
    ['guest', { username: 'x' }, false, null],
    ['authenticated', { username: null }, true, null],
    ['authenticated', { username: 'rider7' }, true, 'rider7'],
  ])('mode %s %j: Account row %s, value %s', async (mode, user, shown, value) => {
    mockSession.mode = mode;
    mockSession.user = user;
    const s = await open(<SettingsScreen appVersion={null} />);
    expect(!!s.queryByRole('button', { name: /^Account\b/ })).toBe(shown);
    if (value) expect(s.getByText(value)).toBeTruthy();
  });

  // The row asks the device guard before it navigates. Without a Core the guard keeps a request
  // that holds the wanted route, and the router is not touched.
  it('without a Core "Bike" offers pairing and stays; with one it opens the bike page', async () => {
    await linkOnly([]);
    const s = await open(<SettingsScreen appVersion={null} />);
    await fireEvent.press(s.getByRole('button', { name: /^Bike\b/ }));
    expect(getGuardRequest()).toEqual({ route: '/settings/bike', requires: 'core', origin: '/settings', mode: 'navigate' });
    expect(routerCalls).toEqual([]);
    // The Core is linked while the page stays mounted. The next press has to see it, so the row
    // must not hold on to the link state of its first render.
    await linkOnly([core]);
    await fireEvent.press(s.getByRole('button', { name: /^Bike\b/ }));
    // Comparing the whole list, not just its last entry, shows that the earlier refused press
    // added no navigation.
    expect(routerCalls).toEqual([{ method: 'push', arg: '/settings/bike' }]);
  });
});

describe('display and about', () => {
  it('picking the selected units again stores and queues them again; metric and battery saver are stored', async () => {
    // With the stores emptied the units are at their default, imperial, which makes the first
    // press below a press on the selected segment.
    resetStores();
    const s = await open(<DisplaySettingsScreen />);
    // The options name the unit texts the screens show.
    expect(s.getByText('MPH \u00b7 \u00b0F \u00b7 mi')).toBeTruthy();
    expect(s.getByText('KPH \u00b7 \u00b0C \u00b7 km')).toBeTruthy();
    await fireEvent.press(s.getByTestId('segment-imperial'));
    expect(mockSync).toHaveBeenCalledWith({ unitSystem: 'imperial' });
    await fireEvent.press(s.getByTestId('segment-metric'));
    // The toggle is driven through its valueChange event with the new value, as a native switch
    // reports it.
    await fireEvent(s.getByTestId('toggle-battery-saver'), 'valueChange', true);
    // The writes to storage are asynchronous, so they must settle before the stored value is read.
    await act(() => flushPromises());
    expect(await storedPrefs()).toMatchObject({ units: 'metric', batterySaver: true });
    // Each change sends a patch with just its own key, in the order of the presses. The unchanged
    // "imperial" counts as a change here too, which gives three patches and three haptic ticks.
    expect(mockSync.mock.calls.map((c) => c[0])).toEqual([{ unitSystem: 'imperial' }, { unitSystem: 'metric' }, { batterySaver: true }]);
    expect(__haptics.calls).toEqual(['selection', 'selection', 'selection']);
  });

  // Two presses on dark must queue two patches. Skipping the second as unchanged would bring the
  // count down to 1.
  it('the theme cells set the mode, stored and queued, also when already selected', async () => {
    resetStores();
    const s = await open(<DisplaySettingsScreen />);
    await fireEvent.press(s.getByTestId('segment-dark'));
    await fireEvent.press(s.getByTestId('segment-dark'));
    await act(() => flushPromises());
    expect(s.getByTestId('segment-dark').props.accessibilityState.selected).toBe(true);
    // The theme mode has a storage key of its own and is a plain string, outside the JSON of the
    // other preferences.
    expect(await memoryKv.getItem('zerevi.theme.mode.v1')).toBe('dark');
    expect(mockSync.mock.calls.filter((c) => c[0].themeMode === 'dark')).toHaveLength(2);
  });

  it('"Customize dashboard" pushes the slot editor', async () => {
    const s = await open(<DisplaySettingsScreen />);
    await fireEvent.press(s.getByRole('button', { name: /^Customize dashboard\b/ }));
    expect(routerCalls).toEqual([{ method: 'push', arg: '/dashboard-edit' }]);
  });

  // A null version or build removes its whole row, label included, while the rows that do not
  // depend on them stay.
  it('about shows version and build only when the build carries them', async () => {
    const full = await open(<AboutSettingsScreen appVersion="1.4.0" buildNumber="41" />);
    expect(full.getByText('Version')).toBeTruthy();
    expect(full.getByText('41')).toBeTruthy();
    expect(full.getByText('ZereVI \u00b7 Diru Dize')).toBeTruthy();
    await full.unmount();
    const bare = await open(<AboutSettingsScreen appVersion={null} buildNumber={null} />);
    expect(bare.getByText('Application')).toBeTruthy();
    expect(bare.getByText('Device')).toBeTruthy();
    expect(bare.queryByText('Version')).toBeNull();
    expect(bare.queryByText('Build')).toBeNull();
  });
});

describe('account page', () => {
  // The page row and the dialog's confirm button can carry the same name. The row comes first in
  // the tree, so the first match is the row.
  const deleteRow = (s: Awaited<ReturnType<typeof open>>) => s.getAllByRole('button', { name: /^Delete account\b/ })[0]!;
  // The dialog comes after the page in the tree, so the last match is its confirm button. Taking
  // the first would press the row behind it again.
  const confirmButton = (s: Awaited<ReturnType<typeof open>>, name: string) => s.getAllByRole('button', { name }).at(-1)!;

  it('shows the user and no Apple rows on this build; the footer says what sign-out keeps', async () => {
    // Without a username the page shows a general account label in its place instead of an empty
    // value.
    mockSession.user = { username: null };
    const s = await open(<AccountSettingsScreen />);
    expect(s.getByText('ZereVI account')).toBeTruthy();
    expect(s.queryByText('Apple ID')).toBeNull();
    expect(s.queryByText('Link Apple ID')).toBeNull();
    expect(s.getByText(ACCOUNT_TEXT.signOutFooter)).toBeTruthy();
  });

  // The checks go both ways: the guest texts must be there, and the account texts and buttons must
  // be absent, since a guest has no account to sign out of or delete.
  it('a guest sees what a guest has and the way to sign in, nothing of an account', async () => {
    mockSession.mode = 'guest';
    mockSession.user = null;
    const s = await open(<AccountSettingsScreen />);
    expect(s.getByText('Guest mode')).toBeTruthy();
    expect(s.getByText('On this phone only')).toBeTruthy();
    expect(s.getByText('Guest mode keeps pairing and rides local to this install. You can sign in later when you want cloud sync.')).toBeTruthy();
    for (const text of ['Signed in as', 'ZereVI account', ACCOUNT_TEXT.signOutFooter, ACCOUNT_TEXT.deleteFooter]) {
      expect(s.queryByText(text)).toBeNull();
    }
    expect(s.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(s.queryByRole('button', { name: 'Delete account' })).toBeNull();
    // "Sign in" leaves guest mode for the sign-in screen, once, after the dialog has gone.
    await fireEvent.press(s.getByRole('button', { name: 'Sign in' }));
    expect(s.getByText('Exit guest mode?')).toBeTruthy();
    expect(s.getByText('This returns to the login screen. Local guest data stays on this phone.')).toBeTruthy();
    // The button is looked up once and pressed twice through the same reference, so the second
    // press still reaches it after the first has been handled.
    const exit = s.getByRole('button', { name: 'Exit' });
    await fireEvent.press(exit);
    await fireEvent.press(exit);
    await act(() => flushPromises());
    expect(mockSession.signOut).toHaveBeenCalledTimes(1);
    expect(mockSession.deleteAccount).not.toHaveBeenCalled();
    // Opening the dialog gives the warning and confirming gives the heavy impact. The second press
    // adds nothing, so an ignored press is silent as well.
    expect(__haptics.calls).toEqual(['notification:warning', 'impact:heavy']);
  });

  it('names the cloud only as the account the rider made, in the footers and the dialogs', async () => {
    const s = await open(<AccountSettingsScreen />);
    await fireEvent.press(s.getByRole('button', { name: 'Sign out' }));
    expect(s.getByText('This returns to the login screen. Synced account data stays in your Yorb account.')).toBeTruthy();
    await fireEvent.press(s.getByRole('button', { name: 'Cancel' }));
    // The first dialog was cancelled, so the texts gathered next come from the page with its
    // footers and from the delete dialog.
    await fireEvent.press(s.getAllByRole('button', { name: 'Delete account' })[0]!);
    const shown = s.getAllByText(/./).map((node) => String(node.props.children));
    expect(shown.join('\n')).toMatch(/your Yorb account/);
    // Comparing the matches with an empty list, not just their number, makes a failure print the
    // offending texts.
    expect(shown.filter((text) => /VadoZI/.test(text))).toEqual([]);
  });

  it('pressing "Sign out" twice in the dialog signs out once, after the dialog has gone', async () => {
    const s = await open(<AccountSettingsScreen />);
    await fireEvent.press(s.getByRole('button', { name: /^Sign out\b/ }));
    expect(s.getByText('Sign out?')).toBeTruthy();
    const confirm = confirmButton(s, 'Sign out');
    // Both presses start in one act without waiting for each other. The second can arrive before
    // the closing dialog is drawn, so hiding the button would not be enough to keep sign-out to
    // one call.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
      await flushPromises();
    });
    expect(mockSession.signOut).toHaveBeenCalledTimes(1);
    expect(__haptics.calls).toEqual(['notification:warning', 'impact:heavy']);
  });

  it('a refusal without text reads the fallback with "Try again"; Cancel restores the first message', async () => {
    // The rejection stays in place for this whole test; beforeEach takes it away again.
    mockSession.deleteAccount.mockRejectedValue(new Error('Could not delete account.'));
    const s = await open(<AccountSettingsScreen />);
    await fireEvent.press(deleteRow(s));
    expect(s.getByText(ACCOUNT_TEXT.deleteMessage)).toBeTruthy();
    await act(async () => {
      fireEvent.press(confirmButton(s, 'Delete account'));
      await flushPromises();
    });
    // The dialog puts its own prefix before the error's message. This message repeats the prefix,
    // so the phrase appears twice.
    expect(s.getByText('Could not delete account: Could not delete account.')).toBeTruthy();
    expect(s.getByRole('button', { name: 'Try again' })).toBeTruthy();
    await fireEvent.press(s.getByRole('button', { name: 'Cancel' }));
    // Opening the dialog again must start from the first question, so the failure text may not
    // outlive the cancelled attempt.
    await fireEvent.press(deleteRow(s));
    expect(s.getByText(ACCOUNT_TEXT.deleteMessage)).toBeTruthy();
    // After a refusal the account still exists, so the local session has to stay.
    expect(mockSession.clearLocalSession).not.toHaveBeenCalled();
  });

  it('while the request runs: one request, "Deleting...", and the dialog cannot be closed; then the outcome, then the clean-up', async () => {
    let finish: () => void = () => {};
    // The promise stays open until the test calls finish, which holds the page in its busy state.
    // The executor runs as soon as deleteAccount is called, so finish is set by the time the press
    // has been handled.
    mockSession.deleteAccount.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const s = await open(<AccountSettingsScreen />);
    await fireEvent.press(deleteRow(s));
    await act(async () => {
      fireEvent.press(confirmButton(s, 'Delete account'));
      await flushPromises();
    });
    // Tries every way out while the request is pending: the renamed confirm button, Cancel, and
    // the area behind the dialog. None may send a second request or close the dialog.
    await fireEvent.press(s.getByRole('button', { name: 'Deleting...' }));
    await fireEvent.press(s.getByRole('button', { name: 'Cancel' }));
    await fireEvent.press(s.getByTestId('confirm-dialog-scrim'));
    expect(mockSession.deleteAccount).toHaveBeenCalledTimes(1);
    expect(s.getByText('Delete account?')).toBeTruthy();
    await act(async () => {
      finish();
      await flushPromises();
    });
    expect(s.getByText(ACCOUNT_TEXT.deletedTitle)).toBeTruthy();
    // Success alone does not clear the session. The rider first reads the outcome, and OK starts
    // the clean-up.
    expect(mockSession.clearLocalSession).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(s.getByRole('button', { name: 'OK' }));
      await flushPromises();
    });
    expect(mockSession.clearLocalSession).toHaveBeenCalledTimes(1);
    // The route is replaced, not pushed, so going back does not lead to the page of a deleted
    // account.
    expect(routerCalls.at(-1)).toEqual({ method: 'replace', arg: '/' });
    // Deletion ends in clearLocalSession, not in the ordinary sign-out.
    expect(mockSession.signOut).not.toHaveBeenCalled();
  });
});

describe('advanced page', () => {
  it('developer mode off hides rows 2 to 6 and turns stats and studio off; diagnostics keeps its value', async () => {
    resetStores();
    // Everything that developer mode governs starts on and diagnostics starts off, so a reset and
    // a kept value can be told apart. The empty resync stands in for the real upload.
    const s = await open(<AdvancedSettingsScreen resync={async () => {}} />, { devMode: true, showDebugStats: true, plateStudio: true, diagnostics: false });
    expect(s.getByText('Calibration graph')).toBeTruthy();
    expect(s.getByTestId('toggle-diagnostics').props.on).toBe(false);
    await fireEvent(s.getByTestId('toggle-dev-mode'), 'valueChange', false);
    await act(() => flushPromises());
    expect(s.queryByText('Show debug stats')).toBeNull();
    expect(s.queryByText('Upload trips to cloud again')).toBeNull();
    // Turning the mode off writes false for stats and studio as well; hiding their rows alone
    // would leave them active.
    expect(await storedPrefs()).toMatchObject({ devMode: false, showDebugStats: false, plateStudio: false, diagnostics: false });
    expect(mockSync).toHaveBeenCalledWith({ debugEnabled: false });
    // Turning the mode on again brings the rows back but not their old values: stats and studio
    // were true at the start and stay false now.
    await fireEvent(s.getByTestId('toggle-dev-mode'), 'valueChange', true);
    expect(s.getByTestId('toggle-debug-stats').props.on).toBe(false);
    expect(s.getByTestId('toggle-plate-studio').props.on).toBe(false);
    expect(s.getByTestId('toggle-diagnostics').props.on).toBe(false);
  });

  it('a fresh install: developer mode off, rows hidden', async () => {
    // With no stored preferences the page runs on its defaults, and no resync is passed because
    // its row is hidden.
    resetStores();
    const s = await open(<AdvancedSettingsScreen />);
    expect(s.getByTestId('toggle-dev-mode').props.on).toBe(false);
    expect(s.queryByText('Send crash reports and telemetry')).toBeNull();
  });

  it('"Calibration graph" pushes the gear graph', async () => {
    // The graph row is visible only in developer mode, so the preference has to be set for the
    // press to find it.
    const s = await open(<AdvancedSettingsScreen resync={async () => {}} />, { devMode: true });
    await fireEvent.press(s.getByRole('button', { name: /^Calibration graph\b/ }));
    expect(routerCalls).toEqual([{ method: 'push', arg: '/gear-calibration' }]);
  });

  it('re-upload: busy (one pass at a time), then done; a failure goes back to idle; a tap after done runs again', async () => {
    let finish: (ok: boolean) => void = () => {};
    // Each call makes a new promise and points finish at it, so one variable can settle the first
    // pass with success and the second with an error.
    const resync = jest.fn(() => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('x'))))));
    const s = await open(<AdvancedSettingsScreen resync={resync} />, { devMode: true });
    // A function, so that every use looks the row up again after the page has redrawn.
    const row = () => s.getByTestId('row-resync');
    await fireEvent.press(row());
    // The second tap lands while the first pass is still open and must not start another, so the
    // count stays 1.
    await fireEvent.press(row());
    expect(resync).toHaveBeenCalledTimes(1);
    expect(s.getByTestId('settings-busy')).toBeTruthy();
    await act(async () => {
      finish(true);
      await flushPromises();
    });
    expect(s.getByText('All local trips queued for upload.')).toBeTruthy();
    // Done is not a final state: a tap from there starts a second pass, which this time fails.
    await fireEvent.press(row());
    expect(resync).toHaveBeenCalledTimes(2);
    await act(async () => {
      finish(false);
      await flushPromises();
    });
    // A failed pass brings back the idle text instead of an error, and with the spinner gone the
    // row can be tapped again.
    expect(s.getByText('Push every locally saved ride to your account again. Safe. The server de-duplicates.')).toBeTruthy();
    expect(s.queryByTestId('settings-busy')).toBeNull();
  });
});

describe('bike page', () => {
  // Each phase is given with and without its optional detail where it has one. A missing version
  // shortens the text and a missing error gives a general one, so "undefined" does not reach the
  // rider.
  it.each([
    [{ phase: 'checking' }, 'Checking for updates\u2026'],
    [{ phase: 'available', manifestVersion: '14' }, 'Version 14 available'],
    [{ phase: 'uptodate', deviceVersion: '12' }, 'Up to date (v12)'],
    [{ phase: 'uptodate' }, 'Up to date'],
    [{ phase: 'error', error: 'Connect to your bike first.' }, 'Connect to your bike first.'],
    [{ phase: 'error' }, 'Could not check'],
    [{ phase: 'idle', deviceVersion: '12' }, 'v12 installed'],
    [{ phase: 'idle' }, 'Tap to check for updates'],
  ])('firmware %j reads %s', (state, text) => {
    expect(firmwareSubtitle(state)).toBe(text);
  });

  // The count is out of six gears, and zero learned gears still reads as a number: 0 gives "0/6".
  it('gear subtitle: Calibrated, or the learned count', () => {
    expect(gearSubtitle({ status: 'ready' })).toBe('Calibrated');
    expect(gearSubtitle({ status: 'calibrating', learned: 0 })).toBe('Learning\u2026 0/6 gears');
  });

  it('shows the installed version; recalibrate asks first and then restarts the learning', async () => {
    await linkOnly([core]);
    // The spy keeps the real calibration from starting and resolves at once, leaving the number of
    // calls as the thing to check.
    const recal = jest.spyOn(gearCalibration, 'recalibrate').mockResolvedValue();
    const s = await open(<BikeSettingsScreen />);
    expect(s.getByText('v12 installed')).toBeTruthy();
    await fireEvent.press(s.getByRole('button', { name: /^Gear calibration\b/ }));
    expect(s.getByText('Recalibrate gears?')).toBeTruthy();
    await fireEvent.press(s.getByRole('button', { name: 'Cancel' }));
    expect(recal).not.toHaveBeenCalled();
    await fireEvent.press(s.getByRole('button', { name: /^Gear calibration\b/ }));
    await fireEvent.press(s.getByRole('button', { name: 'Recalibrate' }));
    expect(recal).toHaveBeenCalledTimes(1);
    // Two openings give two warnings and the one confirmation gives the heavy impact; Cancel gives
    // no feedback.
    expect(__haptics.calls).toEqual(['notification:warning', 'notification:warning', 'impact:heavy']);
    // gearCalibration is a shared object, so its real method is put back for later users.
    recal.mockRestore();
  });
});
