/*
 * Runs the export from a trip and its points to a real file in the cache folder, with the share
 * sheet replaced by `__share`, which records each share or fails on request. The written file is
 * read back from disk, so name, folder and content are checked together. The last cases call the
 * platform's share function directly to pin which file names it refuses.
 */
import fs from 'node:fs';
import path from 'node:path';
import { __share } from '@/platform/share.node';
import { shareTextFile } from '@/platform/share';
import type { TripSummary } from '@/trips/types';
import { failureText, shareTripExportJson } from './shareTripExport';

const trip = {
  id: 5,
  startTs: new Date(2026, 2, 5, 8, 0, 0).getTime(),
  endTs: new Date(2026, 2, 5, 8, 30, 0).getTime(),
  durationS: 1800,
  distanceM: 1000,
  maxSpeedMph: 40,
  maxRpm: 8000,
  refLat: 1,
  refLon: 2,
  refAltM: 3,
  thumbJson: '[]',
} as TripSummary;

afterEach(() => {
  // Drops the recorded shares and the planned failure, so that neither reaches the next test.
  __share.reset();
  jest.useRealTimers();
});

describe('sharing a trip export', () => {
  it('writes the document into the cache folder under its name and shares it as JSON', async () => {
    jest.useFakeTimers({ now: new Date(2026, 5, 1, 9, 7, 3, 250) });
    const points = [{ ts: trip.startTs, lat: null, lon: null, altM: null, speedMph: 10, rpm: 2000, gear: 2 }];
    const file = await shareTripExportJson(trip, points);
    // The date is that of the trip's start, 5 March, and the time that of the export, 09:07:03 on
    // 1 June.
    expect(path.basename(file)).toBe('redero_rize_5_2026-03-05_090703.json');
    expect(path.dirname(file)).toBe(__share.cacheDir());
    const doc = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(doc.exportedAt).toBe(new Date(2026, 5, 1, 9, 7, 3, 250).getTime());
    expect(doc.points).toHaveLength(1);
    expect(__share.shares()).toEqual([{ path: file, mimeType: 'application/json', dialogTitle: 'Export trip', uti: 'public.json' }]);

    // A second export within the same second replaces the file.
    const again = await shareTripExportJson(trip, []);
    expect(again).toBe(file);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).points).toEqual([]);
  });

  it('a failing share sheet rejects, and the failure reads as name and message', async () => {
    __share.failWith(new TypeError('share sheet gone'));
    // Turns the rejection into a value. Had the call resolved, this would hold the file's path and
    // the next line would fail.
    const error = await shareTripExportJson(trip, []).catch((e: unknown) => e);
    expect(failureText(error)).toBe('TypeError: share sheet gone');
    expect(failureText('plain')).toBe('plain');
    expect(__share.shares()).toEqual([]);
  });

  it.each(['../escape.json', 'a/b.json', 'a\\b.json', '', '..'])('refuses the file name %p', async (fileName) => {
    await expect(shareTextFile({ fileName, text: '{}', mimeType: 'application/json', dialogTitle: 'x' })).rejects.toThrow('bad_file_name');
  });
});
