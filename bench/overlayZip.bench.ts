// Overlay ZIP figure for a 10-minute trip (5 fps, 3,000 frames): the frames' PNGs written into
// a stored ZIP file by the app's writer (CRC and headers included) through the export file
// writer (small pieces gathered into blocks, as on the device), beside python's zipfile
// storing the same 3,000 entries into a file in the same run (its own clock, data in memory).
import '../test/headlessSkia';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadHeadlessSkia } from '../test/headlessSkia';
import { openFileWriter } from '@/platform/exportFiles';
import { getSkia } from '@/platform/skiaApi';
import { frameDisplay, loadTypefaces, makeFonts, OVERLAY_REDLINE_RPM, renderOverlayFrame } from '@/trips/review/overlayFrame';
import type { TimelineSample } from '@/trips/review/tripTimeline';
import { ZipBuilder } from '@/trips/review/zipWriter';

const FRAMES = 3000;
const DISTINCT = 12;
const RUNS = 5;

describe('overlay ZIP benchmark', () => {
  beforeAll(loadHeadlessSkia);

  it('prints the app writer against python zipfile on the same frames', async () => {
    const skia = getSkia();
    const fonts = makeFonts(1, await loadTypefaces());
    const ctx = { w: 1920, h: 1080, scale: 1, fonts, metric: false, redlineRpm: OVERLAY_REDLINE_RPM };
    const surface = skia.Surface.Make(1920, 1080)!;
    const pngs: Uint8Array[] = [];
    for (let k = 0; k < DISTINCT; k++) {
      const s: TimelineSample = { tMs: k * 1000, speedMph: 30 + k, rpm: 4000 + k * 700, gear: 1 + (k % 6), ectF: 190, lat: null, lon: null, headingDeg: null, distanceM: k * 15, stale: false };
      renderOverlayFrame(surface.getCanvas(), ctx, frameDisplay(ctx, s, 1 + (k % 6)));
      surface.flush();
      const image = surface.makeImageSnapshot();
      pngs.push(image.encodeToBytes());
      image.dispose();
    }
    surface.dispose();
    // Five frames per key, as at 5 fps with the elapsed time shown to the second.
    const frameAt = (i: number) => pngs[Math.floor(i / 5) % DISTINCT];

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'overlay-bench-'));
    try {
      pngs.forEach((p, k) => fs.writeFileSync(path.join(dir, `d${k}.png`), p));
      const runs: number[] = [];
      let bytes = 0;
      for (let r = 0; r < RUNS; r++) {
        const file = path.join(dir, 'app.zip');
        const t0 = performance.now();
        const out = openFileWriter(file);
        const zip = new ZipBuilder((b) => out.write(b), new Date(2026, 0, 1));
        for (let i = 0; i < FRAMES; i++) zip.addFile(`frames/frame_${String(i + 1).padStart(6, '0')}.png`, frameAt(i));
        zip.finish();
        out.close();
        runs.push(performance.now() - t0);
        bytes = zip.bytesWritten;
      }
      const app = runs.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
      const script = [
        'import sys, time, zipfile',
        `d = sys.argv[1]; pngs = [open(f"{d}/d{k}.png", "rb").read() for k in range(${DISTINCT})]`,
        'runs = []',
        `for r in range(${RUNS}):`,
        '    t0 = time.perf_counter()',
        '    with zipfile.ZipFile(f"{d}/py.zip", "w", zipfile.ZIP_STORED) as z:',
        `        for i in range(${FRAMES}):`,
        `            z.writestr(zipfile.ZipInfo(f"frames/frame_{i + 1:06d}.png", (2026, 1, 1, 0, 0, 0)), pngs[(i // 5) % ${DISTINCT}])`,
        '    runs.append((time.perf_counter() - t0) * 1000)',
        'print(sorted(runs)[len(runs) // 2])',
      ].join('\n');
      const py = Number(execFileSync('python3', ['-c', script, dir], { encoding: 'utf8' }).trim());
      console.log(
        `overlay ZIP, 10-minute trip (${FRAMES} frames, ${(bytes / 1e6).toFixed(1)} MB): app writer ${app.toFixed(1)} ms; ` +
          `floor (python zipfile, stored) ${py.toFixed(1)} ms; ratio ${(app / py).toFixed(2)}×`,
      );
      expect(fs.statSync(path.join(dir, 'app.zip')).size).toBe(bytes);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 300_000);
});
