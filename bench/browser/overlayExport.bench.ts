/**
 * @jest-environment node
 */
// The overlay export in the browser build, at the sheet's default format (16:9, 1920 × 1080):
// a ride recorded in this run on the simulated Core's "ride_gps" scenario (under five minutes,
// so 10 frames a second) and the stored recorded demo ride (nine minutes, 5 frames a second).
// Each export's time, from the Render tap to the Share button, stands beside the ride's own
// duration (real time, from the ZIP's manifest); the ratio says how many times faster than real
// time the overlay renders (goal: at least 4). The recorded ride's riding time on this run's
// clock is printed beside its stored duration. Needs dist/ (scripts/export-web.sh).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { dismissNearbyBanner, openApp, pairSimulatedCore, type AppSession } from '../../e2e/harness';

const LOAD_MS = 90000;
const RIDE_MS = 40000;
const RENDER_MS = 300000;
const TRAIL_KEY = 'zerevi.recorder.trail.v1';
const GOAL = 4;
jest.setTimeout(900000);

interface Manifest {
  durationMs: number;
  fps: number;
  frameCount: number;
}

// python's zipfile checks every CRC and hands back the manifest.
function readManifest(file: string): Manifest & { testzip: string | null } {
  const script = [
    'import json, sys, zipfile',
    'z = zipfile.ZipFile(sys.argv[1])',
    'm = json.loads(z.read("manifest.json"))',
    'm["testzip"] = z.testzip()',
    'print(json.dumps(m))',
  ].join('\n');
  return JSON.parse(execFileSync('python3', ['-c', script, file], { encoding: 'utf8', maxBuffer: 1 << 20 }));
}

interface Run {
  label: string;
  exportMs: number;
  manifest: Manifest;
  log: string;
}

async function exportTrip(app: AppSession, tripId: number, label: string, saveDir: string): Promise<Run> {
  const { page } = app;
  await page.goto(`${app.url}/trips/${tripId}`);
  await page.getByTestId('trip-export').waitFor({ state: 'visible', timeout: LOAD_MS });
  await dismissNearbyBanner(app);
  await page.getByTestId('trip-export').click();
  await page.getByTestId('export-overlay').click();
  await page.getByTestId('export-format-16x9').click();
  const logs: string[] = [];
  const onConsole = (msg: { text(): string }) => {
    if (msg.text().startsWith('[overlayExport]')) logs.push(msg.text());
  };
  page.on('console', onConsole);
  const t0 = performance.now();
  await page.getByTestId('export-render').click();
  await page.getByTestId('export-share').waitFor({ state: 'visible', timeout: RENDER_MS });
  const exportMs = performance.now() - t0;
  page.off('console', onConsole);
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60000 }), page.getByTestId('export-share').click()]);
  const file = path.join(saveDir, download.suggestedFilename());
  await download.saveAs(file);
  const manifest = readManifest(file);
  expect(manifest.testzip).toBeNull();
  fs.rmSync(file, { force: true });
  return { label, exportMs, manifest, log: logs.join(' ') };
}

const tripIds = async (app: AppSession): Promise<number[]> => {
  await app.page.goto(`${app.url}/trips`);
  await app.page.getByTestId('trips-list').waitFor({ state: 'visible', timeout: LOAD_MS });
  const cards = app.page.locator('[data-testid^="trip-card-"]');
  await cards.first().waitFor({ state: 'visible', timeout: 20000 });
  const ids = await cards.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-testid')!.replace('trip-card-', ''))));
  return ids;
};

describe('overlay export in the browser', () => {
  it('export time beside the ride duration', async () => {
    const app = await openApp('/pair');
    const saveDir = fs.mkdtempSync(path.join(os.tmpdir(), 'overlay-bench-'));
    try {
      const { page } = app;
      await pairSimulatedCore(app, LOAD_MS);
      const seeded = await tripIds(app);
      // The older seeded ride is the recorded demo ride.
      const demoId = seeded[seeded.length - 1];

      // A ride on the simulated Core, kept by reloading mid-ride (the next start stores it).
      await page.goto(`${app.url}/`);
      await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
      const rideStart = performance.now();
      await page.evaluate(() => {
        const knobs = (globalThis as unknown as { __YORB_MOCK: { tripScenario: string; tripScenarioStartMs: number } }).__YORB_MOCK;
        knobs.tripScenario = 'ride_gps';
        knobs.tripScenarioStartMs = Date.now();
      });
      await page.waitForTimeout(RIDE_MS);
      const riddenMs = performance.now() - rideStart;
      await page.reload();
      await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
      await page.waitForFunction((key) => (localStorage.getItem(key) ?? '').includes('"event":"trip_saved"'), TRAIL_KEY, { timeout: 60000 });
      const recordedId = (await tripIds(app)).find((id) => !seeded.includes(id));
      if (recordedId == null) throw new Error('recorded ride not stored');

      const runs = [
        await exportTrip(app, recordedId, 'ride recorded in this run', saveDir),
        await exportTrip(app, demoId, 'recorded demo ride', saveDir),
      ];
      const lines = runs.map((r) => {
        const ride = r.manifest.durationMs / 1000;
        const ratio = r.manifest.durationMs / r.exportMs;
        return (
          `${r.label}: ${ride.toFixed(1)} s at ${r.manifest.fps} fps (${r.manifest.frameCount} frames): ` +
          `export ${(r.exportMs / 1000).toFixed(2)} s, ${ratio.toFixed(1)}x real time (goal at least ${GOAL}x)\n  ${r.log}`
        );
      });
      lines.push(`ride recorded in this run: ${(riddenMs / 1000).toFixed(1)} s on this run's clock from the scenario's start to the reload`);
      console.log(`[bench] overlay export in chromium, 16:9 (1920x1080)\n${lines.join('\n')}`);
      expect(runs.every((r) => r.manifest.frameCount > 0)).toBe(true);
      expect(app.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
    } finally {
      await app.close();
      fs.rmSync(saveDir, { recursive: true, force: true });
    }
  });
});
