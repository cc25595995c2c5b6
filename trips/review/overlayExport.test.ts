/*
 * Runs the overlay export end to end with a headless Skia and inspects the ZIP it leaves on disk.
 * Python's zipfile reads the archive and pngjs decodes the frames, so the output is judged by
 * independent readers. The cases cover archive content, equal pixels on both encoding paths,
 * cancelling, the frame ceiling, and the rule of one run and one kept ZIP at a time. Exports share
 * one folder and one running flag, so each test awaits its runs before it ends.
 */
import '../../test/headlessSkia';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { loadHeadlessSkia } from '../../test/headlessSkia';
import { __deflate } from '@/platform/deflate.node';
import { getSkia } from '@/platform/skiaApi';
import type { TripPoint } from '@/trips/types';
import * as frame from './overlayFrame';
import {
  exportOverlay,
  isOverlayExportRunning,
  OVERLAY_FORMATS,
  overlayFilename,
  overlayFolder,
  cleanupOverlayExports,
} from './overlayExport';

/**
 * Built from local time parts with a zero-based month, so the date in the file name is 2026-05-03
 * in any time zone.
 */
const T0 = new Date(2026, 4, 3, 9, 15, 0).getTime();
const trip = { id: 42, startTs: T0 };
const pt = (ms: number, f: Partial<TripPoint> = {}): TripPoint => ({
  ts: T0 + ms,
  lat: null,
  lon: null,
  altM: null,
  speedMph: 30,
  rpm: 6000,
  gear: 3,
  ectF: 190,
  ...f,
});
/**
 * Taken by position, so the order of OVERLAY_FORMATS matters to every test below.
 */
const [F16x9, F9x16, F1x1] = OVERLAY_FORMATS;

// python's zipfile lists the archive, checks every CRC and hands back the small text entries.
function pyZip(file: string): { names: string[]; testzip: string | null; manifest: string; readme: string; methods: number[] } {
  const script = [
    'import json, sys, zipfile',
    'z = zipfile.ZipFile(sys.argv[1])',
    'print(json.dumps({"names": z.namelist(), "testzip": z.testzip(), "methods": sorted({i.compress_type for i in z.infolist()}),',
    '  "manifest": z.read("manifest.json").decode("utf-8"), "readme": z.read("README.txt").decode("utf-8")}))',
  ].join('\n');
  // The 64 MiB buffer leaves room for the JSON, which lists every entry name, 6002 of them in the
  // longest run.
  return JSON.parse(execFileSync('python3', ['-c', script, file], { encoding: 'utf8', maxBuffer: 64 << 20 }));
}
/**
 * Without an encoding option the output stays a Buffer, so PNG bytes arrive unchanged.
 */
const pyEntry = (file: string, name: string): Buffer =>
  execFileSync('python3', ['-c', 'import sys, zipfile; sys.stdout.buffer.write(zipfile.ZipFile(sys.argv[1]).read(sys.argv[2]))', file, name], {
    maxBuffer: 64 << 20,
  });

// Long runs draw onto a small surface so the test stays quick; the frame logic is unchanged.
function smallSurfaces(): jest.SpyInstance {
  const skia = getSkia();
  // The real function is bound before the spy replaces it; calling skia.Surface.Make inside the
  // mock would call the mock again without end.
  const make = skia.Surface.Make.bind(skia.Surface);
  return jest.spyOn(skia.Surface, 'Make').mockImplementation(() => make(16, 16));
}

beforeAll(loadHeadlessSkia);
afterEach(() => {
  // One test switches this off, and a failure there would otherwise carry over into the tests that
  // follow.
  __deflate.available = true;
  jest.restoreAllMocks();
});

