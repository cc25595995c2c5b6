/*
 * Drives the pairing screen from search to link against a fake radio and a real-looking device
 * manager, with time under a fake clock. A test opens the screen, lets the radio hear
 * advertisements, presses a row and flushes promises, then reads the result from the screen, the
 * manager's state, the haptics log or routerCalls. How a pairing goes is decided by the driver's
 * pairImpl, which a test replaces before pressing the row. The system in sys starts with nothing
 * linked and is disposed after each test.
 */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { PairingError, type DevicePairResult, type DiscoveryEntry, type PairContext } from '@/devices/manager/types';
import { PairScreen } from '@/devices/screens/PairScreen';
import { __haptics } from '@/platform/haptics.node';
import { __setReducedMotion } from '@/platform/reducedMotion.node';
import { advance, flushPromises, useFakeClock } from '@/test/fakeClock';
import { coreAd, plateAd } from '@/test/fakeDeviceRadio';
import { fakeRouter, routerCalls } from '@/test/fakeRouter';
import { hardwareFor, startScreenSystem } from '@/test/screenDeviceSystem';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('@/devices/screens/deviceAccess', () => require('@/test/screenDeviceSystem').deviceAccessModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

type Screen = Awaited<ReturnType<typeof render>>;
type System = Awaited<ReturnType<typeof startScreenSystem>>;

const CORE = { peripheralId: 'CORE-PERIPHERAL-1', macShort: '334455' };
/**
 * A Core is listed under its macShort, a plate here under its peripheral id after an "@". These
 * are discovery keys; once paired, the Core's registry id is built from its full hardware id
 * instead.
 */
const CORE_KEY = 'core:334455';
const PLATE_KEY = 'plate@PLATE-1';

let sys: System;

beforeEach(async () => {
  useFakeClock();
  fakeRouter.reset();
  __haptics.reset();
  // The setting lives outside the rendered screen, so the one test that turns it on would
  // otherwise affect those after it.
  __setReducedMotion(false);
  sys = await startScreenSystem();
});
afterEach(() => {
  sys.manager.dispose();
  jest.useRealTimers();
});

/**
 * Opens /pair on top of the path in from, which gives the screen something to go back to. The
 * flush lets the work started on mount settle before a test looks at the search state.
 */
async function openPair(params: Record<string, string> = {}, from = '/settings/devices'): Promise<Screen> {
  fakeRouter.setPath(from);
  fakeRouter.open('/pair');
  const screen = await render(<PairScreen params={params} />);
  await act(() => flushPromises());
  return screen;
}

/**
 * Delivers the whole batch inside one act, so a test sees the list after every advertisement has
 * been handled.
 */
async function hear(...ads: Parameters<typeof sys.radio.hear>[0][]) {
  await act(async () => {
    for (const ad of ads) sys.radio.hear(ad);
  });
}

/**
 * hardwareFor gives the result a hardware id that belongs to the entry being paired.
 */
const plateResult = (entry: DiscoveryEntry): DevicePairResult => ({
  hardwareId: hardwareFor(entry),
  peripheralId: entry.peripheralId,
  name: '',
  ownerKey: 'cd'.repeat(32),
});

/** A plate whose code is 123456, with five tries per code, as the plate driver prompts. */
function codePlate(sysRef: System) {
  // Loops until the right code arrives or the prompt is answered with null, which becomes a
  // 'cancelled' error. The outcome of each try travels in error and left to the next prompt, which
  // is how the screen learns what to show.
  sysRef.plate.pairImpl = async (entry: DiscoveryEntry, ctx: PairContext) => {
    let error: 'wrong_code' | null = null;
    let left: number | null = null;
    for (;;) {
      // Waits here until the rider answers. The first prompt carries no error and no count, so
      // nothing about remaining tries is known before a mistake.
      const answer = await ctx.prompt({ kind: 'code', digits: 6, error, attemptsLeft: left });
      if (!answer) throw new PairingError('cancelled');
      if (answer.kind === 'code' && answer.code === '123456') {
        ctx.progress('verifying');
        return plateResult(entry);
      }
      error = 'wrong_code';
      // The first wrong code turns null into 5 - 1 = 4, the next makes it 3.
      left = (left ?? 5) - 1;
    }
  };
}

/**
 * The field that takes the text is hidden from accessibility, so an ordinary query would not find
 * it.
 */
const codeField = (screen: Screen) => screen.getByTestId('code-input', { includeHiddenElements: true });
const row = (screen: Screen, key: string) => screen.getByTestId(`pair-row-${key}`);

describe('pairing a Core', () => {
  it('lists the Core, pairs it with feedback, offers Done and leads home with the reveal', async () => {
    const screen = await openPair({ intent: 'core' });
    expect(screen.getByText('Pair Diru Dize')).toBeTruthy();
    expect(screen.getByText('Searching for Diru Dize…')).toBeTruthy();
    await hear(coreAd(CORE));
    expect(screen.getByText('Nearby'.toUpperCase())).toBeTruthy();
    expect(screen.queryByTestId('pair-searching')).toBeNull();
    expect(screen.getByRole('button', { name: 'Diru Dize. Strong signal. Pair.' })).toBeTruthy();

    await fireEvent.press(row(screen, CORE_KEY));
    await act(() => flushPromises());
    // The key was core:334455 while searching; the linked id now carries the hardware id delivered
    // by the pairing.
    expect(sys.manager.getState().linked.map((d) => d.id)).toEqual(['core:0011223344556677']);
    expect(__haptics.calls).toEqual(['impact:medium', 'notification:success']);
    // Once the device is linked there is nothing left to cancel, and Done takes over as the way
    // out.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // Leaving is not immediate after Done, so the clock moves on before the navigation is read.
    // The same wait follows Done in the other tests.
    await act(() => advance(300));
    expect(routerCalls.at(-1)).toEqual({ method: 'replace', arg: { pathname: '/', params: { reveal: '1' } } });
  });

  it('offers no pairing while the registry has not loaded', async () => {
    // The system from the setup is disposed before sys is overwritten, because the teardown
    // reaches just the latest one.
    sys.manager.dispose();
    sys = await startScreenSystem([], { unreadable: true });
    // Wraps the working implementation, so a pairing that did start would run normally and be
    // recorded.
    const pair = jest.fn(sys.core.pairImpl);
    sys.core.pairImpl = pair;
    const screen = await openPair({ intent: 'core' });
    await hear(coreAd(CORE));
    expect(sys.manager.getState().ready).toBe(false);
    // The Core is still listed, so the press lands on a real row; what is missing is a loaded
    // registry to store the result in.
    await fireEvent.press(row(screen, CORE_KEY));
    await act(() => flushPromises());
    expect(pair).not.toHaveBeenCalled();
    expect(sys.manager.getState().linked).toEqual([]);
  });

  it('goes back when the destination is the origin it could go back to', async () => {
    // The origin and the screen beneath /pair are both /trips. Replacing would leave /trips in the
    // history twice, so going back is expected.
    const screen = await openPair({ origin: '/trips' }, '/trips');
    await hear(coreAd(CORE));
    await fireEvent.press(row(screen, CORE_KEY));
    await act(() => flushPromises());
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await act(() => advance(300));
    expect(routerCalls.at(-1)).toEqual({ method: 'back' });
  });

  it('an identity failure opens the dialog 450 ms later; the row offers Retry with the message', async () => {
    // Set before the press, since the driver's implementation runs when the row is chosen.
    sys.core.pairImpl = async () => {
      throw new PairingError('signature_invalid');
    };
    const screen = await openPair();
    await hear(coreAd(CORE));
    await fireEvent.press(row(screen, CORE_KEY));
    await act(() => flushPromises());
    expect(screen.getByText('It could not prove it is a genuine Diru Dize. Don\'t pair with it.')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    // The row's message comes at once and the dialog later: this line checks the gap before the
    // clock moves the 450 ms.
    expect(screen.queryByRole('header', { name: "This device couldn't be verified" })).toBeNull();
    await act(() => advance(450));
    expect(screen.getByRole('header', { name: "This device couldn't be verified" })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('header', { name: "This device couldn't be verified" })).toBeNull();
    // toContain is used because the log also holds the feedback of the press that started the
    // attempt.
    expect(__haptics.calls).toContain('notification:error');
  });

  it('a lock without seconds reads one minute', async () => {
    sys.core.pairImpl = async () => {
      // The error carries no waiting time, so the message falls back to one minute.
      throw new PairingError('pair_locked');
    };
    const screen = await openPair();
    await hear(coreAd(CORE));
    await fireEvent.press(row(screen, CORE_KEY));
    await act(() => flushPromises());
    expect(screen.getByText('Too many wrong codes. Try again in 1 min.')).toBeTruthy();
  });
});

describe('pairing a plate with its code', () => {
  it('a wrong code shows the tries left; the right code links the plate and Done leads to the plate screen', async () => {
    codePlate(sys);
    const screen = await openPair({ intent: 'plate' }, '/');
    await hear(plateAd({ peripheralId: 'PLATE-1' }), coreAd(CORE));
    const keys = sys.manager.getState().discovered.map((d) => d.key);
    // Both sides are sorted because the manager's own order is of no interest here. The order on
    // screen is checked next, without sorting.
    expect(keys.sort()).toEqual([CORE_KEY, PLATE_KEY].sort());
    // The intent's type first.
    const rows = screen.getAllByTestId(/^pair-row-/).map((r) => r.props.testID);
    expect(rows).toEqual([`pair-row-${PLATE_KEY}`, `pair-row-${CORE_KEY}`]);

    await fireEvent.press(row(screen, PLATE_KEY));
    await act(() => flushPromises());
    expect(screen.getByText('Enter pairing code')).toBeTruthy();
    // Other rows are disabled while the attempt runs.
    expect(row(screen, CORE_KEY).props.accessibilityState.disabled).toBe(true);

    // Entering the sixth digit submits the code; no button is pressed. The same holds for the
    // right code further down.
    await fireEvent.changeText(codeField(screen), '000000');
    await act(() => flushPromises());
    // Five tries less this one leaves 4, as counted by codePlate.
    expect(screen.getByText("That code didn't match. 4 tries left.")).toBeTruthy();

    await fireEvent.changeText(codeField(screen), '123456');
    await act(() => flushPromises());
    expect(screen.queryByTestId('plate-code-entry')).toBeNull();
    expect(sys.manager.getState().linked.map((d) => d.type)).toEqual(['plate']);

    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await act(() => advance(300));
    // No origin was given, so Done goes to the screen that belongs to the linked type: the plate's
    // here, home for a Core.
    expect(routerCalls.at(-1)).toEqual({ method: 'replace', arg: '/reziviviv' });
  });

  it('Cancel in the code entry ends the pairing: announced, and the row offers Pair again with no hint', async () => {
    codePlate(sys);
    const screen = await openPair({ intent: 'plate' });
    await hear(plateAd({ peripheralId: 'PLATE-1' }));
    await fireEvent.press(row(screen, PLATE_KEY));
    await act(() => flushPromises());
    // The screen has its own Cancel, so two may match. The code entry's comes last in the tree,
    // and pressing it ends the pairing without leaving the screen.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    await act(() => flushPromises());
    expect(screen.queryByTestId('plate-code-entry')).toBeNull();
    // A string matches the full text, so this finds the row's plain "Pair" and would not accept a
    // longer label.
    expect(screen.getByText('Pair')).toBeTruthy();
    // A cancel is the rider's own choice, so the row gives no advice on trying again as it might
    // after a failure.
    expect(screen.queryByText('Tap Pair to try again.')).toBeNull();
    // It can be tapped again at once.
    await fireEvent.press(row(screen, PLATE_KEY));
    await act(() => flushPromises());
    expect(screen.getByText('Enter pairing code')).toBeTruthy();
  });

  it('closing the screen while a plate waits for its code cancels that pairing', async () => {
    codePlate(sys);
    const screen = await openPair({ intent: 'plate' });
    await hear(plateAd({ peripheralId: 'PLATE-1' }));
    await fireEvent.press(row(screen, PLATE_KEY));
    await act(() => flushPromises());
    expect(sys.manager.getState().pairingPrompt).not.toBeNull();
    await act(async () => screen.unmount());
    // Nothing is mounted any more, so the flush needs no act; it lets the cancelled attempt unwind
    // inside the manager.
    await flushPromises();
    expect(sys.manager.getState().pairingPrompt).toBeNull();
    // The manager is free for the next pairing.
    const next = sys.manager.pairDevice(PLATE_KEY);
    await flushPromises();
    expect(sys.manager.getState().pairingPrompt).not.toBeNull();
    sys.manager.cancelPairing();
    // Cancelling answers the open prompt with null, which codePlate turns into this rejection.
    // Awaiting it also keeps the promise from being left unhandled.
    await expect(next).rejects.toMatchObject({ reason: 'cancelled' });
  });
});

describe('short ids of devices listed together', () => {
  it('two unowned plates nearby show different ids: the ends of their peripheral ids, as their MACs end', async () => {
    const screen = await openPair();
    // Android names a peripheral by its MAC: the same maker prefix, different last bytes.
    await hear(plateAd({ peripheralId: 'A4:CF:12:80:8F:31' }), plateAd({ peripheralId: 'A4:CF:12:91:2C:07' }));
    // The last six hex digits without colons: 80:8F:31 reads 808F31. The first three bytes are
    // equal in both and would give the same id twice.
    expect(screen.getByText(/ID 808F31$/)).toBeTruthy();
    expect(screen.getByText(/ID 912C07$/)).toBeTruthy();
  });

  it('peripheral ids whose ends match show in full, so no two rows read the same', async () => {
    const screen = await openPair();
    await hear(plateAd({ peripheralId: 'left-ABC123' }), plateAd({ peripheralId: 'right-ABC123' }));
    // The last six characters are ABC123 for both, so the whole id is used, in capitals and
    // without the hyphen: left-ABC123 becomes LEFTABC123.
    expect(screen.getByText(/ID LEFTABC123$/)).toBeTruthy();
    expect(screen.getByText(/ID RIGHTABC123$/)).toBeTruthy();
  });
});

describe('search phases', () => {
  it('starts with "Starting Bluetooth…" while the adapter is unknown', async () => {
    // Set before opening, so the screen meets the unknown adapter on its first render.
    sys.radio.setAdapter('unknown');
    const screen = await openPair();
    expect(screen.getByText('Starting Bluetooth…')).toBeTruthy();
  });

  it('after 20 s with nothing found shows the not-found block; Search again starts a new scan', async () => {
    const screen = await openPair();
    expect(screen.getByText('Searching for Yorb devices…')).toBeTruthy();
    // Counted before the timeout, so that the later comparison proves a scan was added and not
    // merely that one had once run.
    const scans = sys.radio.scans.length;
    await act(() => advance(20000));
    expect(screen.getByText('No devices found')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Search again' }));
    await act(() => flushPromises());
    expect(screen.queryByText('No devices found')).toBeNull();
    expect(sys.radio.scans.length).toBeGreaterThan(scans);
    // A longer scan log alone could mean a scan that began and ended at once; this checks that one
    // is still running.
    expect(sys.radio.active()).not.toBeNull();
  });

  it('the search pulse is a still circle with reduced motion, and gone once a device is listed', async () => {
    __setReducedMotion(true);
    const screen = await openPair();
    await act(() => flushPromises());
    // The style may be an object or nested arrays, so it is flattened and merged with later
    // entries winning, as React Native does.
    const style = [screen.getByTestId('search-pulse').props.style].flat(3).reduce((a, b) => ({ ...a, ...b }), {});
    expect(style.opacity).toBe(0.5);
    // With no transform the circle cannot grow or shrink; the fixed opacity above rules out fading
    // as well.
    expect(style.transform).toBeUndefined();
    await hear(coreAd(CORE));
    expect(screen.queryByTestId('search-pulse')).toBeNull();
  });

  it('Bluetooth off shows its block and no searching row', async () => {
    sys.radio.setAdapter('off');
    const screen = await openPair();
    expect(screen.getByText('Bluetooth is off')).toBeTruthy();
    expect(screen.queryByTestId('pair-searching')).toBeNull();
  });

  it('the title reads "Add a device" once something is linked, and Cancel hides when the screen is the first', async () => {
    // Sets the path without opening /pair on top of another screen, so there is nowhere to go back
    // to and Cancel would have no target.
    fakeRouter.setPath('/pair');
    const screen = await render(<PairScreen params={{}} />);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.getByText('Pair your Yorb devices')).toBeTruthy();
    // The registry changes while the screen is mounted, so the new title shows that it follows the
    // linked devices live. A plate that needs repair counts as linked too.
    await act(async () => {
      await sys.manager.replaceLinkedDevices([
        { id: 'plate:AABBCC000001', type: 'plate', name: 'Reziviviv', hardwareId: 'AABBCC000001', peripheralId: 'x', linkedAt: 1, needsRepair: true },
      ]);
    });
    expect(screen.getByText('Add a device')).toBeTruthy();
  });
});
