import { hideNearbyBanner, linkSimulatedCore, LOOKS, openApp, openInLook, type AppSession } from './harness';
import { expectAccessible } from './axe';

// A rider pairs the simulated Core, opens its gear calibration graph from the advanced settings
// (developer mode) and
// rides through six gears: the app learns the bands from the Core's telemetry in the browser,
// stores them, and draws them with Skia after a reload, in both themes and at two window sizes.
const LOAD_MS = 90000;
const LEARN_MS = 180000;
jest.setTimeout(600000);

// rpm per mph of a six-speed gearbox (the template shape at scale 36).
const RATIOS = [99, 72, 60.01, 52.63, 47.99, 44.28];

/** Rides the simulated Core up through the gears and back, with clutch dips between them. */
async function startRiding(app: AppSession): Promise<void> {
  await app.page.evaluate((ratios) => {
    const w = window as unknown as { __gearRide?: number; __YORB_MOCK?: Record<string, unknown> };
    if (w.__gearRide) clearInterval(w.__gearRide);
    const stepMs = 100;
    const gearTicks = 60;
    const dipTicks = 6;
    let tick = 0;
    w.__gearRide = window.setInterval(() => {
      const K = w.__YORB_MOCK;
      if (!K) return;
      tick += 1;
      const slot = Math.floor(tick / (gearTicks + dipTicks)) % 10;
      const gear = slot < 6 ? slot + 1 : 11 - slot; // 1..6, then 5..2
      const within = tick % (gearTicks + dipTicks);
      const mph = 14 + 11 * (gear - 1) + (within / gearTicks) * 8;
      Object.assign(K, { engineRunning: true, neutral: false, kickstand: false, demoMode: false, spd: mph });
      K.rpm = within < gearTicks ? Math.round(ratios[gear - 1] * mph * (1 + 0.006 * Math.sin(tick * 1.7))) : 1500 + (tick % 5) * 150;
    }, stepMs);
  }, RATIOS);
}

async function openGraphFromAdvancedPage(app: AppSession): Promise<void> {
  const { page } = app;
  await page.goto(`${app.url}/settings/advanced`);
  const graph = page.getByRole('button', { name: /Calibration graph/ });
  const devMode = page.getByRole('switch', { name: 'Developer mode' });
  await devMode.waitFor({ state: 'visible', timeout: LOAD_MS });
  if (!(await graph.isVisible())) await devMode.click();
  await graph.click();
  await page.getByTestId('gear-calibration-screen').waitFor({ state: 'visible', timeout: 10000 });
  expect(new URL(page.url()).pathname).toBe('/gear-calibration');
}

describe('gear calibration in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('1. pairs the Core and reaches the graph from the advanced settings, still learning', async () => {
    const { page } = app;
    await linkSimulatedCore(app, LOAD_MS);
    await openGraphFromAdvancedPage(app);
    await page.getByText('Learning gears… 0/6').waitFor({ state: 'visible', timeout: 10000 });
    expect(await page.getByRole('heading', { name: 'Gear Calibration' }).count()).toBe(1);
    await app.screenshot('gear-1-learning');
    await expectAccessible(app.page, 'gear-1-learning');
    // The back link works from the keyboard; the row opens the graph again.
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Enter');
    // Back on the advanced page, where the row opens the graph again.
    await page.getByRole('switch', { name: 'Developer mode' }).waitFor({ state: 'visible', timeout: 10000 });
    await page.getByRole('button', { name: /Calibration graph/ }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('gear-calibration-screen').waitFor({ state: 'visible', timeout: 10000 });
  });

  it('2. learns six bands from a ride and stores them for this Core', async () => {
    const { page } = app;
    await startRiding(app);
    // Part-way: the missing gears are predicted (dashed) while the learned ones wait for a set.
    const partWay = await page
      .getByLabel(/^Learned: [345]\/6$/)
      .waitFor({ state: 'visible', timeout: LEARN_MS })
      .then(() => true, () => false);
    if (partWay) await app.screenshot('gear-2-part-way');
    await page.getByLabel('Learned: 6/6').waitFor({ state: 'visible', timeout: LEARN_MS });
    await page.getByTestId('gear-graph-canvas').waitFor({ state: 'visible', timeout: 20000 });
    await page.waitForTimeout(1500);
    await app.screenshot('gear-2-learned');
    await expectAccessible(app.page, 'gear-2-learned');
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('zerevi.gearbands.'))
        .map((k) => JSON.parse(localStorage.getItem(k) ?? 'null')),
    );
    expect(stored).toHaveLength(1);
    expect(stored[0].version).toBe(2);
    stored[0].bands.forEach((b: number, i: number) => expect(Math.abs(b - RATIOS[i]) / RATIOS[i]).toBeLessThan(0.02));
    expect(app.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });

  it.each(LOOKS)('3. after a reload the stored bands come back (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    await openInLook(app, '/gear-calibration', theme, width, height);
    await page.getByTestId('gear-calibration-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.getByLabel('Learned: 6/6').waitFor({ state: 'visible', timeout: 20000 });
    await startRiding(app);
    await page.getByTestId('gear-graph-canvas').waitFor({ state: 'visible', timeout: 60000 });
    await page.waitForTimeout(8000);
    await app.screenshot(`gear-3-${theme}-${width}`);
    await expectAccessible(app.page, `gear-3-${theme}-${width}`);
    if (width === 360) {
      // The nearby-plate banner floats over the header; a second look without it.
      await hideNearbyBanner(app);
      await app.screenshot(`gear-3-${theme}-${width}-header`);
      await expectAccessible(app.page, `gear-3-${theme}-${width}-header`);
    }
  });
});
