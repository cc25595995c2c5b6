import { rideCurve } from '../mock/scenarioTelemetry';
import { openApp, type AppSession } from './harness';

// A rider with a paired simulated Core watches the dashboard follow a ride scenario, sees the
// liveness marker turn stale when the scenario's telemetry loss starts, and swaps two chips in
// the slot editor, which a reload keeps. Screenshots in both themes at both sizes.
const LOAD_MS = 90000;
jest.setTimeout(300000);

const pillLabel = (app: AppSession) => app.page.getByTestId('status-pill-label').innerText();
const speedText = (app: AppSession) => app.page.getByTestId('speed-value').innerText();
const rpmText = (app: AppSession) => app.page.getByTestId('rpm-value').innerText();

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

async function setTheme(app: AppSession, scheme: 'light' | 'dark') {
  await app.page.emulateMedia({ colorScheme: scheme });
  await app.page.waitForTimeout(900);
}

describe('ride dashboard in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
    const { page } = app;
    await page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
    const core = page.locator('[data-testid^="pair-row-core"]').first();
    await core.waitFor({ state: 'visible', timeout: 20000 });
    await core.click();
    await page.getByTestId('pair-done').waitFor({ state: 'visible', timeout: 20000 });
    await page.getByTestId('pair-done').getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: 10000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('1. speed and rpm follow the ride scenario, and the marker turns stale when telemetry is lost', async () => {
    const { page } = app;
    await page.waitForFunction(() => document.querySelector('[data-testid="status-pill-label"]')?.textContent === 'Connected', null, {
      timeout: 30000,
    });
    // 110 s into "telemetry_loss": riding, with the loss due 10 s from now.
    const start = await startScenario(app, 'telemetry_loss', 110);
    await page.waitForTimeout(1500);
    for (let i = 0; i < 3; i += 1) {
      const speed = await speedText(app);
      const rpm = await rpmText(app);
      const at = Date.now();
      const want = rideCurve((at - start) / 1000);
      expect(Math.abs(Number(speed) - want.spd)).toBeLessThanOrEqual(3);
      expect(Math.abs(Number(rpm.replace(/,/g, '')) - want.rpm)).toBeLessThanOrEqual(350);
      await page.waitForTimeout(700);
    }
    expect(await pillLabel(app)).toBe('Connected');
    await app.screenshot('dash-1-riding');

    await page.waitForFunction(() => document.querySelector('[data-testid="status-pill-label"]')?.textContent === 'Stale', null, {
      timeout: 15000,
    });
    const staleAt = (Date.now() - start) / 1000;
    expect(staleAt).toBeGreaterThanOrEqual(120);
    expect(staleAt).toBeLessThan(124);
    expect(await speedText(app)).not.toBe('-');
    await app.screenshot('dash-1-stale');
    await page.waitForFunction(() => document.querySelector('[data-testid="status-pill-label"]')?.textContent !== 'Stale', null, {
      timeout: 15000,
    });
    expect(await speedText(app)).toBe('-');
  });

  it('2. screenshots in light and dark at phone and desktop sizes while riding', async () => {
    const { page } = app;
    await startScenario(app, 'ride_gps', 30);
    await page.evaluate(() => {
      (globalThis as { __YORB_MOCK?: Record<string, unknown> }).__YORB_MOCK!.kickstand = false;
    });
    await page.waitForFunction(() => document.querySelector('[data-testid="status-pill-label"]')?.textContent === 'Connected', null, {
      timeout: 30000,
    });
    for (const size of [
      { width: 360, height: 780 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      for (const scheme of ['light', 'dark'] as const) {
        await setTheme(app, scheme);
        await app.screenshot(`dash-2-${scheme}-${size.width}`);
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
    await setTheme(app, 'light');
    await app.screenshot('dash-2-light-warnings');
    await page.evaluate(() => {
      const k = (globalThis as { __YORB_MOCK?: Record<string, unknown> }).__YORB_MOCK!;
      k.ectF = 190;
      k.kickstand = false;
    });
  });

  it('3. two chips swapped in the editor stay swapped after a reload', async () => {
    const { page } = app;
    const grid = page.getByTestId('dash-grid-press');
    const box = (await grid.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await page.getByTestId('dashboard-edit').waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForTimeout(500);
    await app.screenshot('dash-3-editor');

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
    await page.getByText('‹  Done').click();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: 10000 });
    const chips = await page.locator('[data-testid^="chip-"]').evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-testid')).filter((id) => id !== 'chip-value'),
    );
    expect(chips.slice(0, 2)).toEqual(['chip-BATTERY', 'chip-COOLANT']);
    expect(app.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });
});
