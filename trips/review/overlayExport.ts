// The video-overlay export: the trip as transparent PNG frames, one per 1/fps second, packed
// with a manifest and a README into a stored ZIP in the cache folder "overlay-exports".
// Frames that would look like the one before reuse its PNG; the others come from the frame
// maker (overlayFrameMaker). The loop yields every 100 ms so taps (Cancel) and progress get
// through.
import type { SkSurface } from '@shopify/react-native-skia';
import { sleep } from '@/foundation/async';
import { clock } from '@/platform/clock';
import {
  fileIn,
  listFolder,
  makeFolder,
  openFileWriter,
  removeEntry,
  type FileWriter,
} from '@/platform/exportFiles';
import { overlayFolder } from './overlayFolder';
import { loadSkia } from '@/platform/skia';
import { makeSurface } from '@/platform/skiaSurface';
import type { TripPoint, TripSummary } from '@/trips/types';
import { toExportGear } from './exportGear';
import {
  frameDisplay,
  frameKey,
  loadTypefaces,
  makeFonts,
  OVERLAY_REDLINE_RPM,
  type OverlayFrameContext,
} from './overlayFrame';
import { makeOverlayFrameMaker, now } from './overlayFrameMaker';
import { exportFileStamps } from './tripExport';
import { buildTimeline, OVERLAY_MAX_FRAMES, overlayFpsFor, overlayFrameCount } from './tripTimeline';
import { ZipBuilder } from './zipWriter';

export { OVERLAY_MAX_FRAMES };
export { cleanupOverlayExports, OVERLAY_EXPORT_FOLDER, overlayFolder } from './overlayFolder';

export interface OverlayFormat {
  key: '16x9' | '9x16' | '1x1';
  width: number;
  height: number;
  orientation: 'horizontal' | 'vertical' | 'square';
}

/**
 * Each format has a shorter side of 1080, so the scale worked out in the export is 1 for all three
 * and only the frame's shape differs. List and entries are frozen because they are shared
 * constants.
 */
export const OVERLAY_FORMATS: readonly OverlayFormat[] = Object.freeze([
  Object.freeze({ key: '16x9', width: 1920, height: 1080, orientation: 'horizontal' } as const),
  Object.freeze({ key: '9x16', width: 1080, height: 1920, orientation: 'vertical' } as const),
  Object.freeze({ key: '1x1', width: 1080, height: 1080, orientation: 'square' } as const),
]);

export const OVERLAY_ZIP_MIME = 'application/zip';
export const OVERLAY_ZIP_UTI = 'public.zip-archive';

/**
 * `frame` counts from 1 and is reported once that frame is in the ZIP, so `fraction` reaches 1 on
 * the last one. With 200 frames, the 50th reports 0.25.
 */
export interface OverlayProgress {
  frame: number;
  totalFrames: number;
  fraction: number;
}

/**
 * The caller keeps this object and sets the flag; the export reads it only at the start of each
 * frame. Set after the last frame has begun, it changes nothing and the export still succeeds.
 */
export interface CancelToken {
  cancelled: boolean;
}

/**
 * `points` must not be empty, or the export throws before it touches the folder. `metric` switches
 * speed, distance and temperature together.
 */
export interface OverlayExportOptions {
  trip: Pick<TripSummary, 'id' | 'startTs'>;
  points: readonly TripPoint[];
  format: OverlayFormat;
  metric: boolean;
  onProgress?: (p: OverlayProgress) => void;
  cancelToken?: CancelToken;
}

export interface OverlayExportResult {
  uri: string;
  filename: string;
  frameCount: number;
  fps: number;
  bytes: number;
  truncated: boolean;
  /**
   * `zipMs` is measured around the frame entries alone, so the manifest and README are not in it.
   * `duplicates` counts frames that reused the PNG before them.
   */
  stats: { renderMs: number; encodeMs: number; zipMs: number; duplicates: number };
}

/**
 * One flag for the whole module, since an export starts by emptying the shared folder: a second
 * one alongside would remove the ZIP the first is still writing.
 */
let running = false;

export function isOverlayExportRunning(): boolean {
  return running;
}

/**
 * The `x` of the format key becomes a dash, so `16x9` appears as `16-9` in the name.
 */
