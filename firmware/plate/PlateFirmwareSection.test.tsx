// The plate's firmware section over a real update manager with a scripted plate and source.
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { ed25519 } from '@noble/curves/ed25519.js';
import { b64encode, sha256Bytes, toHex } from '@/devices/plate/bytes';
import type { PlateInfo, PlateLinkState } from '@/devices/plateLink/types';
import type { LinkedDevice } from '@/devices/registry/types';
import { __haptics } from '@/platform/haptics.node';
import type { FirmwareManifest } from '../types';
import PlateFirmwareSection from './PlateFirmwareSection';
import { PlateOtaManager } from './plateOtaManager';
import { shouldAutoCheck } from './sectionCopy';
import { INITIAL_PLATE_OTA_STATE, type PlateOtaDeps, type PlateOtaState } from './types';

// Jest lifts this call above the imports, so the factory cannot lean on the file's own variables:
// it requires React itself and hands its map and link out under the `__` names.
jest.mock('./registry', () => {
  const { useSyncExternalStore } = require('react');
  const managers = new Map();
  // The plate's link as the page sees it: a state the test sets, and the calls the page made.
  const link = {
    state: { kind: 'idle' } as PlateLinkState,
    calls: [] as string[],
    listeners: new Set<() => void>(),
    // Puts a new object in place instead of changing the old one, because useSyncExternalStore
    // renders again only when the snapshot's identity changes. Once a page is mounted, call it
    // inside act.
    set(next: PlateLinkState) {
      link.state = next;
      for (const l of link.listeners) l();
    },
  };
  return {
    __managers: managers,
    __link: link,
    plateOtaFor: (id: string) => managers.get(id),
    usePlateOta: (id: string) => {
      const manager = managers.get(id);
      // The manager is real, so its own state changes render the page again; only the lookup by id
      // is replaced.
      const state = useSyncExternalStore((cb: () => void) => manager.subscribe(() => cb()), () => manager.getState());
      return [state, manager];
    },
    usePlateLink: () => {
      const state = useSyncExternalStore(
        (cb: () => void) => {
          link.listeners.add(cb);
          return () => link.listeners.delete(cb);
        },
        () => link.state,
      );
      // These calls are only recorded. The link stays in its state until a test calls `set`, which
      // lets a test hold the page at any step of connecting.
      return { state, connect: () => link.calls.push('connect'), disconnect: () => link.calls.push('disconnect') };
    },
  };
});
// The host has to match the one in the manifest's URL below; the other constants keep their real
// values.
jest.mock('./constants', () => ({ ...jest.requireActual('./constants'), TRUSTED_PLATE_OTA_HOST: 'firmware.yorb.example' }));

/**
 * Requiring the mocked module gives the same map and link the page uses, so what a test puts in
 * here is what the page finds.
 */
const managers: Map<string, PlateOtaManager> = require('./registry').__managers;
const link: { state: PlateLinkState; calls: string[]; set(next: PlateLinkState): void } = require('./registry').__link;

/**
 * A SHA-256 digest has the 32 bytes an Ed25519 private key needs, and a fixed text gives the same
 * key pair on each run.
 */
const seed = sha256Bytes(new TextEncoder().encode('section test key'));
const image = new Uint8Array(2000).map((_, i) => i & 0xff);
const digest = sha256Bytes(image);
/**
 * Size, digest and signature are worked out from `image`, so they still agree when the image
 * changes. The signature covers the digest, not the image bytes. With no app floor and no rollout
 * percent, the offer rules let any device through.
 */
const MANIFEST: FirmwareManifest = {
  product: 'plate',
  version: 5,
  size: image.length,
  sha256: toHex(digest),
  signature: b64encode(ed25519.sign(digest, seed)),
  url: 'https://firmware.yorb.example/firmware/plate/reziviviv-5.bin',
  buildId: 'reziviviv-5',
};

const PLATE: LinkedDevice = {
  id: 'plate:A4CF12808F31',
  type: 'plate',
  name: 'Reziviviv',
  hardwareId: 'A4CF12808F31',
  peripheralId: 'P1',
  linkedAt: 1,
  ownerKey: 'cd'.repeat(32),
};

