/**
 * @jest-environment node
 */
// The dashboard in the browser build while the simulated Core streams at 10 Hz: the page's
// frame rate beside a bare page's in the same browser, and the script time per telemetry frame
// beside the same page's script time with no telemetry. Needs dist/ (scripts/export-web.sh).
import fs from 'node:fs';
import path from 'node:path';
import * as perfHooks from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { openApp, type AppSession } from '../e2e/harness';
import { median } from './timing';

const LOAD_MS = 90000;
const MEASURE_MS = 6000;
const CORE_HZ = 10;
const ROUNDS = 3;
/** After the stream resumes: the glides and glows of its first frames have run. */
const SETTLE_MS = 2000;
/** After the pill reads Offline: a part glow holds 600 ms, then fades for 2200 ms. */
const GLOW_OUT_MS = 3500;
jest.setTimeout(300000);

/** Animation frames per second the page draws over `ms`. */
async function pageFps(page: Page, ms: number): Promise<number> {
  return page.evaluate(
    (span) =>
      new Promise<number>((resolve) => {
        let frames = 0;
        const start = performance.now();
        const step = () => {
          frames += 1;
          if (performance.now() - start < span) requestAnimationFrame(step);
          else resolve((frames * 1000) / (performance.now() - start));
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

/** Script time (ms) the page spends over `ms`, from chromium's performance metrics. With
 * DASH_CPU_PROFILE set to a folder, chromium's CPU profile of the same span is written there as
 * `<name>.cpuprofile` (open it in the browser's devtools; export with --no-minify for names). */
async function scriptMs(app: AppSession, ms: number, name: string): Promise<number> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Performance.enable');
  const profileDir = process.env.DASH_CPU_PROFILE;
  if (profileDir) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const read = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
  };
  const before = await read();
  const t0 = perfHooks.performance.now();
  await app.page.waitForTimeout(ms);
  const after = await read();
  const elapsed = perfHooks.performance.now() - t0;
  if (profileDir) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
    fs.mkdirSync(profileDir, { recursive: true });
    fs.writeFileSync(path.join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
  }
  await cdp.detach();
  return ((after - before) * ms) / elapsed;
}

const setKnob = (app: AppSession, key: string, value: unknown) =>
  app.page.evaluate(
    (arg) => {
      (globalThis as { __YORB_MOCK?: Record<string, unknown> }).__YORB_MOCK![arg.key] = arg.value;
    },
    { key, value },
  );

describe('dashboard in the browser', () => {
  it('frame rate and script time per telemetry frame', async () => {
    const app = await openApp('/pair');
    try {
      const { page } = app;
      await page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
      const core = page.locator('[data-testid^="pair-row-core"]').first();
      await core.waitFor({ state: 'visible', timeout: 20000 });
      await core.click();
      await page.getByTestId('pair-done').getByRole('button', { name: 'Done' }).click();
      await page.getByTestId('home').waitFor({ state: 'visible', timeout: 10000 });
      await page.waitForFunction(() => document.querySelector('[data-testid="status-pill-label"]')?.textContent === 'Connected', null, {
        timeout: 30000,
      });
      // The ride's start (candidate, promotion, staging in the store) is one-off work: measure
      // the stream once the recorder has promoted the ride.
      const promoted = page
        .waitForEvent('console', { predicate: (m) => m.text().startsWith('[tripRecorder] promoteCandidate'), timeout: 40000 })
        .then(() => true)
        .catch(() => false);
      await setKnob(app, 'tripScenario', 'ride_gps');
      await setKnob(app, 'tripScenarioStartMs', Date.now() - 30000);
      if (!(await promoted)) console.log('[bench] the ride was not promoted within 40 s; measuring anyway');
      await page.waitForTimeout(2000);

      const streamingFps = await pageFps(page, MEASURE_MS);
      // Streaming and held-back windows alternate, ROUNDS times; the figure is the median of the
      // rounds' differences, so that load elsewhere on the machine in one window weighs less.
      const perRound: number[] = [];
      const quietRounds: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        if (round > 0) {
          await setKnob(app, 'dropNext', 0);
          await page.waitForFunction(() => document.querySelector('[data-testid="status-pill-label"]')?.textContent === 'Connected', null, {
            timeout: 10000,
          });
          await page.waitForTimeout(SETTLE_MS);
        }
        const streamingScript = await scriptMs(app, MEASURE_MS, `streaming-${round}`);
        // Floor: the same page with the frames held back by the simulated Core (link up, no data),
        // once the pill reads Offline and the part glows have faded out, so the page is at rest.
        await setKnob(app, 'dropNext', 1_000_000);
        await page.waitForFunction(() => document.querySelector('[data-testid="status-pill-label"]')?.textContent === 'Offline', null, {
          timeout: 10000,
        });
        await page.waitForTimeout(GLOW_OUT_MS);
        const quietScript = await scriptMs(app, MEASURE_MS, `quiet-${round}`);
        perRound.push(streamingScript - quietScript);
        quietRounds.push(quietScript);
      }
      await setKnob(app, 'dropNext', 0);

      // Ceiling: a bare page's frame rate in the same browser.
      const bare = await app.context.newPage();
      await bare.goto('about:blank');
      const bareFps = await pageFps(bare, MEASURE_MS);
      await bare.close();

      const frames = (MEASURE_MS / 1000) * CORE_HZ;
      const perFrame = median(perRound) / frames;
      const quietPerSlot = median(quietRounds) / frames;
      console.log(
        [
          `[bench] rounds (streaming minus held back, ms per ${MEASURE_MS} ms): ${perRound.map((d) => d.toFixed(1)).join(', ')}`,
          `[bench] dashboard fps while streaming at ${CORE_HZ} Hz: ${streamingFps.toFixed(1)} vs bare page ${bareFps.toFixed(1)} (ratio ${(streamingFps / bareFps).toFixed(2)})`,
          `[bench] script time per telemetry frame: ${perFrame.toFixed(2)} ms vs ${quietPerSlot.toFixed(2)} ms per 100 ms with no telemetry (ratio ${(perFrame / Math.max(quietPerSlot, 0.001)).toFixed(1)}); frame budget 100 ms`,
        ].join('\n'),
      );
      expect(streamingFps).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