export function overlayFilename(trip: Pick<TripSummary, 'id' | 'startTs'>, format: OverlayFormat, now: number): string {
  const { date, time } = exportFileStamps(trip.startTs, now);
  return `zerevi_overlay_${trip.id}_${date}_${format.key.replace('x', '-')}_${time}.zip`;
}

export interface OverlayManifest {
  generator: 'ZereVI overlay export';
  schemaVersion: 1;
  tripId: number;
  tripStartTs: number;
  durationMs: number;
  fps: number;
  frameCount: number;
  truncated: boolean;
  width: number;
  height: number;
  aspect: OverlayFormat['key'];
}

function overlayReadme(tripId: number, frameCount: number, fps: number, format: OverlayFormat, truncated: boolean): string {
  const lines = [
    `ZereVI action camera overlay - trip ${tripId}`,
    '',
    `frames/ contains ${frameCount} transparent PNG frames at ${fps} fps`,
    `(${format.width}x${format.height}, ${format.key}).`,
    '',
    'Import: drop the frames folder into your editor as an image sequence',
    `and set the sequence frame rate to ${fps} fps, or interpret the footage`,
    `as ${fps} fps (set it in your video editor's clip settings). Place the layer`,
    'above your action camera clip and align frame 1 with the ride start.',
  ];
  // The minutes come from the frame ceiling, not from the trip: frames divided by fps give
  // seconds, divided by 60 minutes, rounded to a whole number.
  if (truncated) {
    lines.push(
      '',
      'NOTE: this trip is longer than the overlay frame ceiling; the',
      `sequence covers the first ${Math.round(OVERLAY_MAX_FRAMES / fps / 60)} minutes.`,
    );
  }
  return lines.map((l) => `${l}\n`).join('');
}

/**
 * Six digits with leading zeros keep the order by name equal to the order in time: frame 42 is
 * `frames/frame_000042.png` and sorts before frame 100.
 */
const frameEntryName = (n: number): string => `frames/frame_${String(n).padStart(6, '0')}.png`;

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

/**
 * A folder that cannot be listed counts as empty, and a failed removal moves on to the next entry,
 * so this never rejects.
 */