/**
 * Builds a manager over a scripted plate and registers it under the plate's id. `firmware` is both
 * the version on the device record and the one the plate reports; leave it out for a plate with no
 * recorded version. A second call replaces the first manager in the map.
 */
function setup(firmware?: string) {
  let plateFirmware = firmware ?? '';
  const checks: (number | null)[] = [];
  const deps: PlateOtaDeps = {
    deviceId: PLATE.id,
    fetchManifest: async () => MANIFEST,
    download: async () => image,
    // To the manager the plate is connected throughout. The page's view is set apart from this, by
    // the `connection` prop and the mocked link, so a test can show the page as offline while the
    // manager could still work.
    link: () => ({
      getState: () => ({ kind: 'connected', name: 'Reziviviv', info: '' }),
      hasSession: () => true,
      readInfo: async () => ({ firmwareVersion: plateFirmware }) as PlateInfo,
      // Installing changes what the next readInfo reports, so the plate answers with version 5
      // after the update.
      otaUpdate: async () => {
        plateFirmware = '5';
      },
    }),
    connect: async () => {},
    keys: () => [ed25519.getPublicKey(seed)],
    appVersion: () => '1.0.0',
    now: () => 0,
    // Waits end at once, so the update runs through without fake timers.
    sleep: async () => {},
    noteFirmware: () => {},
    skipSignature: false,
  };
  const manager = new PlateOtaManager(deps);
  // The original is bound before the instance property hides it; the wrapper then notes the
  // version asked for and passes the call on.
  const check = manager.check.bind(manager);
  manager.check = (v) => {
    checks.push(v);
    return check(v);
  };
  // Must come before the render, since the mocked hook looks the manager up by id and uses it
  // straight away.
  managers.set(PLATE.id, manager);
  const device = { ...PLATE, firmwareVersion: firmware };
  const section = (connection?: 'connected' | 'disconnected', over: Partial<LinkedDevice> = {}) => (
    <PlateFirmwareSection device={{ ...device, ...over }} connection={connection} />
  );
  return { manager, checks, section };
}

beforeEach(() => {
  __haptics.reset();
  link.state = { kind: 'idle' };
  // Emptied in place, because the mocked connect and disconnect push to whatever array the link
  // holds and tests read that same one.
  link.calls.length = 0;
});

