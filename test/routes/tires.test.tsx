// The tyre edit sheet on its own, and the tyre section of the bike health screen on the real
// tyre store, with the build constant that switches the section on and off.
import React from 'react';
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import { linkedDeviceStore } from '@/devices/registry/linkedDeviceStore';
import { TireEditSheet, type TireEditSheetProps } from '@/health/screens/TireEditSheet';
import { PreferencesProvider } from '@/foundation/PreferencesProvider';
import { ThermalHealthScreen } from '@/health/screens/ThermalHealthScreen';
import { computeTireUsage, newTireRecord } from '@/health/tires/tireModel';
import { readInterval, readTreadDepth } from '@/health/tires/tireSheet';
import { __resetOutboxForTests } from '@/services/cloudSync/outbox';
import { restoreCloudState } from '@/services/cloudSync/restore';
import { freshCloudLayer, signIn } from '@/services/cloudSync/testSetup';
import { __resetThermalHealthForTests } from '@/services/thermalHealth/thermalAssessment';
import { __tireStoreIdleForTests, TIRE_STORAGE_KEY } from '@/services/tireStore';
import { FakeCloud } from '@/test/fakeCloud';
import { fakeRouter } from '@/test/fakeRouter';
import { memoryKv } from '@/test/stores';
import { __resetStorage, initStorage } from '@/trips/tripDatabase';

// jest.mock calls are hoisted above the imports, so the factory loads what it needs through
// require instead of using an imported name.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
// The build constant, switched per test; the app reads it through the module at each render.
let mockTireTracking = false;
// The getter puts off reading the variable until the property is used. A plain value would be
// fixed when the factory runs, and the tests could no longer switch it. The variable's "mock"
// prefix is what lets a hoisted factory refer to it, and __esModule is set by hand because a
// spread leaves out non-enumerable flags.
jest.mock('@/foundation/buildConfig', () =>
  Object.defineProperty({ ...jest.requireActual('@/foundation/buildConfig'), __esModule: true }, 'TIRE_TRACKING_ENABLED', {
    get: () => mockTireTracking,
  }),
);

/**
 * Months count from zero in Date.UTC, so this is noon on 15 January 2026.
 */
const NOW = Date.UTC(2026, 0, 15, 12, 0, 0);
/**
 * Serves both as the hardware id of the linked Core and as the key under "units" in the stored
 * tyre data, so the two have to stay equal.
 */
const UNIT = '0011223344556677';
/**
 * Built by the real model, so the sheet gets the shape it has in the app. No review interval is
 * given here, yet the edit test expects 3500, which therefore comes from the model for a rear
 * tyre.
 */
const tracked = computeTireUsage(
  { ...newTireRecord('rear', 0, NOW, { makeModel: 'Road 6', sizeSpec: '180/55 ZR17' }), notes: 'plugged @ 500 mi' },
  'rear',
  0,
  [],
  NOW,
);

/**
 * Builds the sheet with callbacks that record into "calls". The overrides are spread last, so they
 * win over the defaults, and the merged props are returned too, so that a test can rerender the
 * same sheet with one prop changed.
 */
function sheet(props: Partial<TireEditSheetProps> = {}) {
  const calls = { close: 0, fit: [] as unknown[], edit: [] as unknown[], tread: [] as number[] };
  const all: TireEditSheetProps = {
    visible: true,
    mode: 'fit',
    position: 'rear',
    usage: null,
    // This just counts and leaves "visible" alone, so the sheet stays open after a close request
    // and one test can go on to press several buttons in turn.
    onClose: () => (calls.close += 1),
    onFit: (d) => calls.fit.push(d),
    onEdit: (d) => calls.edit.push(d),
    onTread: (mm) => calls.tread.push(mm),
    ...props,
  };
  return { calls, element: <TireEditSheet {...all} />, props: all };
}

