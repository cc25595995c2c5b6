/*
 * Drives ExportSheet by its test ids through choosing, rendering, sharing, cancelling and failing,
 * with the overlay export running for real on headless Skia and its output folder read back from
 * disk. The time-left test replaces the export with a promise it settles itself, so that it
 * dictates both the progress and the clock. Skia is loaded once before the tests; the export files
 * and the surface spy are set up again for each one, and afterEach drops the replaced export and
 * the spies so that they do not reach the next test.
 */
import '../../test/headlessSkia';
import fs from 'node:fs';
import React from 'react';
import { act, fireEvent, render, waitFor } from '@testing-library/react-native';
import { translate } from '@/foundation/i18n';
import { clock } from '@/platform/clock';
import { __exportFiles } from '@/platform/exportFiles.node';
import { getSkia } from '@/platform/skiaApi';
import { overlayFolder, type OverlayExportOptions, type OverlayExportResult } from '@/trips/review/overlayExport';
import type { TripPoint, TripSummary } from '@/trips/types';
import { loadHeadlessSkia } from '../../test/headlessSkia';
import ExportSheet from './ExportSheet';

// The real export, unless a test puts its own in its place.
let mockExport: ((options: OverlayExportOptions) => Promise<OverlayExportResult>) | null = null;
// Jest lifts this call above the imports, so the factory runs before `mockExport` has its value.
// Reading the variable inside the returned function puts that off until the sheet exports, and
// lets each test change it. The `mock` prefix is what allows the factory to name an outside
// variable at all.
jest.mock('@/trips/review/overlayExport', () => {
  const actual = jest.requireActual('@/trips/review/overlayExport');
  return { ...actual, exportOverlay: (options: OverlayExportOptions) => (mockExport ?? actual.exportOverlay)(options) };
});

/**
 * Local time, and month 4 is May: the file name checked below carries 2026-05-03.
 */
const T0 = new Date(2026, 4, 3, 9, 0).getTime();
const trip = { id: 5, startTs: T0 } as TripSummary;
/**
 * Speed climbs by 1 mph a minute from 20, so a point ten minutes in has 30.
 */
const pt = (ms: number): TripPoint => ({ ts: T0 + ms, lat: null, lon: null, altM: null, speedMph: 20 + ms / 60_000, rpm: 5000, gear: 2 });

beforeAll(loadHeadlessSkia);
beforeEach(() => {
  __exportFiles.reset();
  // Small frames keep the renders quick; the sheet's flow is unchanged.
  const skia = getSkia();
  // Taken before the spy replaces Make; calling skia.Surface.Make inside the mock would call the
  // mock again without end.
  const make = skia.Surface.Make.bind(skia.Surface);
  jest.spyOn(skia.Surface, 'Make').mockImplementation(() => make(16, 16));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  mockExport = null;
  jest.restoreAllMocks();
});

