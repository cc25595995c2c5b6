// The template plate editor and the plate route, against the real device system of a simulation
// build (link pool, simulated radio, virtual plates) on fake timers. Rendering is scripted: each
// design becomes a frame filled with a byte of its serial, so a test can tell frames apart.
import React from 'react';
import type { LinkedDevice } from '@/devices/registry/types';
import type { PlateDesign, PlateRenderResult } from '@/plate/types';
import { advance, useFakeClockInEachTest } from '@/test/fakeClock';
import { startPlateSimulation } from '@/test/plateSimulation';

// Jest lifts these mocks above the imports, which is why the factories call `require` themselves.
// Spreading the actual module keeps its other exports and changes the one flag.
jest.mock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Only `renderPlate` is replaced. The bare mock returns undefined until `inSimulation` gives it an
// implementation, which it must do again for each module registry.
jest.mock('@/plate/renderer', () => {
  const actual = jest.requireActual('@/plate/renderer');
  return { ...actual, renderPlate: jest.fn() };
});
// Native-driven animations end at once under jest; driven from JS, fake timers time them.
jest.mock('@/components/kit/layout', () => ({ ...jest.requireActual('@/components/kit/layout'), NATIVE_DRIVER: false }));
// The studio's canvas and renders need Skia's native side, which these tests do not have: the
// studio opens at once and its preview stays "rendering".
jest.mock('@/platform/skia', () => ({ loadSkia: async () => {}, isSkiaLoaded: () => true }));
jest.mock('@/studio/StudioCanvas', () => ({ StudioCanvas: () => null }));
jest.mock('@/studio/renderHooks', () => ({
  useLayerPictures: () => ({}),
  useStudioRender: () => ({ render: null, image: null, fresh: false, placed: false, error: null }),
}));
// The catalog's loading and refreshing resolve at once without doing anything; its other exports
// stay real, so the editor works with the templates the module already holds.
jest.mock('@/plate/templateCatalog', () => {
  const actual = jest.requireActual('@/plate/templateCatalog');
  return { ...actual, loadPlateTemplateCatalog: jest.fn(async () => {}), refreshPlateTemplate: jest.fn(async () => {}) };
});

useFakeClockInEachTest();

// Each case loads the whole route and device stack in isolation; on a clean checkout the first load
// transforms hundreds of modules. Doing that once here keeps it out of the first case's time limit.
beforeAll(() => {
  // The modules loaded here are thrown away with their registry. What remains for the later cases
  // is Jest's transformed code, not any state.
  jest.isolateModules(() => {
    require('@/mock/mockRadio');
    require('@/devices/manager');
    require('@/plate/libraryHooks');
    require('@/routes/reziviviv');
  });
}, 180000);

type RTL = typeof import('@testing-library/react-native');
type Screen = Awaited<ReturnType<RTL['render']>>;

/**
 * What a test body works with. These values come from the module registry of one simulation, so
 * they share stores and the same React. A module imported at the top of the file would be a
 * different instance with its own state.
 */
interface Sim {
  rtl: RTL;
  screen: Screen;
  plates: LinkedDevice[];
  library: typeof import('@/plate/libraryHooks')['plateLibrary'];
  devices: typeof import('@/devices/manager');
  world: typeof import('@/mock/mockRadio')['mockWorld'];
  rendered: PlateDesign[];
  /** The scripted renderer: `mockImplementationOnce` makes the next render fail or hang. */
  renderPlate: jest.Mock;
  /** Advances in steps inside act, so the screen sees each change. */
  wait(ms: number, step?: number): Promise<void>;
  action(): { label: string; disabled: boolean };
}

/**
 * Only the first character counts: '8 YRB-12' fills the frame with 56, while 'AB12' and 'AB13'
 * both fill it with 65 and cannot be told apart. An empty serial gives NaN, which falls back to 1.
 */
const frameOf = (design: PlateDesign, size = 48000) => new Uint8Array(size).fill(design.serial.charCodeAt(0) || 1);

/**
 * Runs one test body against a fresh device world. The order matters: the renderer is scripted and
 * the world started before the route mounts, so the first render and the first read of the
 * preferences already find them in place. `edit` is handed on to the simulation, and `frameSize`
 * sets the length of the scripted frames.
 */