describe('reading the fields', () => {
  // The accepted range is 0 to 20 with both ends included, a comma counts as the decimal point and
  // a trailing unit is ignored. Empty text gives null rather than 0, because 0 is a valid depth.
  it.each([
    ['3,5', 3.5],
    ['20', 20],
    ['0', 0],
    [' 4.5 mm', 4.5],
    ['21', null],
    ['-1', null],
    ['deep', null],
    ['', null],
  ])('tread %p gives %p', (text, depth) => {
    expect(readTreadDepth(text)).toBe(depth);
  });

  // The fraction is cut off, not rounded: 3500.7 gives 3500. Unlike a tread depth, an interval of
  // 0 counts as none, and the number has to come first in the text, so "about 3000" is refused.
  it.each([
    ['3500.7', 3500],
    ['0', null],
    ['', null],
    ['  6000 mi', 6000],
    ['about 3000', null],
  ])('interval %p gives %p', (text, miles) => {
    expect(readInterval(text)).toBe(miles);
  });
});

describe('tyre edit sheet', () => {
  it('fit: the hint, empty fields, the default review point as placeholder; details trimmed, interval whole', async () => {
    const { calls, element } = sheet({ position: 'front' });
    const screen = await render(element);
    expect(screen.getByText('NEW FRONT TIRE?')).toBeTruthy();
    expect(screen.getByText(/^Usage tracking restarts from today/)).toBeTruthy();
    // The 6000 is a placeholder and not a value, so a rider who leaves the field alone has not
    // entered an interval. The rear tyre's figure in the edit test below is 3500.
    expect(screen.getByTestId('tire-interval').props.placeholder).toBe('6000');
    expect(screen.getByText('MAKE AND MODEL')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('tire-make-model'), '  Pilot Road  ');
    await fireEvent.changeText(screen.getByTestId('tire-interval'), '3500.7');
    await fireEvent.press(screen.getByRole('button', { name: 'New tire fitted' }));
    // toEqual treats a key holding undefined like a missing one, so this checks that the untouched
    // size and notes carry no value, whether or not their keys are present.
    expect(calls.fit).toEqual([{ makeModel: 'Pilot Road', inspectIntervalMi: 3500 }]);
    expect(calls.close).toBe(1);
  });

  it('edit of a tracked tyre shows its details, notes and the review point in force; saving unchanged keeps them', async () => {
    const { calls, element } = sheet({ mode: 'edit', usage: tracked });
    const screen = await render(element);
    expect(screen.getByText('EDIT REAR TIRE')).toBeTruthy();
    expect(screen.getByTestId('tire-make-model').props.value).toBe('Road 6');
    expect(screen.getByTestId('tire-notes').props.value).toBe('plugged @ 500 mi');
    // Here the review point is a real field value, not a placeholder, which is why saving without
    // a change hands 3500 back explicitly.
    expect(screen.getByTestId('tire-interval').props.value).toBe('3500');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(calls.edit).toEqual([
      { makeModel: 'Road 6', sizeSpec: '180/55 ZR17', notes: 'plugged @ 500 mi', inspectIntervalMi: 3500 },
    ]);
  });

  it('edit of an untracked position starts empty; an emptied interval gives none', async () => {
    const { calls, element } = sheet({ mode: 'edit', usage: { position: 'rear', tracked: false } });
    const screen = await render(element);
    expect(screen.getByTestId('tire-make-model').props.value).toBe('');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Empty fields must come out as undefined or absent. An empty string in any of them would make
    // this comparison fail.
    expect(calls.edit).toEqual([{}]);
  });

  it('tread: "3,5" reports 3.5; 21 closes without a result; cancel and the backdrop close without one', async () => {
    const { calls, element } = sheet({ mode: 'tread' });
    const screen = await render(element);
    expect(screen.getByText('TREAD DEPTH, REAR')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('tire-tread'), '3,5');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // 21 lies just above the upper limit of 20, so the reader gives null and the sheet closes
    // without calling onTread.
    await fireEvent.changeText(screen.getByTestId('tire-tread'), '21');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // The sheet's own Cancel button (the backdrop is one too).
    await fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    await fireEvent.press(screen.getByTestId('tire-sheet-backdrop'));
    expect(calls.tread).toEqual([3.5]);
    // Four closes: the save of 3.5, the save of the refused 21, Cancel and the backdrop. Just the
    // first of them left a reading.
    expect(calls.close).toBe(4);
  });

  it('fills its fields when it opens and when the mode changes, not for a new position alone', async () => {
    // Starts hidden so that the first rerender is a real change from closed to open, which is one
    // of the two events that fill the fields.
    const { element, props } = sheet({ mode: 'edit', usage: tracked, visible: false });
    const screen = await render(element);
    await screen.rerender(<TireEditSheet {...props} visible />);
    await fireEvent.changeText(screen.getByTestId('tire-make-model'), 'typed');
    // A new position alone must not refill the form, or it would wipe what the rider has typed.
    await screen.rerender(<TireEditSheet {...props} visible position="front" />);
    expect(screen.getByTestId('tire-make-model').props.value).toBe('typed');
    await screen.rerender(<TireEditSheet {...props} visible position="front" mode="fit" />);
    // The usage passed in still describes the tracked tyre, but "fit" is about a new one and so
    // starts empty.
    expect(screen.getByTestId('tire-make-model').props.value).toBe('');
  });
});

