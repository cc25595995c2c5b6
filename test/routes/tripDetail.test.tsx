// The trip detail route on the real trip store (in-memory SQLite); the router is the test's
// stand-in and the viewer's map floor gets no tiles (the fetch fails).
import fs from 'node:fs';
import React from 'react';
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import TripDetailRoute from '@/routes/trips/[id]';
import { TripDetailScreen } from '@/components/trips/TripDetailScreen';
import { __share } from '@/platform/share.node';
import { fakeDevices } from '@/test/fakeDeviceSystem';
import { fakeRouter } from '@/test/fakeRouter';
import { resetStores } from '@/test/stores';
import { __resetStorage } from '@/trips/tripDatabase';
import { getTrip, insertTrip } from '@/trips/tripStore';
import type { TripInsert, TripPoint } from '@/trips/types';

/**
 * The route parameters the mocked hook hands out; open() sets them ahead of each render.
 */
let mockParams: { id?: string } = {};
jest.mock('expo-router', () => ({
  ...require('@/test/fakeRouter').expoRouterModule,
  // Returns the variable's value at the time of the call, so each test can open another trip
  // without mocking the router again.
  useLocalSearchParams: () => mockParams,
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@/foundation/deviceGuard/deviceSystem', () => require('@/test/fakeDeviceSystem').deviceSystemModule);
// No tile server in these tests: the floor stays empty.
jest.mock('@/platform/http', () => ({ httpFetch: () => Promise.reject(new Error('offline')) }));

let warn: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  resetStores();
  __resetStorage();
  fakeDevices.reset();
  fakeRouter.reset();
  __share.reset();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  log.mockRestore();
});
afterAll(() => __resetStorage());

/**
 * The figures are deliberately not derived from each other: start to end spans 25 minutes while
 * durationS is 3660, so the "1 hr 1 min" expected below can only come from durationS. The distance
 * is exactly one mile in metres.
 */
const summary = (o: Partial<TripInsert> = {}): TripInsert => ({
  startTs: Date.UTC(2026, 4, 3, 9, 5),
  endTs: Date.UTC(2026, 4, 3, 9, 30),
  durationS: 3660,
  distanceM: 1609.344,
  maxSpeedMph: 100,
  maxRpm: 12500,
  refLat: 52,
  refLon: 4,
  refAltM: 1,
  thumbJson: '[]',
  ...o,
});
/**
 * Point i lies i seconds after the start and a small step north-east of the one before. Passing
 * null keeps the altitude null, since a default parameter replaces undefined alone.
 */
const point = (i: number, alt: number | null = 5): TripPoint => ({
  ts: Date.UTC(2026, 4, 3, 9, 5) + i * 1000,
  lat: 52 + i * 0.0002,
  lon: 4 + i * 0.0001,
  altM: alt,
  speedMph: 30,
  rpm: 5000,
  gear: 3,
});

/**
 * The parameters have to be set before rendering, because the screen reads its trip id while it
 * renders.
 */
async function open(id: string) {
  mockParams = { id };
  fakeRouter.open(`/trips/${id}`);
  const screen = await render(<TripDetailScreen />);
  return screen;
}

describe('trip detail', () => {
  it('a trip without top speed or rpm says so in full: the figures wrap, none is cut to its box', async () => {
    const id = insertTrip(summary({ maxSpeedMph: null, maxRpm: null }), [point(0)]);
    const screen = await open(String(id));
    const notRecorded = screen.getAllByText('Not recorded');
    // One for the top speed and one for the rpm.
    expect(notRecorded).toHaveLength(2);
    for (const text of [...notRecorded, screen.getByTestId('trip-title')]) {
      // Either of these props would let the text be cut or shrunk, so both must be absent.
      expect(text.props.numberOfLines).toBeUndefined();
      expect(text.props.adjustsFontSizeToFit).toBeUndefined();
    }
  });

  it('shows the figures of the stored trip, its path and exports its JSON', async () => {
    // Sixty points are enough for the viewer to draw a path; the next test shows that two are not.
    const id = insertTrip(summary(), Array.from({ length: 60 }, (_, i) => point(i)));
    const screen = await open(String(id));
    expect(screen.getByText('1.0 mi')).toBeTruthy();
    expect(screen.getByText('1 hr 1 min')).toBeTruthy();
    expect(screen.getByText('100 MPH')).toBeTruthy();
    expect(screen.getByText('12,500')).toBeTruthy();
    expect(screen.getByText('Drag to rotate · Pinch to zoom & pan · Double-tap to reset')).toBeTruthy();
    expect(screen.getByTestId('trip-title').props.children).not.toBe('');
    // The test renderer does no layout of its own, so the area's size is sent by hand before the
    // viewer is looked for.
    await act(async () => {
      fireEvent(screen.getByTestId('trip-viewer-area'), 'layout', { nativeEvent: { layout: { width: 340, height: 400 } } });
    });
    expect(screen.getByTestId('trip-viewer')).toBeTruthy();
    // No tile loaded, so no map to credit.
    expect(screen.queryByText('© OpenStreetMap contributors')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('trip-export'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('export-json'));
    });
    // The export runs asynchronously after the press, so the test waits for the share to be
    // recorded.
    await waitFor(() => expect(__share.shares()).toHaveLength(1));
    const doc = JSON.parse(fs.readFileSync(__share.shares()[0].path, 'utf8'));
    expect(JSON.stringify(doc)).toContain('12500');
    await screen.unmount();
  });

  it('a track without altitude has no path but can still be exported; a short track shows the empty panel', async () => {
    // Two points, both without altitude: there is nothing to draw in three dimensions, but the
    // data itself is worth exporting, so the button stays enabled.
    const noAlt = insertTrip(summary(), [point(0, null), point(1, null)]);
    let screen = await open(String(noAlt));
    await act(async () => {
      fireEvent(screen.getByTestId('trip-viewer-area'), 'layout', { nativeEvent: { layout: { width: 340, height: 400 } } });
    });
    expect(screen.getByText('GPS path unavailable')).toBeTruthy();
    expect(screen.queryByTestId('trip-viewer')).toBeNull();
    expect(screen.getByTestId('trip-export').props.accessibilityState.disabled).toBe(false);
    await screen.unmount();

    // The same number of points, now with altitude. The panel differs from the one above, so a
    // missing altitude and a track that is too short are told apart.
    const tiny = insertTrip(summary(), [point(0), point(1)]);
    screen = await open(String(tiny));
    await act(async () => {
      fireEvent(screen.getByTestId('trip-viewer-area'), 'layout', { nativeEvent: { layout: { width: 340, height: 400 } } });
    });
    expect(screen.getByTestId('trip-viewer-empty')).toBeTruthy();
    expect(screen.getByText(/No location data was recorded for this ride/)).toBeTruthy();
    await screen.unmount();
  });

  // "abc" is not a number, so no stored trip can match it, and the screen still has to render and
  // let the user leave.
  it('an unknown id shows no trip and keeps export off; delete still confirms and goes back', async () => {
    const screen = await open('abc');
    expect(screen.getByText('GPS path unavailable')).toBeTruthy();
    expect(screen.getByTestId('trip-export').props.accessibilityState.disabled).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('trip-delete')));
    // "Delete" may be on screen more than once while the dialog is open; the last match is the
    // confirming button.
    const deletes = screen.getAllByText('Delete');
    await act(async () => fireEvent.press(deletes[deletes.length - 1]));
    // Nothing was opened before the trip here, so going back ends at the root.
    expect(fakeRouter.path).toBe('/');
    await screen.unmount();
  });

  it('deletes the trip after the confirmation and goes back', async () => {
    const id = insertTrip(summary(), [point(0), point(1)]);
    // Puts the list in the history first, so that going back from the trip has "/trips" to return
    // to.
    fakeRouter.open('/trips');
    const screen = await open(String(id));
    await act(async () => fireEvent.press(screen.getByTestId('trip-delete')));
    expect(screen.getByText('Delete trip?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    // Cancelling must leave the row in the database, which is why the store is asked and not just
    // the screen.
    expect(getTrip(id)).not.toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('trip-delete')));
    const deletes = screen.getAllByText('Delete');
    await act(async () => fireEvent.press(deletes[deletes.length - 1]));
    // The row is gone from the store, and the router is back on the list.
    expect(getTrip(id)).toBeNull();
    expect(fakeRouter.path).toBe('/trips');
    await screen.unmount();
  });

  it('the route stays blank without a Core and reads nothing until one is linked', async () => {
    const id = insertTrip(summary(), [point(0)]);
    mockParams = { id: String(id) };
    fakeRouter.setPath(`/trips/${id}`);
    // Renders the route and not the bare screen used above, since the device guard is part of the
    // route.
    const screen = await render(<TripDetailRoute />);
    // Devices are now known but none is linked. This is the state in which the guard has to hold
    // the page blank.
    await act(async () => fakeDevices.set({ ready: true }));
    expect(screen.getByTestId('device-guard-blank')).toBeTruthy();
    // Linking a Core replaces the blank page with the trip in the same mounted tree, without
    // opening the route again.
    await act(async () => fakeDevices.link('core'));
    expect(screen.getByText('1.0 mi')).toBeTruthy();
    await screen.unmount();
  });
});