async function inSimulation(
  scenario: string,
  options: { prefs?: Record<string, unknown>; frameSize?: number; edit?: (linked: LinkedDevice[]) => void },
  body: (sim: Sim) => Promise<void>,
) {
  await jest.isolateModulesAsync(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { PREFERENCES_KEY }: typeof import('@/foundation/preferences') = require('@/foundation/preferences');
    const renderer: typeof import('@/plate/renderer') = require('@/plate/renderer');
    const rendered: PlateDesign[] = [];
    // The normal script notes the design and then answers. A `mockImplementationOnce` takes its
    // place for one call, so a render scripted that way does not appear in `rendered`.
    (renderer.renderPlate as jest.Mock).mockImplementation(async (design: PlateDesign): Promise<PlateRenderResult> => {
      rendered.push(design);
      return { frame: frameOf(design, options.frameSize), previewBase64: `png-${design.serial}-${design.month}-${design.appearance}`, ms: 5 };
    });
    // Preferences are seeded as stored JSON under the app's own key, so the provider reads them
    // the way it would read saved ones.
    const world = await startPlateSimulation(scenario, {
      edit: options.edit,
      kv: options.prefs ? { [PREFERENCES_KEY]: JSON.stringify(options.prefs) } : {},
    });
    const { devices, plates } = world;
    // The pure entry registers no automatic cleanup. The usual entry would try to add an
    // `afterEach` while a test is already running; here the unmount is handed to `world.stop`
    // instead.
    const rtl: RTL = require('@testing-library/react-native/pure');
    const { PreferencesProvider }: typeof import('@/foundation/PreferencesProvider') = require('@/foundation/PreferencesProvider');
    const Route = require('@/routes/reziviviv').default as React.ComponentType;
    const screen = await rtl.render(
      <PreferencesProvider>
        <Route />
      </PreferencesProvider>,
    );
    const sim: Sim = {
      rtl,
      screen,
      plates,
      library: world.library,
      devices,
      world: world.world,
      rendered,
      renderPlate: renderer.renderPlate as jest.Mock,
      // The last step is cut to what is left: `wait(120)` advances 50, 50 and 20 ms. Each step has
      // its own act, so effects and state changes settle before later timers run.
      async wait(ms, step = 50) {
        for (let t = 0; t < ms; t += step) await rtl.act(() => advance(Math.min(step, ms - t)));
      },
      // Looks the button up on each call, so the answer is for the current render. It throws when
      // the button is gone, as after the editor is unmounted.
      action() {
        const node = screen.getByTestId('primary-action');
        return { label: node.props.accessibilityLabel, disabled: node.props.accessibilityState?.disabled === true };
      },
    };
    await sim.wait(100);
    await body(sim);
    await world.stop(() => screen.unmount());
  });
}

/**
 * Edits the serial through its sheet, as a user would. No time is advanced here, so the pause
 * before rendering has not yet run out when this returns; tests that need the new frame must wait
 * for it themselves.
 */
async function typeSerial(sim: Sim, text: string) {
  const { fireEvent } = sim.rtl;
  await fireEvent.press(sim.screen.getByTestId('row-serial'));
  await fireEvent.changeText(sim.screen.getByLabelText('Plate serial'), text);
  await fireEvent.press(sim.screen.getByTestId('sheet-done'));
}

