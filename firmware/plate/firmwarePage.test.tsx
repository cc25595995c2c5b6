// The plate's device page in a simulation build, once the link left from pairing is gone (the
// plate editor closed, or the app started again): the page brings the plate's link up itself,
// checks, and installs the made-up release on the virtual plate; it lets that link go again when
// it closes. Real device system, registry, plate link and simulated wire, on fake timers.
import React from 'react';
import type { LinkedDevice } from '@/devices/registry/types';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { inSimulationBuild, loadLinkedDevices } from '@/test/plateSimulation';

// Renders the linked-device screen with the firmware section in a simulation build and drives it
// with button presses and fake time. `onPlatePage` prepares the world, renders, hands a `Page` to
// the test body and afterwards takes the page, links and device manager down. Nothing moves unless
// the clock is advanced, so the bodies wait through `until`, which steps time inside `act` until
// the screen or the link has reached the wanted state.
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

useFakeClockInEachTest();

type RTL = typeof import('@testing-library/react-native');

interface Page {
  rtl: RTL;
  screen: Awaited<ReturnType<RTL['render']>>;
  sim: typeof import('@/mock/simulation');
  devices: typeof import('@/devices/manager');
  plate: LinkedDevice;
  /** Advances in steps inside act until `done` holds (or `maxMs` passed). */
  until(done: () => boolean, maxMs?: number): Promise<void>;
  linkKind(): string;
}

/**
 * `edit` runs after the devices are loaded and before the screen is rendered, so the page's first
 * attempt to connect already meets the changed world.
 */
async function onPlatePage(edit: (world: typeof import('@/mock/simulation')['mockWorld']) => void, body: (page: Page) => Promise<void>) {
  await inSimulationBuild(async () => {
    // The modules are required inside the callback, so they load while the simulation build is in
    // place. The `typeof import` annotations are types and load nothing.
    const sim: typeof import('@/mock/simulation') = require('@/mock/simulation');
    const linked = sim.applyWorldScenario('plate_linked');
    const devices = await loadLinkedDevices(linked);
    const plate = linked.find((d) => d.type === 'plate')!;
    edit(sim.mockWorld);
    const rtl: RTL = require('@testing-library/react-native/pure');
    const { LinkedDeviceScreen }: typeof import('@/devices/screens/LinkedDeviceScreen') = require('@/devices/screens/LinkedDeviceScreen');
    const Section = (require('./PlateFirmwareSection') as typeof import('./PlateFirmwareSection')).default;
    // The starting condition of both tests: with the link idle here, a later 'connected' must come
    // from the page.
    expect(devices.plateLinks.forDevice(plate.id).getState().kind).toBe('idle');
    const screen = await rtl.render(
      <LinkedDeviceScreen id={plate.id} plateSection={(device, connection) => <Section device={device} connection={connection} />} />,
    );
    const page: Page = {
      rtl,
      screen,
      sim,
      devices,
      plate,
      async until(done, maxMs = 120_000) {
        // Running out of time does not throw, so callers have to assert the state they waited for.
        // A limit of 30,000 allows up to 300 steps of 100 ms.
        for (let t = 0; t < maxMs && !done(); t += 100) await rtl.act(() => advance(100));
      },
      linkKind: () => devices.plateLinks.forDevice(plate.id).getState().kind,
    };
    await body(page);
    await rtl.act(async () => {
      screen.unmount();
      await devices.plateLinks.disconnectAll();
    });
    rtl.cleanup();
    devices.deviceManager.dispose();
  });
}

/**
 * Returns a function, so that `until` queries the screen afresh at each step.
 */
const shows = (page: Page, text: string | RegExp) => () => page.screen.queryByText(text) !== null;

describe("a plate's firmware page without a link", () => {
  it('connects the plate itself, checks, and installs the offered release', async () => {
    await onPlatePage(
      () => {},
      async (page) => {
        const { screen, rtl } = page;
        await page.until(shows(page, 'Update available: version 4'), 30_000);
        expect(page.linkKind()).toBe('connected');
        expect(screen.getByRole('button', { name: 'Update' })).not.toBeDisabled();
        await rtl.fireEvent.press(screen.getByRole('button', { name: 'Update' }));
        await rtl.act(async () => {
          // Installing takes a second press. The last button named Update is taken, since the
          // page's own may still be in the tree.
          rtl.fireEvent.press(screen.getAllByRole('button', { name: 'Update' }).at(-1)!);
        });
        await page.until(shows(page, 'Updated to version 4'));
        expect(screen.getByText('Updated to version 4')).toBeTruthy();
        expect(page.devices.deviceManager.getLinkedDevice(page.plate.id)?.firmwareVersion).toBe('4');
      },
    );
  });

  it('a plate out of reach: says why and offers Connect, which connects once the plate is back; closing lets the link go', async () => {
    await onPlatePage(
      (world) => world.setInRange(world.list().find((d) => d.type === 'plate')!.peripheralId, false),
      async (page) => {
        const { screen, rtl, sim } = page;
        await page.until(shows(page, 'Reziviviv offline'), 30_000);
        expect(screen.getByText('Connect to your Reziviviv to check for updates')).toBeTruthy();
        // Back in range before the press, so that this second attempt can succeed.
        sim.mockWorld.setInRange(page.plate.peripheralId, true);
        await rtl.fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
        await page.until(shows(page, 'Update available: version 4'), 30_000);
        expect(page.linkKind()).toBe('connected');
        await rtl.act(async () => screen.unmount());
        // The link may take some fake time to close after the unmount; the assertion below catches
        // one that stays open.
        await page.until(() => page.linkKind() === 'idle', 5_000);
        expect(page.linkKind()).toBe('idle');
      },
    );
  });
});
