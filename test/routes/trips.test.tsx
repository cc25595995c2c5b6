// The trips list on the real trip store (in-memory SQLite) and the real cloud layer against
// the fake cloud; the router is the test's stand-in, and this file plays a simulation build.
import fs from 'node:fs';
import React from 'react';
import { act, fireEvent, render, waitFor, within } from '@testing-library/react-native';
import { TripsScreen, testTripMinutes } from '@/components/trips/TripsScreen';
import { isTripsSyncRunning, syncTripsWithCloud } from '@/components/trips/tripsListSync';
import { __share } from '@/platform/share.node';
import { __resetOutboxForTests } from '@/services/cloudSync/outbox';
import { freshCloudLayer, signIn } from '@/services/cloudSync/testSetup';
import { __resetTripUploadForTests } from '@/services/cloudSync/tripUpload';
import { failNextDatabaseOpen } from '@/test/db';
import { FakeCloud } from '@/test/fakeCloud';
import { fakeRouter } from '@/test/fakeRouter';
import { __resetStorage } from '@/trips/tripDatabase';
import { insertTrip, listTrips } from '@/trips/tripStore';
import type { TripInsert } from '@/trips/types';

jest.mock('expo-router', () => require('@/test/fakeRouter').expoRouterModule);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Spreads the real constants and forces just this one, so the test-trip button shows in the tests
// of this file.
jest.mock('@/foundation/buildConfig', () => ({ ...jest.requireActual('@/foundation/buildConfig'), MOCK_ENABLED: true }));