describe('template editor', () => {
  it('one plate: renders once after the pause, no neighbours; an early press is held and sent when the frame arrives', async () => {
    await inSimulation('plate_linked', {}, async (sim) => {
      const [plate] = sim.plates;
      await sim.wait(1500);
      expect(sim.rendered).toHaveLength(1);
      expect(sim.screen.getByTestId('reziviviv-screen')).toBeTruthy();

      // The input is put in capitals and cut to eight characters: '8 yrb-123x' becomes '8
      // YRB-123X' and then '8 YRB-12'. The space and the dash count towards the eight.
      await typeSerial(sim, '8 yrb-123x');
      expect(sim.library.record(plate!.id).draft.serial).toBe('8 YRB-12');
      expect(sim.screen.getByTestId('row-serial').props.accessibilityLabel).toBe('Plate: 8 YRB-12');
      expect(sim.action()).toEqual({ label: 'Update plate', disabled: false });

      // Pressed before the new design has rendered: held, shown as under way, not lost; the
      // press renders its design without waiting for the pause.
      await sim.rtl.fireEvent.press(sim.screen.getByTestId('primary-action'));
      expect(sim.action()).toEqual({ label: 'Updating', disabled: true });
      // Polls in 100 ms steps and stops as soon as the send is done, because the 'Plate updated'
      // label is itself short-lived. If the send never finishes, the loop gives up after 30000 ms
      // and the checks below fail.
      for (let t = 0; t < 30000 && sim.action().label !== 'Plate updated'; t += 100) await sim.wait(100, 100);
      // One render for the first design and one for the typed serial: the press and the pause must
      // not both render the same design.
      expect(sim.rendered).toHaveLength(2);
      expect(sim.action()).toEqual({ label: 'Plate updated', disabled: true });
      const record = sim.library.record(plate!.id);
      expect(record.pushed).toEqual(record.draft);
      // Reads the frame from the virtual plate itself, so this proves that the bytes crossed the
      // simulated link and not just that the library recorded a push.
      const shown = sim.world.plateFirmware(plate!.peripheralId)?.lastFrame;
      expect(shown?.length).toBe(48000);
      expect(shown?.[0]).toBe('8'.charCodeAt(0));

      await sim.wait(1600, 100);
      expect(sim.action()).toEqual({ label: 'Plate is up to date', disabled: true });
    });
  });

  it('three month taps within the pause render only the last month; an edit after a send clears the check mark', async () => {
    await inSimulation('plate_linked', {}, async (sim) => {
      const { fireEvent } = sim.rtl;
      await sim.wait(1500);
      await typeSerial(sim, 'AB12');
      // Lets the render for AB12 happen first, so that `before` already counts it and the slice
      // below holds only what the month taps caused.
      await sim.wait(400);
      const before = sim.rendered.length;
      await fireEvent.press(sim.screen.getByLabelText(/^Registration: /));
      // The taps are 50 ms apart, less than the pause, so each one starts it again. FEB and MAR
      // are replaced before their turn comes, and only APR is rendered.
      for (const month of ['FEB', 'MAR', 'APR']) {
        await fireEvent.press(sim.screen.getByLabelText(month));
        await sim.wait(50);
      }
      await sim.wait(400);
      expect(sim.rendered.slice(before).map((d) => d.month)).toEqual(['APR']);
      await fireEvent.press(sim.screen.getByTestId('sheet-done'));

      await fireEvent.press(sim.screen.getByTestId('primary-action'));
      for (let t = 0; t < 30000 && sim.action().label !== 'Plate updated'; t += 100) await sim.wait(100, 100);
      expect(sim.action().label).toBe('Plate updated');
      await typeSerial(sim, 'AB13');
      expect(sim.action()).toEqual({ label: 'Update plate', disabled: false });
    });
  });

  it('a failed send shows its reason for 5000 ms and leaves the design dirty', async () => {
    // The scripted renderer returns 10 bytes instead of 48000. The render itself succeeds, so the
    // failure comes from the send.
    await inSimulation('plate_linked', { frameSize: 10 }, async (sim) => {
      const [plate] = sim.plates;
      await sim.wait(1500);
      await typeSerial(sim, 'AB12');
      await sim.wait(400);
      await sim.rtl.fireEvent.press(sim.screen.getByTestId('primary-action'));
      await sim.wait(100);
      expect(sim.action()).toEqual({ label: 'Bad frame', disabled: false });
      // The label is read at about 4900 ms after the press and again at about 5200 ms, on either
      // side of the 5000 ms for which the reason stays.
      await sim.wait(4800, 100);
      expect(sim.action().label).toBe('Bad frame');
      await sim.wait(300, 100);
      expect(sim.action()).toEqual({ label: 'Update plate', disabled: false });
      expect(sim.library.record(plate!.id).pushed).not.toEqual(sim.library.record(plate!.id).draft);
    });
  });

  it('every held press ends: a failed render ends it as failed, and the next press renders again and sends', async () => {
    await inSimulation('plate_linked', {}, async (sim) => {
      const [plate] = sim.plates;
      // The plate's first render is slow and fails, and so does the press's own behind it.
      let fail: () => void = () => {};
      const surface = new Error('could not make a 800x480 surface');
      // The two scripts are used up in order, so both must be queued before time moves: the
      // plate's first render takes the one that hangs until `fail` is called, the press's render
      // takes the one that rejects at once. The third call falls back to the normal script.
      sim.renderPlate
        .mockImplementationOnce(() => new Promise((_, reject) => (fail = () => reject(surface))))
        .mockImplementationOnce(async () => Promise.reject(surface));
      await sim.wait(1500);
      const shownBefore = sim.world.plateFirmware(plate!.peripheralId)?.lastFrame;
      expect(sim.action()).toEqual({ label: 'Update plate', disabled: false });
      await sim.rtl.fireEvent.press(sim.screen.getByTestId('primary-action'));
      await sim.wait(400);
      // The press is still held, since the first render has not settled. Calling `fail` below ends
      // that one and lets the second run and fail in turn.
      expect(sim.action()).toEqual({ label: 'Updating', disabled: true });
      await sim.rtl.act(async () => fail());
      await sim.wait(400);
      expect(sim.action()).toEqual({ label: 'Preview unavailable', disabled: false });
      // The render's own words stand on the plate's slot.
      expect(sim.screen.getByTestId('plate-hero-error').props.children).toBe('could not make a 800x480 surface');
      // `toBe` compares the frame object itself, so even a new frame with equal bytes would count
      // as a send.
      expect(sim.world.plateFirmware(plate!.peripheralId)?.lastFrame).toBe(shownBefore);
      await sim.wait(5000, 100);
      expect(sim.action()).toEqual({ label: 'Update plate', disabled: false });

      // Nothing else asks for the failed design again: the press does, and this time it sends.
      await sim.rtl.fireEvent.press(sim.screen.getByTestId('primary-action'));
      for (let t = 0; t < 30000 && sim.action().label !== 'Plate updated'; t += 100) await sim.wait(100, 100);
      expect(sim.action().label).toBe('Plate updated');
      expect(sim.library.record(plate!.id).pushed).toEqual(sim.library.record(plate!.id).draft);
    });
  });

  it('a held press whose render never comes ends after 30 s with "Preview unavailable"', async () => {
    await inSimulation('plate_linked', {}, async (sim) => {
      await sim.wait(1500);
      // Queued after the first design has rendered, so the promise that never settles falls to the
      // render of AB12.
      sim.renderPlate.mockImplementationOnce(() => new Promise(() => {}));
      await typeSerial(sim, 'AB12');
      await sim.rtl.fireEvent.press(sim.screen.getByTestId('primary-action'));
      // The checks fall at 29800 and 30200 ms after the press, so the limit of 30 s lies between
      // them.
      await sim.wait(29800, 200);
      expect(sim.action().label).toBe('Updating');
      await sim.wait(400, 100);
      expect(sim.action()).toEqual({ label: 'Preview unavailable', disabled: false });
    });
  });

  // What lets a held press go, and what the action then offers (nothing once the editor is gone).
  it.each([
    ['an edit', (sim: Sim) => sim.library.setDraft(sim.plates[0]!.id, { ...sim.library.record(sim.plates[0]!.id).draft, serial: 'CD34' }), 'Update plate'],
    ['a dropped link', (sim: Sim) => sim.world.setInRange(sim.plates[0]!.peripheralId, false), 'Connect to plate'],
    ['closing the editor', (sim: Sim) => sim.screen.unmount(), null],
  ])('%s lets a held press go, and its late frame sends nothing', async (_, happen, label) => {
    await inSimulation('plate_linked', {}, async (sim) => {
      const [plate] = sim.plates;
      await sim.wait(1500);
      const shownBefore = sim.world.plateFirmware(plate!.peripheralId)?.lastFrame;
      // `finish` does nothing until the renderer is called and puts the real resolver in it. The
      // press starts that render without waiting for the pause, so the resolver is there by the
      // time it is needed.
      let finish: () => void = () => {};
      sim.renderPlate.mockImplementationOnce(
        (design: PlateDesign) =>
          new Promise<PlateRenderResult>((resolve) => {
            finish = () => resolve({ frame: frameOf(design), previewBase64: 'late', ms: 5 });
          }),
      );
      await typeSerial(sim, 'AB12');
      await sim.rtl.fireEvent.press(sim.screen.getByTestId('primary-action'));
      expect(sim.action().label).toBe('Updating');
      await sim.rtl.act(async () => happen(sim));
      // Leaves time for what follows the event. After the edit, CD34 gets its own render, yet the
      // action goes back to 'Update plate': the held press belonged to AB12 and does not pass to
      // the new design.
      await sim.wait(3000, 100);
      if (label !== null) expect(sim.action()).toEqual({ label, disabled: false });
      // The frame arrives only now, when nobody is waiting for it. Another 3000 ms give a mistaken
      // send time to reach the plate before the check.
      await sim.rtl.act(async () => finish());
      await sim.wait(3000, 100);
      expect(sim.world.plateFirmware(plate!.peripheralId)?.lastFrame).toBe(shownBefore);
      // A plate that was never sent to may have no pushed design; the optional access then gives
      // undefined, which also passes.
      expect(sim.library.record(plate!.id).pushed?.serial).not.toBe('AB12');
    });
  });

  it('two plates: the neighbour pass renders the other plate; rows follow the layout and the debug preference', async () => {
    await inSimulation('plates_two', {}, async (sim) => {
      const [a, b] = sim.plates;
      // The second plate is not the one on screen. A serial of its own makes its render
      // recognisable among those of the first plate.
      sim.library.setDraft(b!.id, { ...sim.library.record(b!.id).draft, serial: 'NEIGH' });
      await sim.wait(1500);
      expect(sim.rendered.map((d) => d.serial)).toContain('NEIGH');
      expect(sim.screen.queryByLabelText('Display details')).toBeNull();
      expect(sim.screen.getByLabelText(/^Appearance: Standard$/)).toBeTruthy();
      // The appearance row renders both looks ahead of its sheet.
      await sim.rtl.fireEvent.press(sim.screen.getByLabelText(/^Appearance: /));
      await sim.wait(300);
      // The list also holds the neighbour's renders, so it is filtered by the first plate's
      // serial. `arrayContaining` asks for both looks but accepts any order and repeats.
      const serialOfA = sim.library.record(a!.id).draft.serial;
      expect(sim.rendered.filter((d) => d.serial === serialOfA).map((d) => d.appearance)).toEqual(
        expect.arrayContaining(['standard', 'inverted']),
      );
      expect(sim.screen.getByTestId('appearance-preview-inverted')).toBeTruthy();
    });
  });

  it('with the debug statistics preference on, the details row opens the panel facts', async () => {
    await inSimulation('plate_linked', { prefs: { showDebugStats: true } }, async (sim) => {
      await sim.wait(300);
      await sim.rtl.fireEvent.press(sim.screen.getByLabelText('Display details'));
      expect(sim.screen.getByText('800 x 480')).toBeTruthy();
    });
  });
});