async function emptyFolder(folder: string): Promise<void> {
  let entries: string[];
  try {
    entries = await listFolder(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    try {
      await removeEntry(entry);
    } catch {
      // One stuck entry does not stop the export.
    }
  }
}

export async function exportOverlay(options: OverlayExportOptions): Promise<OverlayExportResult> {
  // Both checks come before the flag is set and outside the `try`, so a refused call does not run
  // the `finally` that would clear the flag of the export still running. No `await` lies between
  // check and set, so two calls cannot both get through.
  if (running) throw new Error('overlay_export_in_progress');
  if (options.points.length === 0) throw new Error('overlay_export_no_points');
  running = true;
  // These live outside the `try` so that the cleanup can see how far the export got; null means
  // there is nothing to close, remove or dispose.
  let writer: FileWriter | null = null;
  let uri: string | null = null;
  let surface: SkSurface | null = null;
  try {
    const { trip, format, metric, onProgress, cancelToken } = options;
    const filename = overlayFilename(trip, format, clock.now());
    const folder = overlayFolder();
    try {
      await makeFolder(folder);
    } catch {
      // Opening the file below reports a folder that truly cannot be made.
    }
    // Has to finish before the new file is opened, or it would remove that file too.
    await emptyFolder(folder);

    // Set before the file is opened, so a failure while opening also leads to a removal attempt in
    // the `catch`.
    uri = fileIn(folder, filename);
    writer = openFileWriter(uri);
    const timeline = buildTimeline(trip.startTs, options.points);
    const durationMs = timeline.durationMs;
    const fps = overlayFpsFor(durationMs);
    const frameCount = overlayFrameCount(durationMs, fps);
    // Uses the frame count before any ceiling: 90.05 s at 10 fps needs 900.5, so 901 frames, and
    // that number is held against the limit.
    const truncated = Math.ceil((durationMs / 1000) * fps) > OVERLAY_MAX_FRAMES;

    // A `const` keeps the non-null type inside the callback, which the reassigned `writer` would
    // lose.
    const out = writer;
    const zip = new ZipBuilder((bytes) => out.write(bytes), new Date(trip.startTs));
    const manifest: OverlayManifest = {
      generator: 'ZereVI overlay export',
      schemaVersion: 1,
      tripId: trip.id,
      tripStartTs: trip.startTs,
      durationMs,
      fps,
      frameCount,
      truncated,
      width: format.width,
      height: format.height,
      aspect: format.key,
    };
    zip.addFile('manifest.json', utf8(JSON.stringify(manifest, null, 2)));
    zip.addFile('README.txt', utf8(overlayReadme(trip.id, frameCount, fps, format, truncated)));

    // Skia must be loaded before the surface and the fonts, which are both built from it.
    await loadSkia();
    surface = makeSurface(format.width, format.height);
    if (!surface) throw new Error('overlay_export_surface_failed');
    const scale = Math.min(format.width, format.height) / 1080;
    const fonts = makeFonts(scale, await loadTypefaces());
    const ctx: OverlayFrameContext = { w: format.width, h: format.height, scale, fonts, metric, redlineRpm: OVERLAY_REDLINE_RPM };

    const maker = await makeOverlayFrameMaker(surface, ctx);

    const stats = { renderMs: 0, encodeMs: 0, zipMs: 0, duplicates: 0 };
    let png: Uint8Array | null = null;
    let prevKey: string | null = null;
    let lastPause = now();
    for (let i = 0; i < frameCount; i++) {
      if (cancelToken?.cancelled) throw new Error('overlay_export_cancelled');
      // Each time is worked out from `i`, so rounding errors do not add up: at 30 fps the frames
      // fall at 0, 33, 67 and 100 ms. The cap keeps a rounded time from passing the end of the
      // trip.
      const t = Math.min(durationMs, Math.round((i * 1000) / fps));
      const sample = timeline.sampleAt(t);
      const display = frameDisplay(ctx, sample, toExportGear(sample.gear));
      const key = frameKey(display);
      // `png` and `prevKey` change together, so equal keys mean the bytes in hand already show
      // this display. The frame still gets its own numbered entry below, which leaves no gaps in
      // the sequence.
      if (png && key === prevKey) {
        stats.duplicates++;
      } else {
        png = await maker.png(display);
        prevKey = key;
      }
      const z0 = now();
      zip.addFile(frameEntryName(i + 1), png);
      stats.zipMs += now() - z0;
      onProgress?.({ frame: i + 1, totalFrames: frameCount, fraction: (i + 1) / frameCount });
      if (now() - lastPause >= 100) {
        await sleep(0);
        // Taken after the sleep, so time spent waiting does not count towards the next 100 ms. A
        // cancel that arrived during the pause is noticed at the top of the next round.
        lastPause = now();
      }
    }
    stats.renderMs = maker.stats.renderMs;
    stats.encodeMs = maker.stats.encodeMs;
    // The ZIP's closing records go through the same writer, so `finish` must come before `close`.
    // Setting `writer` to null afterwards keeps the `catch` from closing it twice.
    zip.finish();
    writer.close();
    writer = null;

    const encodedFrames = frameCount - stats.duplicates;
    // Averages are per encoded frame, not per frame written: 600 frames with 450 duplicates divide
    // by 150.
    const per = (ms: number) => (encodedFrames > 0 ? Math.round(ms / encodedFrames) : 0);
    console.log(
      `[overlayExport] ${frameCount} frames in ${Math.round((stats.renderMs + stats.encodeMs + stats.zipMs) / 1000)}s: ` +
        `${encodedFrames} encoded, ${stats.duplicates} duplicates (${Math.round((stats.duplicates / frameCount) * 100)}%); ` +
        `render ${Math.round(stats.renderMs)}ms (${per(stats.renderMs)}ms/frame), encode ${Math.round(stats.encodeMs)}ms ` +
        `(${per(stats.encodeMs)}ms/frame), zip ${Math.round(stats.zipMs)}ms; ${Math.round(zip.bytesWritten / 1_000_000)} MB`,
    );
    const result: OverlayExportResult = { uri, filename, frameCount, fps, bytes: zip.bytesWritten, truncated, stats };
    uri = null; // kept: it is the result
    return result;
  } catch (e) {
    // The file is closed before it is removed, and errors from either step are swallowed so that
    // the caller gets the first error, cancellation included.
    try {
      writer?.close();
    } catch {
      // The partial file goes below either way.
    }
    if (uri) {
      try {
        await removeEntry(uri);
      } catch {
        // Left for the next export or start to clear.
      }
    }
    throw e;
  } finally {
    // Runs after success and failure alike. The surface has to last until here because the frame
    // maker was built on it.
    surface?.dispose();
    running = false;
  }
}