describe('tire tracking build constant', () => {
  // Just the exact text "1" switches the section on; "true" does not.
  it.each([
    ['1', true],
    [undefined, false],
    ['0', false],
    ['true', false],
  ])('EXPO_PUBLIC_ZEREVI_TIRE_TRACKING=%p switches the tyre section on: %p', (value, on) => {
    // process.env is shared by the tests in this file, so the old value is kept and put back in
    // the finally block, even when the expectation fails.
    const previous = process.env.EXPO_PUBLIC_ZEREVI_TIRE_TRACKING;
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable has to be deleted.
    if (value === undefined) delete process.env.EXPO_PUBLIC_ZEREVI_TIRE_TRACKING;
    else process.env.EXPO_PUBLIC_ZEREVI_TIRE_TRACKING = value;
    try {
      // The constant is worked out when the module loads. An isolated registry makes it load again
      // under the variable just set, and requireActual passes by the mock at the top of the file.
      jest.isolateModules(() => {
        const config = jest.requireActual<typeof import('@/foundation/buildConfig')>('@/foundation/buildConfig');
        expect(config.TIRE_TRACKING_ENABLED).toBe(on);
      });
    } finally {
      if (previous === undefined) delete process.env.EXPO_PUBLIC_ZEREVI_TIRE_TRACKING;
      else process.env.EXPO_PUBLIC_ZEREVI_TIRE_TRACKING = previous;
    }
  });
});