describe('plate route', () => {
  it('with no plate linked neither editor is made, and the guard asks for a plate', async () => {
    await inSimulation('core_linked', {}, async (sim) => {
      expect(sim.screen.queryByTestId('reziviviv-screen')).toBeNull();
      // Required inside the simulation to get the guard store that the mounted route writes to; an
      // import at the top would read another instance.
      const guard = require('@/foundation/deviceGuard/guardStore') as typeof import('@/foundation/deviceGuard/guardStore');
      expect(guard.getGuardRequest()).toMatchObject({ requires: 'plate', mode: 'mounted' });
    });
  });

  it('with a plate linked shows the template editor with the mock pill of simulation builds', async () => {
    await inSimulation('plate_linked', { prefs: { devMode: true } }, async (sim) => {
      expect(sim.screen.getByTestId('reziviviv-screen')).toBeTruthy();
      expect(sim.screen.getByLabelText('Open the mock panel')).toBeTruthy();
    });
  });

  it('with the studio turned on opens the studio in place of the template editor', async () => {
    await inSimulation('plate_linked', { prefs: { devMode: true, plateStudio: true } }, async (sim) => {
      expect(sim.screen.queryByTestId('reziviviv-screen')).toBeNull();
      // The studio opens through an asynchronous load, so either its loading view or the finished
      // screen shows that the route chose it.
      expect(sim.screen.queryByTestId('studio-screen') ?? sim.screen.queryByTestId('studio-loading')).toBeTruthy();
    });
  });

  it('the studio caption fades in over 140 ms when E-Paper is chosen, and out when Edit is chosen again', async () => {
    await inSimulation('plate_linked', { prefs: { devMode: true, plateStudio: true } }, async (sim) => {
      const { fireEvent, within } = sim.rtl;
      const screen = sim.screen.getByTestId('studio-screen');
      // Null means that the caption is not mounted, which the test keeps apart from a mounted
      // caption at opacity 0. Flattening is needed because the style may be a nested array.
      const opacity = () => {
        const row = sim.screen.queryByTestId('studio-caption');
        return row ? (require('react-native').StyleSheet.flatten(row.props.style).opacity as number) : null;
      };
      expect(opacity()).toBeNull();
      await fireEvent.press(within(screen).getByRole('button', { name: 'E-Paper' }));
      expect(opacity()).toBe(0);
      // 70 ms is half of the 140 ms fade. The wide bounds only demand a value on its way, whatever
      // the easing; 80 ms more make 150 and pass the end. The 10 ms steps let the animation run
      // through several frames.
      await sim.wait(70, 10);
      expect(opacity()).toBeGreaterThan(0.1);
      expect(opacity()).toBeLessThan(0.9);
      await sim.wait(80, 10);
      expect(opacity()).toBe(1);
      await fireEvent.press(within(screen).getByRole('button', { name: 'Edit' }));
      await sim.wait(70, 10);
      expect(opacity()).toBeLessThan(0.9);
      await sim.wait(80, 10);
      // After fading out, the caption must leave the tree, not stay behind invisible.
      expect(opacity()).toBeNull();
    });
  });

  // A rider with only a plate is sent here from "/": the menu is the way to the rest of the app.
  it.each([
    ['template editor', { devMode: true }, 'reziviviv-screen'],
    ['studio', { devMode: true, plateStudio: true }, 'studio-screen'],
  ])('the %s keeps the app menu: its button opens it, it leads on and closes, and offers the mock panel', async (_name, prefs, screenId) => {
    await inSimulation('plate_linked', { prefs }, async (sim) => {
      const { fireEvent, within } = sim.rtl;
      const { fakeRouter, routerCalls }: typeof import('@/test/fakeRouter') = require('@/test/fakeRouter');
      // The path is set before the menu opens, because the menu leaves out the entry for the
      // current route.
      await sim.rtl.act(() => fakeRouter.setPath('/reziviviv'));
      const { __haptics }: typeof import('@/platform/haptics.node') = require('@/platform/haptics.node');
      const screen = sim.screen.getByTestId(screenId);
      // Beside the mock pill, in the header's right slot.
      expect(within(screen).getByLabelText('Open the mock panel')).toBeTruthy();
      expect(sim.screen.queryByTestId('settings-sheet')).toBeNull();
      // Clears earlier feedback, so the exact list below proves that one press gives one
      // 'selection' and nothing more.
      __haptics.reset();
      await fireEvent.press(within(screen).getByRole('button', { name: 'Open menu' }));
      expect(__haptics.calls).toEqual(['selection']);
      await sim.wait(50);
      const sheet = sim.screen.getByTestId('settings-sheet');
      // No Core: "Go to" offers the dashboard, never the screen the menu was opened on.
      expect(within(sheet).getByRole('button', { name: 'Dashboard' })).toBeTruthy();
      expect(within(sheet).queryByRole('button', { name: 'Reziviviv' })).toBeNull();

      // Empties the shared array in place, since the fake router keeps adding to that same array.
      routerCalls.length = 0;
      await fireEvent.press(within(sheet).getByRole('button', { name: 'Settings' }));
      expect(routerCalls).toEqual([{ method: 'push', arg: '/settings' }]);
      await sim.wait(100);
      expect(sim.screen.queryByTestId('settings-sheet')).toBeNull();

      // Returns from the settings path before the menu is opened a second time, and the screen is
      // looked up afresh.
      await sim.rtl.act(() => fakeRouter.back());
      await fireEvent.press(within(sim.screen.getByTestId(screenId)).getByRole('button', { name: 'Open menu' }));
      await sim.wait(50);
      await fireEvent.press(within(sim.screen.getByTestId('settings-sheet')).getByRole('button', { name: 'Mock controls' }));
      // No time passes after this press: the menu must be gone at once, so that it does not cover
      // the panel it opens.
      expect(sim.screen.queryByTestId('settings-sheet')).toBeNull();
      expect(sim.screen.getByRole('header', { name: 'Mock controls' })).toBeTruthy();
    });
  });
});