describe('ExportSheet', () => {
  it('renders the chosen format, shares the ZIP and reopens on choose with the last format', async () => {
    const onClose = jest.fn();
    const points = [pt(0), pt(20_000)];
    const screen = await render(<ExportSheet visible trip={trip} points={points} onClose={onClose} />);
    await act(async () => fireEvent.press(screen.getByTestId('export-overlay')));
    expect(screen.getByText('OVERLAY FORMAT')).toBeTruthy();
    expect(screen.getByTestId('export-format-16x9').props.accessibilityState.selected).toBe(true);
    expect(['16:9', '9:16', '1:1'].every((r) => screen.getByText(r))).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('export-format-1x1')));
    expect(screen.getByTestId('export-format-1x1').props.accessibilityState.selected).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('export-render')));
    await waitFor(() => expect(screen.getByText('Overlay ready')).toBeTruthy());
    // The points span 20 s, and 20 s at 10 fps is 200 frames.
    expect(screen.getByText('200 frames at 10 fps. Import the frames folder as an image sequence and set it to 10 fps.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('export-share')));
    const [shared] = __exportFiles.shares();
    expect(shared).toMatchObject({ mimeType: 'application/zip', dialogTitle: 'Action camera overlay' });
    // The 5 is the trip's id and 1-1 the chosen format; the last six digits are checked by count
    // alone.
    expect(shared.fileName).toMatch(/^zerevi_overlay_5_2026-05-03_1-1_\d{6}\.zip$/);
    // The shared file stays until the next export: the receiving app may still be reading it.
    expect(fs.existsSync(shared.address)).toBe(true);
    // onClose is a mock, so `visible` stays true and the sheet, already reset, shows its first
    // step again. The reset leaves the format alone, which the lines below rely on.
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => fireEvent.press(screen.getByTestId('export-overlay')));
    expect(screen.getByTestId('export-format-1x1').props.accessibilityState.selected).toBe(true);
    await screen.unmount();
  });

  it('cannot be closed while rendering; cancel returns to choose and leaves no ZIP', async () => {
    const onClose = jest.fn();
    // Eleven points a minute apart span ten minutes, enough for the render to be still going when
    // cancel is pressed.
    const points = Array.from({ length: 11 }, (_, k) => pt(k * 60_000));
    const screen = await render(<ExportSheet visible trip={trip} points={points} onClose={onClose} />);
    await act(async () => fireEvent.press(screen.getByTestId('export-overlay')));
    // A plain act: the render goes on in the background while the test presses on.
    await act(async () => {
      fireEvent.press(screen.getByTestId('export-render'));
    });
    expect(screen.getByText('Rendering overlay')).toBeTruthy();
    // The sheet's starting progress, before the export has reported a frame.
    expect(screen.getByText('0 of 1 frames')).toBeTruthy();
    await act(async () => {
      // The backdrop runs the sheet's close, which returns early while the step is 'rendering'.
      fireEvent.press(screen.getByTestId('export-backdrop'));
    });
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('export-cancel')));
    // Back on choose without an error text: the rejected export counts as a cancel because its
    // token was set.
    await waitFor(() => expect(screen.getByTestId('export-json')).toBeTruthy());
    expect(screen.queryByText('Export failed')).toBeNull();
    expect(fs.readdirSync(overlayFolder())).toEqual([]);
    await screen.unmount();
  });

  it('shows the reason of a failed render and of a failed share', async () => {
    const points = [pt(0), pt(1000)];
    const screen = await render(<ExportSheet visible trip={trip} points={points} onClose={() => undefined} />);
    // With both ways of making a surface returning null, the export has nothing to draw on.
    jest.spyOn(getSkia().Surface, 'Make').mockReturnValue(null);
    jest.spyOn(getSkia().Surface, 'MakeOffscreen').mockReturnValue(null);
    await act(async () => fireEvent.press(screen.getByTestId('export-overlay')));
    await act(async () => fireEvent.press(screen.getByTestId('export-render')));
    await waitFor(() => expect(screen.getByTestId('export-error').props.children).toBe('overlay_export_surface_failed'));
    // This also removes the small-surface spy of beforeEach, so the second render uses full-size
    // frames; a trip of one second keeps it short. The console.log spy is gone too and is put
    // back.
    jest.restoreAllMocks();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await act(async () => fireEvent.press(screen.getByTestId('export-retry')));
    await act(async () => fireEvent.press(screen.getByTestId('export-overlay')));
    await act(async () => fireEvent.press(screen.getByTestId('export-format-9x16')));
    await act(async () => fireEvent.press(screen.getByTestId('export-render')));
    __exportFiles.failShareWith(new Error('no share target'));
    await act(async () => fireEvent.press(screen.getByTestId('export-share')));
    // A failed share is worded by failureText, here with the "Error: " prefix, while the failed
    // render above went through errorMessage.
    expect(screen.getByTestId('export-error').props.children).toBe('Error: no share target');
    expect(fs.readdirSync(overlayFolder())).toHaveLength(1); // the ZIP stays in place
    await screen.unmount();
  });

  it('shows the time left from the rate so far, steady while the frames come unevenly', async () => {
    // The sheet reads this clock when the render starts and at each progress report, so time moves
    // just as far as `frames` says.
    let now = 5_000_000;
    jest.spyOn(clock, 'now').mockImplementation(() => now);
    let options!: OverlayExportOptions;
    let finish!: () => void;
    mockExport = (o) =>
      new Promise((resolve) => {
        // A promise's executor runs at once, so `options` and `finish` are both set as soon as the
        // sheet has called the export.
        options = o;
        const stats = { renderMs: 0, encodeMs: 0, zipMs: 0, duplicates: 0 };
        finish = () => resolve({ uri: 'cache:/x.zip', filename: 'x.zip', frameCount: 4000, fps: 10, bytes: 1, truncated: false, stats });
      });
    const screen = await render(<ExportSheet visible trip={trip} points={[pt(0), pt(40_000)]} onClose={() => undefined} />);
    await act(async () => fireEvent.press(screen.getByTestId('export-overlay')));
    await act(async () => {
      fireEvent.press(screen.getByTestId('export-render'));
    });
    const frames = async (frame: number, afterMs: number) => {
      // The steps used below are 500 ms or more, above the sheet's 150 ms limit between updates,
      // so each report reaches the screen.
      now += afterMs;
      await act(async () => options.onProgress?.({ frame, totalFrames: 4000, fraction: frame / 4000 }));
      return screen.getByTestId('export-time-left').props.children;
    };
    // Too early to tell: the line is there, empty.
    expect(await frames(40, 1000)).toBe('');
    expect(screen.getByText('40 of 4000 frames')).toBeTruthy();
    // 300 frames in 3 s: 3700 more take 37 s.
    expect(await frames(300, 2000)).toBe('About 40 s left');
    // A slow stretch (42 s, then 46 s at the average so far) leaves the figure as it is.
    expect(await frames(310, 500)).toBe('About 40 s left');
    // 310 frames in 3.5 s leave 3690, about 42 s; 320 in 4 s leave 3680 at 80 a second, 46 s.
    expect(await frames(320, 500)).toBe('About 40 s left');
    // Faster again: it counts down.
    expect(await frames(1000, 2000)).toBe('About 20 s left');
    await act(async () => finish());
    await waitFor(() => expect(screen.getByText('Overlay ready')).toBeTruthy());
    expect(screen.queryByTestId('export-time-left')).toBeNull();
    await screen.unmount();
  });

  // Calls translate with the language named, so the sheet's own language plays no part.
  it.each([
    ['en', 'About 40 s left', 'About 3 min left'],
    ['nl', 'Nog ongeveer 40 s', 'Nog ongeveer 3 min'],
    ['pt', 'Faltam cerca de 40 s', 'Faltam cerca de 3 min'],
  ] as const)('reads the time left in %s', (lang, seconds, minutes) => {
    expect(translate(lang, 'export_time_left_seconds', { seconds: 40 })).toBe(seconds);
    expect(translate(lang, 'export_time_left_minutes', { minutes: 3 })).toBe(minutes);
  });
});