describe('tyre section of the bike health screen', () => {
  let cloud: FakeCloud;
  // One fake server serves the whole block; each test clears it with reset instead of starting
  // another.
  beforeAll(async () => {
    cloud = await FakeCloud.start();
  });
  beforeEach(async () => {
    cloud.reset();
    freshCloudLayer(cloud);
    __resetStorage();
    __resetOutboxForTests();
    __resetThermalHealthForTests();
    fakeRouter.reset();
    await linkedDeviceStore.load();
    // The tyre section needs a linked Core: records are kept per unit, under this hardware id.
    await linkedDeviceStore.replaceAll(
      [{ id: `core:${UNIT}`, type: 'core', name: 'Diru Dize', hardwareId: UNIT, peripheralId: 'P', linkedAt: NOW }],
      [],
    );
  });
  afterEach(() => {
    // Back to the default, so that a test which does not set the switch runs with the section off.
    mockTireTracking = false;
    jest.restoreAllMocks();
  });
  afterAll(async () => {
    __resetStorage();
    await cloud.close();
  });

  // Looks at the rows waiting in the outbox table, not at requests to the cloud. Other settings
  // share the row type, so the payload's key decides which rows count.
  const tireUploads = () =>
    initStorage()
      .all<{ payload: string }>("SELECT payload FROM sync_outbox WHERE type = 'settings'")
      .filter((row) => 'tireTracking' in JSON.parse(row.payload));
  const openScreen = () =>
    render(
      <PreferencesProvider>
        <ThermalHealthScreen />
      </PreferencesProvider>,
    );

  it('off (the default build): no tyre card, no tyre data read, nothing to edit, so nothing uploaded', async () => {
    // The spy has to be in place before the screen renders, or reads made while mounting would be
    // missed.
    const reads = jest.spyOn(memoryKv, 'getItem');
    const screen = await openScreen();
    await waitFor(() => expect(screen.getByText('Sign in to sync thermal health across rides.')).toBeTruthy());
    // An empty async act lets pending effects and promises finish, so that a late read of the tyre
    // data would still be caught by the checks below.
    await act(async () => {});
    expect(screen.queryByTestId('tire-section')).toBeNull();
    expect(screen.queryByTestId('tire-sheet')).toBeNull();
    expect(screen.queryByText('TIRES')).toBeNull();
    expect(reads.mock.calls.map(([key]) => key)).not.toContain(TIRE_STORAGE_KEY);
    expect(tireUploads()).toEqual([]);
  });

  it('on: marks a tyre fitted, edits it keeping its notes, adds a tread reading; each edit queues "tireTracking"', async () => {
    mockTireTracking = true;
    const screen = await openScreen();
    // Two matches, one for each wheel, as neither has a record yet.
    await waitFor(() => expect(screen.getAllByText('Not tracked. Mark when a tire is fitted to follow its use.')).toHaveLength(2));
    expect(screen.getByText('TIRES')).toBeTruthy();
    const rear = () => screen.getByTestId('tire-rear');
    // Index 1 is the rear card; the record is later found under "rear".
    await fireEvent.press(screen.getAllByRole('button', { name: 'New tire fitted' })[1]);
    await fireEvent.changeText(screen.getByTestId('tire-make-model'), 'Road 6');
    await fireEvent.changeText(screen.getByTestId('tire-notes'), 'fitted at the shop');
    await act(async () => {
      // With the sheet open, its own button has the same name as the one on a card. The sheet's
      // comes last, hence at(-1).
      fireEvent.press(screen.getAllByRole('button', { name: 'New tire fitted' }).at(-1)!);
    });
    await waitFor(() => expect(screen.getByText('Road 6')).toBeTruthy());
    expect(screen.getByText('0 mi on tire · 0 days old · Mixed riding')).toBeTruthy();

    // getByRole throws on more than one match, so this also shows that the front tyre, still
    // untracked, offers no Edit button.
    await fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await fireEvent.changeText(screen.getByTestId('tire-size'), '180/55 ZR17');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    });
    await waitFor(() => expect(screen.getByText('Road 6 · 180/55 ZR17')).toBeTruthy());
    const stored = () => JSON.parse(memoryKv.snapshot()[TIRE_STORAGE_KEY]).units[UNIT].rear;
    // Just the size was typed in this edit. The notes have to survive from the first sheet, and
    // 3500 is the rear default, which nobody entered.
    expect(stored()).toMatchObject({ makeModel: 'Road 6', sizeSpec: '180/55 ZR17', notes: 'fitted at the shop', inspectIntervalMi: 3500 });

    await fireEvent.press(screen.getByRole('button', { name: 'Add measurement' }));
    await fireEvent.changeText(screen.getByTestId('tire-tread'), '4,2');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    });
    await waitFor(() => expect(screen.getByText('Tread depth (mm): 4.2')).toBeTruthy());
    expect(rear()).toBeTruthy();
    const uploads = tireUploads().map((row) => JSON.parse(row.payload).tireTracking.units[UNIT].rear);
    // One upload each for the fitting, the edit and the measurement.
    expect(uploads).toHaveLength(3);
    // Each upload carries the whole record and not just the change, so the one for the tread
    // reading still names the tyre. The typed "4,2" is stored as the number 4.2.
    expect(uploads[2]).toMatchObject({ makeModel: 'Road 6', treadHistory: [expect.objectContaining({ depthMm: 4.2 })] });
  });

  // The constant hides the section on screen but does not govern syncing, so restored records are
  // kept in either build.
  it.each([false, true])('with the constant %p, the cloud restore still merges tyre records and uploads none', async (on) => {
    mockTireTracking = on;
    const rear = newTireRecord('rear', 0, NOW, { makeModel: 'From the cloud' });
    // The tyre data travels as JSON text inside the settings object, hence the inner stringify.
    // The reply is set up before signing in so that it is there for whichever request comes first.
    cloud.on('GET', '/account/settings', { json: { settings: { tireTracking: JSON.stringify({ schemaVersion: 2, units: { [UNIT]: { rear } } }) } } });
    await signIn();
    await restoreCloudState();
    // Waits for the store to finish its work before the saved text is read.
    await __tireStoreIdleForTests();
    expect(JSON.parse(memoryKv.snapshot()[TIRE_STORAGE_KEY])).toEqual({ schemaVersion: 2, units: { [UNIT]: { rear } } });
    // A merged restore must not be queued as if it were the rider's own edit, or data from the
    // cloud would be sent straight back.
    expect(tireUploads()).toEqual([]);
  });
});