describe('PlateFirmwareSection', () => {
  it('disconnected and idle: connects the plate itself, asks to connect, and checks nothing until it is connected', async () => {
    const { checks, section } = setup(undefined);
    const screen = await render(section('disconnected'));
    expect(link.calls).toEqual(['connect']);
    expect(screen.getByText('FIRMWARE')).toBeTruthy();
    expect(screen.getByText('Version unknown')).toBeTruthy();
    expect(screen.getByText('Connect to your Reziviviv to check for updates')).toBeTruthy();
    expect(checks).toEqual([]);
    // a plate without a recorded version checks with null once it connects
    await act(async () => link.set({ kind: 'connected', name: 'Reziviviv', info: '' }));
    // The automatic check follows the `connection` prop, not the link's state, so a connected link
    // alone starts nothing and the prop has to change too.
    await act(async () => screen.rerender(section('connected')));
    expect(checks).toEqual([null]);
  });

  it('a failed connect says why and offers Connect, busy while connecting; once connected the offer takes its place', async () => {
    const { manager, section } = setup('4');
    // Set before the render because the page decides whether to connect once, when it mounts. A
    // link in error would otherwise count as idle and be connected.
    await act(async () => manager.set({ phase: 'uptodate', installedVersion: 4 }));
    link.set({ kind: 'error', reason: 'no_plate_found' });
    const screen = await render(section('disconnected'));
    // Up to date: nothing waits on the plate, so the page leaves it alone.
    expect(link.calls).toEqual([]);
    expect(screen.getByLabelText('Firmware version 4')).toBeTruthy();
    // Going back to idle brings up the Connect button but no connect call: the mount effect
    // depends on the device id alone. The single call below is therefore the press.
    await act(async () => manager.set({ phase: 'idle' }));
    expect(screen.getByText('Reziviviv offline')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
    expect(link.calls).toEqual(['connect']);
    expect(__haptics.calls).toEqual(['selection']);
    await act(async () => link.set({ kind: 'scanning' }));
    // Busy, the button is named by the word it shows.
    expect(screen.getByRole('button', { busy: true })).toHaveProp('accessibilityState', { disabled: false, busy: true });
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
    expect(screen.getByText('Looking for your plate')).toBeTruthy();
    // The failure text shows only while the link's state is an error, so scanning removes it.
    expect(screen.queryByText('Reziviviv offline')).toBeNull();
    await act(async () => link.set({ kind: 'connected', name: 'Reziviviv', info: '' }));
    await act(async () => screen.rerender(section('connected')));
    expect(screen.queryByRole('button', { name: 'Connect' })).toBeNull();
    expect(screen.getByText('Update available: version 5')).toBeTruthy();
  });

  it('closing the page lets a link it brought up go, unless an update runs over it; one it found up stays', async () => {
    const brought = setup('4');
    let screen = await render(brought.section('disconnected'));
    await screen.unmount();
    expect(link.calls).toEqual(['connect', 'disconnect']);

    link.calls.length = 0;
    // The link is still idle, as the mocked connect changes nothing, so a fresh mount of the same
    // manager connects again.
    screen = await render(brought.section('disconnected'));
    // An own property hides the class's `busy`. It is set after the render, so the page has
    // already brought the link up, and the cleanup reads the value at closing time and skips the
    // disconnect.
    Object.defineProperty(brought.manager, 'busy', { get: () => true, configurable: true });
    await screen.unmount();
    expect(link.calls).toEqual(['connect']);

    link.calls.length = 0;
    const found = setup('4');
    // A link that is up at mount is never marked as brought up by the page, so closing leaves it
    // alone.
    link.set({ kind: 'connected', name: 'Reziviviv', info: '' });
    screen = await render(found.section('connected'));
    await screen.unmount();
    expect(link.calls).toEqual([]);
  });

  it('connecting checks, offers the update behind the dialog, and installs it with a success haptic', async () => {
    const { manager, checks, section } = setup('4');
    const screen = await render(section('connected'));
    expect(checks).toEqual([4]);
    expect(screen.getByText('Update available: version 5')).toBeTruthy();
    expect(screen.getByText('Version 4')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(__haptics.calls).toEqual(['selection']);
    expect(screen.getByRole('header', { name: 'Update Reziviviv firmware?' })).toBeTruthy();
    expect(
      screen.getByText('Keep the plate powered and close to your phone during the update. It restarts when the update is installed.'),
    ).toBeTruthy();
    await act(async () => {
      // With the dialog open two buttons are named "Update". The dialog comes after the section in
      // the tree, so the last one is its confirm button; the first would only open the dialog
      // again.
      fireEvent.press(screen.getAllByRole('button', { name: 'Update' }).at(-1)!);
    });
    expect(manager.getState()).toMatchObject({ phase: 'done', installedVersion: 5 });
    expect(screen.getByText('Updated to version 5')).toBeTruthy();
    // One entry per step, in order: the tap on the section's button, the confirmation, and the
    // result once start has resolved.
    expect(__haptics.calls).toEqual(['selection', 'impact:medium', 'notification:success']);
    // the device manager records 5; that starts no new check while "done" shows
    await act(async () => screen.rerender(section('connected', { firmwareVersion: '5' })));
    expect(checks).toEqual([4]);
  });

  it('cancel closes the dialog without starting', async () => {
    const { manager, section } = setup('4');
    const screen = await render(section('connected'));
    await fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('header', { name: 'Update Reziviviv firmware?' })).toBeNull();
    // Whether the dialog is open is the page's own state, so cancelling leaves the manager and its
    // offer untouched.
    expect(manager.getState().phase).toBe('available');
  });

  it('while the plate is not connected, Connect stands in place of Update and Try again', async () => {
    const { manager, section } = setup('4');
    const screen = await render(section('connected'));
    expect(screen.getByRole('button', { name: 'Update' })).not.toBeDisabled();
    // Only the prop changes. The manager keeps its offer, which is why the status line stays while
    // the button gives way to Connect.
    await act(async () => screen.rerender(section('disconnected')));
    expect(screen.queryByRole('button', { name: 'Update' })).toBeNull();
    expect(screen.getByText('Update available: version 5')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Connect' })).not.toBeDisabled();
    await act(async () => manager.set({ phase: 'error', error: 'Your Reziviviv is busy. Wait a moment, then try again.' }));
    expect(screen.getByText('Your Reziviviv is busy. Wait a moment, then try again.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });

  it('progress: 5 % at the start of sending, a 2 % fill at 0, and the keep-close note', async () => {
    const { manager, section } = setup('4');
    // Rendered as disconnected so that no automatic check overwrites the phases set by hand below.
    const screen = await render(section('disconnected'));
    await act(async () => manager.set({ phase: 'downloading', progress: 0 }));
    expect(screen.getByText('Preparing update')).toBeTruthy();
    // The fill never starts empty: progress 0 is drawn as 2 %, while the text shows no percentage
    // in this phase.
    expect(screen.getByTestId('firmware-progress-fill')).toHaveStyle({ width: '2%' });
    expect(screen.getByText('Keep the Reziviviv powered and close to your phone.')).toBeTruthy();
    await act(async () => manager.set({ phase: 'sending', progress: 0.05 }));
    expect(screen.getByText('Updating 5%')).toBeTruthy();
    expect(screen.getByTestId('firmware-progress-fill')).toHaveStyle({ width: '5%' });
    // 0.6167 is 61.67 %, which the text rounds to 62.
    await act(async () => manager.set({ phase: 'sending', progress: 0.6167 }));
    expect(screen.getByText('Updating 62%')).toBeTruthy();
    await act(async () => manager.set({ phase: 'restarting', progress: 0.93 }));
    expect(screen.getByText('Restarting your Reziviviv')).toBeTruthy();
    await act(async () => manager.set({ phase: 'uptodate', progress: 0 }));
    expect(screen.queryByTestId('firmware-progress-fill')).toBeNull();
    expect(screen.getByText('Up to date')).toBeTruthy();
  });

  it('"Try again" reopens the dialog while a manifest is held, and checks again when none is', async () => {
    const { manager, checks, section } = setup('4');
    const screen = await render(section('connected'));
    // Only the phase and the error are set, so the manifest from the automatic check is still held
    // and the button leads to the dialog.
    await act(async () => manager.set({ phase: 'error', error: 'The update failed. Try again.' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('header', { name: 'Update Reziviviv firmware?' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Without a manifest there is nothing to confirm, so the same button calls check with the
    // installed version: the second 4 in `checks`.
    await act(async () => manager.set({ phase: 'error', manifest: null, error: 'Could not reach the update server.' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(checks).toEqual([4, 4]);
    expect(screen.getByText('Update available: version 5')).toBeTruthy();
  });
});

describe('shouldAutoCheck', () => {
  // `installedVersion` is the version the manager last worked with; the `installed` input in the
  // rows is the one on the device record. The rows set the two against each other.
  const state = (phase: PlateOtaState['phase'], installedVersion: number | null = 4): PlateOtaState => ({
    ...INITIAL_PLATE_OTA_STATE,
    phase,
    installedVersion,
  });
  // Up to date holds only for the version it was found for, so 4 against 5 checks again. An offer,
  // a failure or a finished update stays on show even when the version differs, since a new check
  // would wipe it before the user has acted on it.
  it.each<[string, Parameters<typeof shouldAutoCheck>[0], boolean]>([
    ['idle and connected', { connected: true, busy: false, state: state('idle'), installed: 4 }, true],
    ['not connected', { connected: false, busy: false, state: state('idle'), installed: 4 }, false],
    ['busy', { connected: true, busy: true, state: state('idle'), installed: 4 }, false],
    ['up to date at the same version', { connected: true, busy: false, state: state('uptodate'), installed: 4 }, false],
    ['up to date, version changed', { connected: true, busy: false, state: state('uptodate'), installed: 5 }, true],
    ['offer on show, version changed', { connected: true, busy: false, state: state('available'), installed: 5 }, false],
    ['failure on show', { connected: true, busy: false, state: state('error'), installed: 5 }, false],
    ['done on show', { connected: true, busy: false, state: state('done'), installed: 6 }, false],
  ])('%s', (_name, input, expected) => {
    expect(shouldAutoCheck(input)).toBe(expected);
  });
});