describe('exportOverlay', () => {
  it('writes manifest, README and real PNG frames into a ZIP python reads', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const progress: number[] = [];
    // 1500 ms at 10 fps gives the 15 frames expected below.
    const points = [pt(0), pt(1000), pt(1500, { speedMph: 31 })];
    const result = await exportOverlay({ trip, points, format: F16x9, metric: false, onProgress: (p) => progress.push(p.frame) });
    expect(result).toMatchObject({ fps: 10, frameCount: 15, truncated: false });
    expect(result.filename).toMatch(/^zerevi_overlay_42_2026-05-03_16-9_\d{6}\.zip$/);
    expect(progress).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(result.stats.duplicates).toBeGreaterThan(0);
    expect(fs.statSync(result.uri).size).toBe(result.bytes);
    expect(path.dirname(result.uri)).toBe(overlayFolder());

    const z = pyZip(result.uri);
    expect(z.testzip).toBeNull();
    // Method 0 means stored: PNG data is already deflated, so the archive does not compress it
    // again.
    expect(z.methods).toEqual([0]);
    expect(z.names.slice(0, 3)).toEqual(['manifest.json', 'README.txt', 'frames/frame_000001.png']);
    // Fifteen frames plus the manifest and the README.
    expect(z.names).toHaveLength(17);
    // Compared as text and not as parsed JSON, which also pins key order and indentation.
    expect(z.manifest).toBe(
      '{\n  "generator": "ZereVI overlay export",\n  "schemaVersion": 1,\n  "tripId": 42,\n' +
        `  "tripStartTs": ${T0},\n  "durationMs": 1500,\n  "fps": 10,\n  "frameCount": 15,\n  "truncated": false,\n` +
        '  "width": 1920,\n  "height": 1080,\n  "aspect": "16x9"\n}',
    );
    expect(z.readme.split('\n').slice(0, 4)).toEqual([
      'ZereVI action camera overlay - trip 42',
      '',
      'frames/ contains 15 transparent PNG frames at 10 fps',
      '(1920x1080, 16x9).',
    ]);
    expect(z.readme.endsWith('align frame 1 with the ride start.\n')).toBe(true);
    const png = PNG.sync.read(pyEntry(result.uri, 'frames/frame_000015.png'));
    expect([png.width, png.height]).toEqual([1920, 1080]);
    // The index picks the alpha byte of a pixel, four bytes each: column 960 in row 100 must be
    // fully transparent, and the same column in the bottom row must be drawn on.
    expect(png.data[(100 * 1920 + 960) * 4 + 3]).toBe(0);
    expect(png.data[(1079 * 1920 + 960) * 4 + 3]).toBeGreaterThan(70);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('[overlayExport] 15 frames'))).toBe(true);
  }, 60_000);

  it('writes the same pictures whether the band is deflated by the host or Skia encodes whole frames', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The points mix neutral, missing values and a 6 s gap, so the two paths are compared on more
    // than a plain moving display.
    const points = [pt(0), pt(500, { speedMph: 48, rpm: 13_500, gear: 0 }), pt(1000, { speedMph: null, ectF: null }), pt(7000)];
    const frames = async (deflated: boolean) => {
      __deflate.available = deflated;
      const calls = __deflate.calls;
      const result = await exportOverlay({ trip, points, format: F1x1, metric: true });
      // The call counter shows that the intended path really ran; without it both runs could take
      // the same one and still match.
      expect(__deflate.calls > calls).toBe(deflated);
      const z = pyZip(result.uri);
      expect(z.testzip).toBeNull();
      // A frame in six: past the moving start, through the held stretch and into its stale end.
      return z.names.filter((n, k) => n.startsWith('frames/') && k % 6 === 2).map((n) => PNG.sync.read(pyEntry(result.uri, n)).data);
    };
    // The runs go one after the other, because a second export is refused while one is active and
    // replaces the earlier ZIP when it finishes.
    const banded = await frames(true);
    const whole = await frames(false);
    expect(banded).toHaveLength(whole.length);
    // Decoded pixels are compared, not file bytes, as two encoders may compress the same picture
    // differently. The index is kept in the pair so that a failure names the frame.
    banded.forEach((data, k) => expect([k, Buffer.compare(data, whole[k])]).toEqual([k, 0]));
  }, 120_000);

  it('a render deflating its band still yields to timers and stops at the next frame when cancelled', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const points = Array.from({ length: 11 }, (_, k) => pt(k * 1000, { speedMph: 20 + k }));
    const token = { cancelled: false };
    let ticks = 0;
    // The counter rises only when the export lets the event loop run its timers.
    const timer = setInterval(() => ticks++, 1);
    const seen: number[] = [];
    const run = exportOverlay({
      trip,
      points,
      format: F16x9,
      metric: false,
      cancelToken: token,
      onProgress: (p) => {
        seen.push(p.frame);
        // Cancelling waits for a tick, so an export that never yielded would run to its end and
        // fail the rejection check.
        if (ticks > 0 && p.frame >= 3) token.cancelled = true;
      },
    });
    await expect(run).rejects.toThrow('overlay_export_cancelled');
    clearInterval(timer);
    // Ten seconds at 10 fps would make 100 frames, so fewer means the render stopped early.
    expect(seen.length).toBeLessThan(100);
    expect(seen.at(-1)).toBeGreaterThanOrEqual(3);
    expect(fs.readdirSync(overlayFolder())).toEqual([]);
  }, 120_000);

  it('cuts a 60-minute trip at the frame ceiling and says so', async () => {
    smallSurfaces();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The spy calls through to the real function and merely records arguments and results for the
    // last frame.
    const shown = jest.spyOn(frame, 'frameDisplay');
    const points = Array.from({ length: 61 }, (_, k) => pt(k * 60_000));
    const result = await exportOverlay({ trip, points, format: F1x1, metric: true });
    // 6000 frames at 2 fps cover 3000 s, the 50 minutes named in the README note.
    expect(result).toMatchObject({ fps: 2, frameCount: 6000, truncated: true });
    expect(result.filename).toContain('_1-1_');
    expect(shown.mock.results.at(-1)?.value.elapsedStr).toBe('49:59');
    // The last frame has index 5999, and 5999 times 500 ms is 2,999,500 ms, shown as 49:59.
    expect(shown.mock.calls.at(-1)?.[1].tMs).toBe(2_999_500);
    const z = pyZip(result.uri);
    expect(z.testzip).toBeNull();
    expect(z.names.at(-1)).toBe('frames/frame_006000.png');
    // The manifest keeps the full trip length of 3,600,000 ms even though the frames stop at 50
    // minutes.
    expect(JSON.parse(z.manifest)).toMatchObject({ truncated: true, frameCount: 6000, aspect: '1x1', durationMs: 3_600_000 });
    expect(z.readme.split('\n').slice(-4)).toEqual([
      '',
      'NOTE: this trip is longer than the overlay frame ceiling; the',
      'sequence covers the first 50 minutes.',
      '',
    ]);
  }, 120_000);

  it('one point gives one frame at its start', async () => {
    smallSurfaces();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const result = await exportOverlay({ trip, points: [pt(0)], format: F9x16, metric: false });
    // A single point spans no time, yet the export still yields one frame and not an empty
    // sequence.
    expect(result).toMatchObject({ fps: 10, frameCount: 1, truncated: false });
  });

  it('refuses no points and a second run, and cancelling removes the partial ZIP', async () => {
    smallSurfaces();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // This refusal must not leave the export marked as running, or the run started below would be
    // refused too.
    await expect(exportOverlay({ trip, points: [], format: F16x9, metric: false })).rejects.toThrow('overlay_export_no_points');
    const points = Array.from({ length: 11 }, (_, k) => pt(k * 60_000));
    const token = { cancelled: false };
    let second: Promise<Error> | null = null;
    const run = exportOverlay({
      trip,
      points,
      format: F16x9,
      metric: false,
      cancelToken: token,
      onProgress: (p) => {
        // Both outcomes become a resolved value at once, so the refusal is not an unhandled
        // rejection while the first run goes on.
        if (p.frame === 5) second = exportOverlay({ trip, points, format: F16x9, metric: false }).then(
            () => new Error('finished'),
            (e: Error) => e,
          );
        if (p.frame === 200) token.cancelled = true;
      },
    });
    // Checked before any await, so the running mark has to be set in the synchronous part of the
    // call.
    expect(isOverlayExportRunning()).toBe(true);
    await expect(run).rejects.toThrow('overlay_export_cancelled');
    expect((await second!)?.message).toBe('overlay_export_in_progress');
    expect(isOverlayExportRunning()).toBe(false);
    expect(fs.readdirSync(overlayFolder())).toEqual([]);
  });

  it('a second run replaces the first ZIP, and cleanup removes the folder', async () => {
    smallSurfaces();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = await exportOverlay({ trip, points: [pt(0), pt(500)], format: F16x9, metric: false });
    // The other trip id keeps the two file names apart even when both runs fall within the same
    // second.
    const second = await exportOverlay({ trip: { id: 43, startTs: T0 }, points: [pt(0), pt(500)], format: F16x9, metric: false });
    expect(fs.readdirSync(overlayFolder())).toEqual([second.filename]);
    expect(first.filename).not.toBe(second.filename);
    await cleanupOverlayExports();
    expect(fs.existsSync(overlayFolder())).toBe(false);
    // Cleaning up again with the folder already gone must not throw.
    await cleanupOverlayExports();
  });

  it('names the file from the trip start and the run time', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5).getTime();
    // The date comes from the trip start and the last six digits from the run time, 03:04:05,
    // although the run falls on a later day.
    expect(overlayFilename({ id: 9, startTs: new Date(2025, 11, 31, 23, 0).getTime() }, F9x16, at)).toBe(
      'zerevi_overlay_9_2025-12-31_9-16_030405.zip',
    );
  });
});