let cloud: FakeCloud;
let warn: jest.SpyInstance;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
// The database is reset before the fake server is closed; both outlive the single tests.
afterAll(async () => {
  __resetStorage();
  await cloud.close();
});
// Outbox, upload state, shares and router live outside the components, so a trip or request left
// by one test would upset the counts in the next.
beforeEach(() => {
  cloud.reset();
  freshCloudLayer(cloud);
  __resetStorage();
  __resetOutboxForTests();
  __resetTripUploadForTests();
  __share.reset();
  fakeRouter.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

const HOUR = 3_600_000;
// Two hours back, but never before today's midnight, so the card says "Today" at any hour.
const todayStartTs = () => Math.max(Date.now() - 2 * HOUR, new Date().setHours(0, 0, 0, 0));
/**
 * The start is settled first so that the end follows an overridden start: 1,500,000 ms later,
 * matching the 1500 s duration. The defaults read "25 min", "12 mi" (19,800 m is about 12.3 miles)
 * and "61 MPH" on a card.
 */
function trip(fields: Partial<TripInsert> = {}): TripInsert {
  const startTs = fields.startTs ?? todayStartTs();
  return {
    startTs,
    endTs: startTs + 1500_000,
    durationS: 1500,
    distanceM: 19_800,
    maxSpeedMph: 61.4,
    maxRpm: 9000,
    refLat: 52,
    refLon: 4,
    refAltM: 1,
    thumbJson: JSON.stringify([{ x: 0, z: 0 }, { x: 400, z: 300 }, { x: 900, z: 100 }]),
    ...fields,
  };
}

/**
 * A call made while a sync is running returns that sync's promise, so this waits for the one the
 * screen started. Running inside act applies the state updates that follow before the test looks
 * at the screen.
 */
const settle = () => act(async () => {
  await syncTripsWithCloud();
});

describe('trips list', () => {
  it('an empty store shows the empty state, with the test-trip button of a simulation build', async () => {
    const screen = await render(<TripsScreen />);
    await settle();
    expect(screen.getByText('Trips')).toBeTruthy();
    expect(screen.getByText('No trips yet')).toBeTruthy();
    expect(screen.getByText(/^Trips start automatically when the bike powers on/)).toBeTruthy();
    expect(screen.queryByTestId('trips-loading')).toBeNull();
    expect(screen.getByText('DEV · GENERATE TEST TRIP')).toBeTruthy();
    await screen.unmount();
  });

  it('shows the cards newest first with their badge, distance, duration and speed', async () => {
    // 14,250 and 14,249 rpm sit on either side of the badge's limit: the first earns "REDLINE",
    // the second just misses it.
    const older = insertTrip(trip({ startTs: Date.now() - 30 * HOUR, maxRpm: 14_250 }), []);
    const newer = insertTrip(trip({ maxRpm: 14_249, maxSpeedMph: null, thumbJson: '[]' }), []);
    const screen = await render(<TripsScreen />);
    await settle();
    const cards = screen.getAllByTestId(/^trip-card-/);
    expect(cards.map((c) => c.props.testID)).toEqual([`trip-card-${newer}`, `trip-card-${older}`]);
    const top = within(cards[0]);
    expect(top.getByText('12 mi')).toBeTruthy();
    expect(top.queryByText('REDLINE')).toBeNull();
    expect(top.getByTestId('trip-thumb-empty')).toBeTruthy();
    // With no top speed the label says so in words rather than leaving the figure out.
    expect(cards[0].props.accessibilityLabel).toMatch(/^Trip, Today .+, 12 mi, 25 min, Speed not recorded$/);
    const bottom = within(cards[1]);
    expect(bottom.getByText('REDLINE')).toBeTruthy();
    expect(bottom.getByTestId('trip-thumb-route')).toBeTruthy();
    // Thirty hours back can never be today, so the label has a month and day in place of "Today".
    expect(cards[1].props.accessibilityLabel).toMatch(/^Trip, [A-Z][a-z]{2} \d{1,2}, .+, 12 mi, 25 min, 61 MPH top speed$/);
    await fireEvent.press(cards[0]);
    expect(fakeRouter.path).toBe(`/trips/${newer}`);
    await screen.unmount();
  });

  it('syncs on every focus with the header indicator, and lists what the sync brought', async () => {
    await signIn();
    cloud.on('POST', '/account/trips', { json: {} });
    insertTrip(trip(), []);
    // Uploads the first trip before the screen exists, so the later sync has just the new one to
    // send.
    await settle();
    expect(cloud.requestsTo('POST', '/account/trips')).toHaveLength(1);
    // The next upload is held, so the sync started by the screen stays open.
    let release!: () => void;
    // A promise runs its executor at once, so "release" is already assigned when the handler below
    // waits on the promise. Calling it lets the upload answer.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    cloud.on('POST', '/account/trips', async () => {
      await held;
      return { json: {} };
    });
    insertTrip(trip({ startTs: Date.now() - 3 * HOUR }), []);
    const screen = await render(<TripsScreen />);
    await waitFor(() => expect(isTripsSyncRunning()).toBe(true));
    expect(screen.getByTestId('trips-syncing')).toBeTruthy();
    expect(screen.getAllByTestId(/^trip-card-/)).toHaveLength(2);

    // Coming back to the list while it runs joins that sync rather than starting another.
    const running = syncTripsWithCloud();
    // toBe compares identity: the same promise comes back, so no second sync was started.
    expect(syncTripsWithCloud()).toBe(running);
    await act(async () => fakeRouter.refocus());
    expect(syncTripsWithCloud()).toBe(running);
    // A trip restored meanwhile shows once the sync has ended.
    insertTrip(trip({ startTs: Date.now() - 4 * HOUR }), []);
    // Still two cards: a row added to the store does not reach the screen until the list is read
    // again.
    expect(screen.getAllByTestId(/^trip-card-/)).toHaveLength(2);
    expect(screen.getByTestId('trips-syncing')).toBeTruthy();
    // Both steps share one act, so the reload at the end of the sync has been applied when it
    // returns.
    await act(async () => {
      release();
      await running;
    });
    await settle();
    expect(screen.queryByTestId('trips-syncing')).toBeNull();
    expect(screen.getAllByTestId(/^trip-card-/)).toHaveLength(3);
    // One pass for the held sync (the trip stored meanwhile included), none for the refocus.
    expect(cloud.requestsTo('POST', '/account/trips')).toHaveLength(3);
    await screen.unmount();
  });

  it('a guest pull refreshes without holding the pull spinner; a focus reloads the list', async () => {
    const screen = await render(<TripsScreen />);
    // Nobody is signed in here, so the sync has nothing to upload and the list is refreshed from
    // the local store.
    await settle();
    insertTrip(trip(), []);
    await act(async () => fakeRouter.refocus());
    await settle();
    expect(screen.getAllByTestId(/^trip-card-/)).toHaveLength(1);
    insertTrip(trip(), []);
    const list = screen.getByTestId('trips-list');
    expect(list.props.refreshControl.props.refreshing).toBe(false);
    // A pull gesture can't be made in the test renderer, so the refresh control's handler is
    // called directly.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await settle();
    expect(screen.getAllByTestId(/^trip-card-/)).toHaveLength(2);
    expect(screen.queryByTestId('trips-syncing')).toBeNull();
    await screen.unmount();
  });

  it('a sync that ends after the screen has gone changes nothing', async () => {
    await signIn();
    insertTrip(trip(), []);
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    cloud.on('POST', '/account/trips', async () => {
      await held;
      return { json: {} };
    });
    // React reports its own complaints through console.error, so the spy would show a problem
    // caused by an update after unmounting.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const screen = await render(<TripsScreen />);
    await waitFor(() => expect(isTripsSyncRunning()).toBe(true));
    // The order matters: the screen goes while the upload is still held, and the answer is
    // released afterwards.
    await screen.unmount();
    release();
    await settle();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a failing store read is logged and leaves the empty state', async () => {
    // Set before rendering, as the storage reset in beforeEach means the screen's first read has
    // to open the database and so meets the error.
    failNextDatabaseOpen(new Error('disk gone'));
    const screen = await render(<TripsScreen />);
    expect(screen.getByText('No trips yet')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[trips] listTrips failed:', expect.objectContaining({ message: 'disk gone' }));
    await settle();
    await screen.unmount();
  });

  it('the test-trip button stores one ride of 20 to 59 minutes ending now, on top', async () => {
    // The random source is passed in to pin the ends: a value of 0 gives 20, and one just under 1
    // gives 59 and never 60, in line with 20 plus the whole part of r times 40.
    expect([0, 0.5, 0.999999].map((r) => testTripMinutes(() => r))).toEqual([20, 40, 59]);
    // Thirty hours old, so any generated ride, at most 59 minutes long, sorts above it.
    insertTrip(trip({ startTs: Date.now() - 30 * HOUR }), []);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The app loads the simulation before any screen; so does this test.
    await (require('@/shell/simulationChunk') as typeof import('@/shell/simulationChunk')).loadSimulation();
    const screen = await render(<TripsScreen />);
    await settle();
    await fireEvent.press(screen.getByText('DEV · GENERATE TEST TRIP'));
    await fireEvent.press(screen.getByText('DEV · GENERATE TEST TRIP'));
    // Two presses and the older trip make three; the first two are the generated ones.
    const trips = listTrips();
    expect(trips).toHaveLength(3);
    for (const t of trips.slice(0, 2)) {
      expect(t.durationS).toBeGreaterThanOrEqual(20 * 60);
      expect(t.durationS).toBeLessThanOrEqual(59 * 60);
      // The ride should end at the moment of the press; five seconds allow for a slow test run.
      expect(Math.abs(t.endTs - Date.now())).toBeLessThan(5000);
    }
    expect(screen.getAllByTestId(/^trip-card-/).map((c) => c.props.testID)).toEqual(trips.map((t) => `trip-card-${t.id}`));
    log.mockRestore();
    await screen.unmount();
  });

  it('a card opens the export sheet; its JSON row shares the trip, a failure shows on the sheet', async () => {
    // Built from local time, like the date expected in the file name, so the name reads 2026-03-05
    // in any time zone. Month 2 is March.
    const id = insertTrip(trip({ startTs: new Date(2026, 2, 5, 8, 0).getTime() }), [
      { ts: new Date(2026, 2, 5, 8, 0).getTime(), lat: 52, lon: 4, altM: 1, speedMph: 30, rpm: 5000, gear: 3 },
    ]);
    const screen = await render(<TripsScreen />);
    await settle();
    const button = screen.getByTestId(`trip-export-${id}`);
    expect(button.props.accessibilityLabel).toBe('Export trip');
    await act(async () => fireEvent.press(button));
    expect(screen.getByText('EXPORT TRIP')).toBeTruthy();
    expect(screen.getByText('Action camera overlay')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('export-json')));
    const [shared] = __share.shares();
    expect(shared).toMatchObject({ mimeType: 'application/json', dialogTitle: 'Export trip', uti: 'public.json' });
    // The id and date are fixed, while the six digits after them are matched by shape alone.
    expect(shared.path).toMatch(new RegExp(`redero_rize_${id}_2026-03-05_\\d{6}\\.json$`));
    const doc = JSON.parse(fs.readFileSync(shared.path, 'utf8'));
    expect(doc.trip.id).toBe(id);
    expect(doc.points).toHaveLength(1);
    // A successful share closes the sheet by itself; the failure below keeps it open to show the
    // error.
    expect(screen.queryByTestId('export-sheet')).toBeNull();

    __share.failWith(new Error('no share target'));
    await act(async () => fireEvent.press(screen.getByTestId(`trip-export-${id}`)));
    await act(async () => fireEvent.press(screen.getByTestId('export-json')));
    expect(screen.getByText('Export failed')).toBeTruthy();
    expect(screen.getByTestId('export-error').props.children).toBe('Error: no share target');
    // Retry does not export again at once but returns to the choice of formats.
    await act(async () => fireEvent.press(screen.getByTestId('export-retry')));
    expect(screen.getByTestId('export-json')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('export-backdrop')));
    expect(screen.queryByTestId('export-sheet')).toBeNull();
    await screen.unmount();
  });
});
