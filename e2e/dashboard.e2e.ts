import { rideCurve } from '../mock/scenarioTelemetry';
import { openApp, type AppSession, pairSimulatedCore } from './harness';
import { expectAccessible } from './axe';

// A rider with a paired simulated Core watches the dashboard follow a ride scenario, sees the
// liveness marker turn stale when the scenario's telemetry loss starts, and swaps two chips in
// the slot editor, which a reload keeps. Screenshots in both themes at both sizes.
const LOAD_MS = 90000;
jest.setTimeout(300000);

const pillLabel = (app: AppSession) => app.page.getByTestId('status-pill-label').innerText();
const speedText = (app: AppSession) => app.page.getByTestId('speed-value').innerText();
const rpmText = (app: AppSession) => app.page.getByTestId('rpm-value').innerText();

const waitPill = (app: AppSession, label: string, timeout: number) =>
  app.page.waitForFunction((want) => document.querySelector('[data-testid="status-pill-label"]')?.textContent === want, label, {
    timeout,
  });

type DashEntry = [at: number, pill: string, speed: string, rpm: string];

/** Keeps every change of the pill and the two gauges, with its time, in the page's `__dashLog`. */
async function recordDash(app: AppSession) {
  await app.page.evaluate(() => {
    const g = globalThis as unknown as { __dashLog: [number, string, string, string][] };
    g.__dashLog = [];
    let last = '';
    const text = (id: string) => document.querySelector('[data-testid="' + id + '"]')?.textContent ?? '';
    const note = () => {
      const pill = text('status-pill-label');
      const speed = text('speed-value');
      const rpm = text('rpm-value');
      const key = pill + '|' + speed + '|' + rpm;
      if (key !== last) g.__dashLog.push([Date.now(), pill, speed, rpm]);
      last = key;
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const dashLog = (app: AppSession) =>
  app.page.evaluate(() => (globalThis as unknown as { __dashLog: DashEntry[] }).__dashLog);

/** Starts a trip scenario as if it had begun `agoS` seconds ago. */
async function startScenario(app: AppSession, id: string, agoS: number) {
  // A plain argument object: the page runs this function as written, without build helpers.
  return app.page.evaluate(
    (arg) => {
      const knobs = (globalThis as { __YORB_MOCK?: Record<string, unknown> }).__YORB_MOCK!;
      const start = Date.now() - arg.ago * 1000;
      knobs.tripScenario = arg.scenario;
      knobs.tripScenarioStartMs = start;
      return start;
    },
    { scenario: id, ago: agoS },
  );
}

/** The app's own theme setting, then a reload to the dashboard. */
async function setTheme(app: AppSession, scheme: 'light' | 'dark') {
  await app.page.evaluate((mode) => localStorage.setItem('zerevi.theme.mode.v1', mode), scheme);
  await app.page.reload();
  await app.page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
  await waitPill(app, 'Connected', 30000);
  await app.page.waitForTimeout(1200);
}

describe('ride dashboard in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
    const { page } = app;
    await pairSimulatedCore(app, LOAD_MS);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('1. speed and rpm follow the ride scenario, and the marker leaves "Connected" when telemetry is lost', async () => {
    const { page } = app;
    await waitPill(app, 'Connected', 30000);
    // 108 s into "telemetry_loss": riding, with the loss due 12 s from now.
    const start = await startScenario(app, 'telemetry_loss', 108);
    await recordDash(app);
    await page.waitForTimeout(1500);
    for (let i = 0; i < 3; i += 1) {
      const speed = await speedText(app);
      const rpm = await rpmText(app);
      // What the scenario gave over the last 3 s (frames, glide and the page's own pace, which
      // lags on a loaded machine).
      const t = (Date.now() - start) / 1000;
      const window = Array.from({ length: 13 }, (_, k) => rideCurve(t - k * 0.25));
      const near = (v: number, key: 'spd' | 'rpm', tol: number) =>
        v >= Math.min(...window.map((w) => w[key])) - tol && v <= Math.max(...window.map((w) => w[key])) + tol;
      expect({ speed, ok: near(Number(speed), 'spd', 2) }).toEqual({ speed, ok: true });
      expect({ rpm, ok: near(Number(rpm.replace(/,/g, '')), 'rpm', 200) }).toEqual({ rpm, ok: true });
      await page.waitForTimeout(700);
    }
    expect(await pillLabel(app)).toBe('Connected');
    await app.screenshot('dash-1-riding');
    await expectAccessible(app.page, 'dash-1-riding');

    // At the loss the simulated Core drops its link and sends no frame again. The app keeps
    // reconnecting; the Core takes each connect and drops it on its first tick. While such a link
    // is up the last frame, not yet 3 s old, shows as "Stale" with its values; fresh data never.
    await page.waitForFunction(
      () => ['Offline', 'Searching'].includes(document.querySelector('[data-testid="status-pill-label"]')?.textContent ?? ''),
      null,
      { timeout: 30000 },
    );
    // Watch on until the last frame is long past 3 s and the reconnects have come and gone a few times.
    await page.waitForFunction((until) => Date.now() >= until, start + 129000, { timeout: 60000, polling: 250 });
    const log = await dashLog(app);
    const firstChange = log.findIndex(([, pill]) => pill !== 'Connected');
    expect((log[firstChange][0] - start) / 1000).toBeGreaterThanOrEqual(120);
    const [, , lastSpeed, lastRpm] = log[firstChange - 1];
    const afterLoss = log.slice(firstChange);
    expect(afterLoss.filter(([, pill]) => pill === 'Connected')).toEqual([]);
    const withValues = afterLoss.filter(([, , speed, rpm]) => speed !== '-' || rpm !== '-');
    for (const [at, pill, speed, rpm] of withValues) {
      const held = pill === 'Stale' && rpm === lastRpm && Number(speed) >= 0 && Number(speed) <= Number(lastSpeed) + 2;
      // Generous against a loaded machine: the frame turns too old at 123 s.
      const early = at - start < 126000;
      expect({ at: at - start, pill, speed, rpm, held, early }).toEqual({ at: at - start, pill, speed, rpm, held: true, early: true });
    }
    expect(['Offline', 'Searching']).toContain(await pillLabel(app));
    expect(await speedText(app)).toBe('-');
    expect(await rpmText(app)).toBe('-');
    await app.screenshot('dash-1-lost');
    await expectAccessible(app.page, 'dash-1-lost');
  });

  it('1b. frames missing on a live link: stale with the last values, then offline', async () => {
    const { page } = app;
    await startScenario(app, 'ride_gps', 40);
    await waitPill(app, 'Connected', 30000);
    await page.waitForTimeout(500);
    await page.evaluate(() => {
      (globalThis as { __YORB_MOCK?: Record<string, unknown> }).__YORB_MOCK!.dropNext = 60;
    });
    await waitPill(app, 'Stale', 3000);
    expect(await speedText(app)).not.toBe('-');
    await app.screenshot('dash-1b-stale');
    await expectAccessible(app.page, 'dash-1b-stale');
    await waitPill(app, 'Offline', 5000);
    expect(await speedText(app)).toBe('-');
    await waitPill(app, 'Connected', 10000);
  });

  it('1c. while a ride streams with a part glowing, the page runs no script per animation frame', async () => {
    const { page } = app;
    await startScenario(app, 'ride_gps', 40);
    await waitPill(app, 'Connected', 30000);
    // The battery reads below 13 V with the engine running: its glow stands once faded in.
    await page.locator('[data-testid^="bike-glow-battery"]').first().waitFor({ state: 'attached', timeout: 10000 });
    await page.waitForTimeout(1500);
    const seen = await page.evaluate(
      (ms) =>
        new Promise<{ frames: number; speeds: number; rpms: number }>((resolve) => {
          // A glow canvas that redraws every frame, or a number or bar gliding by script, asks
          // for an animation frame about sixty times a second.
          const own = window.requestAnimationFrame.bind(window);
          let frames = 0;
          window.requestAnimationFrame = (callback) => {
            frames += 1;
            return own(callback);
          };
          const texts = { speed: new Set<string>(), rpm: new Set<string>() };
          const note = setInterval(() => {
            texts.speed.add(document.querySelector('[data-testid="speed-value"]')?.textContent ?? '');
            texts.rpm.add(document.querySelector('[data-testid="rpm-value"]')?.textContent ?? '');
          }, 50);
          setTimeout(() => {
            window.requestAnimationFrame = own;
            clearInterval(note);
            resolve({ frames, speeds: texts.speed.size, rpms: texts.rpm.size });
          }, ms);
        }),
      2000,
    );
    expect(seen.rpms).toBeGreaterThan(3);
    expect(seen.speeds).toBeGreaterThan(1);
    expect(seen.frames).toBeLessThan(10);
  });

  it('2. screenshots in light and dark at phone and desktop sizes while riding', async () => {
    const { page } = app;
    await page.evaluate(() => {
      (globalThis as { __YORB_MOCK?: Record<string, unknown> }).__YORB_MOCK!.kickstand = false;
    });
    await waitPill(app, 'Connected', 30000);
    for (const size of [
      { width: 360, height: 780 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      for (const scheme of ['light', 'dark'] as const) {
        await setTheme(app, scheme);
        await app.screenshot(`dash-2-${scheme}-${size.width}`);
        await expectAccessible(app.page, `dash-2-${scheme}-${size.width}`);
      }
    }
    await page.setViewportSize({ width: 360, height: 780 });
    await setTheme(app, 'dark');
    // A hot engine makes the radiator glow.
    await page.evaluate(() => {
      const k = (globalThis as { __YORB_MOCK?: Record<string, unknown> }).__YORB_MOCK!;
      k.ectF = 233;
      k.kickstand = true;
    });
    await page.waitForTimeout(1200);
    await app.screenshot('dash-2-dark-warnings');
    await expectAccessible(app.page, 'dash-2-dark-warnings');
    await setTheme(app, 'light');
    await app.screenshot('dash-2-light-warnings');
    await expectAccessible(app.page, 'dash-2-light-warnings');
    await page.evaluate(() => {
      const k = (globalThis as { __YORB_MOCK?: Record<string, unknown> }).__YORB_MOCK!;
      k.ectF = 190;
      k.kickstand = false;
    });
  });

  it('3. two chips swapped in the editor stay swapped after a reload', async () => {
    const { page } = app;
    const grid = page.getByTestId('dash-grid-press');
    const editor = page.getByTestId('dashboard-edit');
    for (let attempt = 0; attempt < 3 && !(await editor.isVisible()); attempt += 1) {
      const box = (await grid.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + 20);
      await page.mouse.down();
      await page.waitForTimeout(1200);
      await page.mouse.up();
      await page.waitForTimeout(1500);
    }
    await app.screenshot('dash-3-after-long-press');
    await expectAccessible(app.page, 'dash-3-after-long-press');
    await editor.waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForTimeout(500);
    await app.screenshot('dash-3-editor');
    await expectAccessible(app.page, 'dash-3-editor');

    // Drag the first tile (Coolant) onto the second slot: Battery comes first.
    const from = (await page.getByTestId('tile-coolant').boundingBox())!;
    const to = (await page.getByTestId('slot-1').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(400);
    const steps = 12;
    for (let i = 1; i <= steps; i += 1) {
      await page.mouse.move(
        from.x + from.width / 2 + ((to.x - from.x) * i) / steps,
        from.y + from.height / 2 + ((to.y - from.y) * i) / steps,
      );
      await page.waitForTimeout(30);
    }
    await app.screenshot('dash-3-dragging');
    await page.mouse.up();
    await page.waitForTimeout(500);
    const stored = await page.evaluate(() => localStorage.getItem('zerevi.dashlayout.v1'));
    expect(JSON.parse(stored ?? 'null')).toEqual(['battery', 'coolant', 'intake', 'map', 'throttle']);

    await page.reload();
    await page.getByTestId('dashboard-edit').waitFor({ state: 'visible', timeout: LOAD_MS });
    const order = await page.locator('[data-testid^="tile-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(order).toEqual(['tile-battery', 'tile-coolant', 'tile-intake', 'tile-map', 'tile-throttle']);
    // The home grid after a fresh load shows the stored order too.
    await page.goto(`${app.url}/`);
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.getByTestId('dash-grid-press').waitFor({ state: 'visible', timeout: 30000 });
    const chips = await page.locator('[data-testid^="chip-"]').evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')).filter((id) => id !== 'chip-value'),
    );
    expect(chips.slice(0, 2)).toEqual(['chip-BATTERY', 'chip-COOLANT']);
    expect(app.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });
});
