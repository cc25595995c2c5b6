// Thermal health in the browser: the simulated Core's "critical" scenario runs the coolant up
// and the thermal monitor raises its live warning (the browser has no system notifications, so
// the app shows it over the screen in front); a signed-in rider opens "/thermal" from the linked
// Core's page and sees the assessment the fake cloud sends, and "/charging" beside it; a warning
// the cloud holds shows over the screen in front and keeps to the keyboard focus rules.
import type { Page } from 'playwright-core';
import { FakeCloud } from '../test/fakeCloud';
import { openApp, type AppSession, pairSimulatedCore, routeCloud } from './harness';
import { expectAccessible } from './axe';
import { expectFocusHeld } from './focus';

const TRAIL_KEY = 'zerevi.recorder.trail.v1';
const STAGE_KEY = 'zerevi.thermal.stage.v1';
const SESSION_ITEM = 'secure:zerevi.session.v1';
const LOAD_MS = 90000;
jest.setTimeout(300000);

async function pairCore(page: Page): Promise<void> {
  await pairSimulatedCore({ page }, LOAD_MS);
}

const THEME_KEY = 'zerevi.theme.mode.v1';

/** Screenshots of a route at phone and desktop sizes in both themes, top and scrolled down. */
async function lookInBothThemes(app: AppSession, route: string, ready: () => Promise<void>): Promise<void> {
  const { page } = app;
  for (const theme of ['light', 'dark']) {
    for (const [width, height] of [
      [360, 780],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await page.evaluate((arg: { key: string; theme: string }) => localStorage.setItem(arg.key, arg.theme), { key: THEME_KEY, theme });
      await page.goto(`${app.url}/${route}`);
      await ready();
      await page.waitForTimeout(600);
      await app.screenshot(`${route}-${width}-${theme}`);
      await expectAccessible(app.page, `${route}-${width}-${theme}`);
      await page.mouse.move(width / 2, height / 2);
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(400);
      await app.screenshot(`${route}-${width}-${theme}-end`);
      await expectAccessible(app.page, `${route}-${width}-${theme}-end`);
    }
  }
  await page.setViewportSize({ width: 360, height: 780 });
}

describe('live critical warning in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    // A controllable page clock: time runs normally until the test fast-forwards it.
    app = await openApp('/pair', { setup: async ({ page }) => page.clock.install() });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the "critical" scenario raises the warning after two minutes above 230 °F', async () => {
    const { page } = app;
    await pairCore(page);
    await page.evaluate(() => {
      const knobs = (globalThis as unknown as { __YORB_MOCK: { thermalScenario: string; thermalScenarioStartMs: number } }).__YORB_MOCK;
      knobs.thermalScenario = 'critical';
      knobs.thermalScenarioStartMs = Date.now();
    });
    // 200 °F climbing 1 °F every 6 s reaches 230 °F after 180 s; the warning needs 120 s more.
    await page.clock.runFor(250_000);
    expect(await page.evaluate((key) => localStorage.getItem(key) ?? '', TRAIL_KEY)).not.toContain('thermal_live_critical');
    await page.clock.runFor(70_000);
    await page.waitForFunction((key) => (localStorage.getItem(key) ?? '').includes('"thermal_live_critical"'), TRAIL_KEY, {
      timeout: 30000,
    });
    const trail = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), TRAIL_KEY)) ?? '[]') as {
      event: string;
      detail?: string;
    }[];
    const warning = trail.find((e) => e.event === 'thermal_live_critical');
    // Nothing can be posted in the browser: the dashboard in front shows the warning instead.
    expect(warning?.detail).toMatch(/^delivered=true session=[0-9a-f]{32}$/);
    const card = page.getByTestId('confirm-dialog-card');
    await card.getByText('Engine temperature warning').waitFor({ state: 'visible', timeout: 10000 });
    await card.getByText(/^Engine temperature has stayed unusually high/).waitFor({ state: 'visible' });
    expect(await page.getByTestId('home').isVisible()).toBe(true);
    await page.waitForTimeout(400);
    await app.screenshot('thermal-live-warning-360');
    await expectAccessible(page, 'thermal-live-warning-360');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForTimeout(400);
    await app.screenshot('thermal-live-warning-1280');
    await expectAccessible(page, 'thermal-live-warning-1280');
    await page.setViewportSize({ width: 360, height: 780 });
    // The session in progress is checkpointed with its critical run.
    const stage = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STAGE_KEY)) ?? 'null');
    expect(stage.staged.state.criticalRunS).toBeGreaterThanOrEqual(100);
    expect(stage.staged.state.maxEct).toBe(233);
    expect(await page.evaluate(() => localStorage.getItem('zerevi.boot.failures'))).toBeNull();
    // Its action leads where the notification would have.
    await card.getByRole('button', { name: 'Cooling system' }).click();
    await page.waitForURL(/\/thermal$/, { timeout: 10000 });
    await card.waitFor({ state: 'hidden', timeout: 10000 });
    expect(app.errors).toEqual([]);
  });
});

const REPORT = {
  assessment: {
    status: 'monitor',
    trend: 'worsening',
    trendDetail: { delta: -6 },
    validSessions: 14,
    baseline: { warmedMedianF: 183 },
    findings: [{ code: 'cooling', text: 'cooling while moving is slower than usual' }],
    checks: [
      { dimension: 'cooling', state: 'concern' },
      { dimension: 'idle', state: 'watch' },
      { dimension: 'peak', state: 'ok' },
      { dimension: 'ambient', state: 'ok' },
    ],
  },
  sessions: [
    { maxEctF: 212, warmedMedianF: 183, timeWarnS: 0 },
    { maxEctF: 216, warmedMedianF: 184, timeWarnS: 90, weatherAmbientF: 75, ambientValid: true, heatRiseAboveAmbientF: 141 },
  ],
  pendingAlerts: [],
};

/** What a signed-in app sends besides the thermal report: the linked Core, the demo rides and
 * the full account sync of a signed-in start (nothing stored in the cloud yet). */
function serveSignedInRider(cloud: FakeCloud): void {
  cloud.on('POST', '/account/telemetry', { json: {} });
  cloud.on('PUT', '/account/units/current', { json: {} });
  cloud.on('POST', '/account/trips', { json: {} });
  cloud.on('GET', '/account/settings', { json: { settings: {} } });
  cloud.on('GET', '/account/trips', { json: { trips: [] } });
  cloud.on('POST', '/account/devices', { json: {} });
  cloud.on('PUT', '/account/devices', { json: {} });
}

/** Opens the app as a signed-in rider: the stored session the sign-in screen would leave. */
function openSignedIn(cloud: FakeCloud, route: string): Promise<AppSession> {
  return openApp(route, {
    auth: 'none',
    setup: async ({ page, url }) => {
      await routeCloud(page, cloud, url);
      // Plain property reads only: the page gets this function's source, without babel's helpers.
      await page.addInitScript(
        (arg: { item: string; record: string }) => {
          if (!localStorage.getItem(arg.item)) localStorage.setItem(arg.item, arg.record);
        },
        {
          item: SESSION_ITEM,
          record: JSON.stringify({
            mode: 'authenticated',
            accessToken: 'access-e2e',
            refreshToken: 'refresh-e2e',
            user: { id: 'rider-1', username: 'rider', profileComplete: true },
            createdAt: '2026-12-01T00:00:00.000Z',
          }),
        },
      );
    },
  });
}

describe('thermal and charging screens in the browser', () => {
  let cloud: FakeCloud;
  let app: AppSession;
  beforeAll(async () => {
    cloud = await FakeCloud.start();
    cloud.on('GET', '/account/thermal', { json: REPORT });
    serveSignedInRider(cloud);
    app = await openSignedIn(cloud, '/pair');
  });
  afterAll(async () => {
    await app?.close();
    await cloud?.close();
  });

  it('opens from the linked Core and shows the fake cloud assessment', async () => {
    const { page } = app;
    await pairCore(page);
    await page.goto(`${app.url}/settings/devices`);
    await page.locator('[data-testid^="linked-row-core"] [role="button"]').first().click();
    await page.getByTestId('core-health-links').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.getByRole('button', { name: 'Cooling system' }).click();
    const card = page.getByTestId('thermal-card');
    await card.getByText('CHECK SOON').waitFor({ state: 'visible', timeout: 30000 });
    const requests = cloud.requestsTo('GET', '/account/thermal');
    expect(requests.length).toBeGreaterThan(0);
    // The screen's own request (the sign-in's full sync may have asked before the Core was paired).
    const screenRequest = requests[requests.length - 1];
    expect(screenRequest.headers.authorization).toBe('Bearer access-e2e');
    expect(screenRequest.query.get('unitId')).toMatch(/^[0-9A-F]{16}$/);
    for (const text of [
      'Cooling behavior has changed',
      'Trend: Worsening  ·  -6 pts',
      '14 sessions analyzed',
      'Normal for these conditions',
      'Cooling while moving is slower than usual',
      'Outside normal',
      'Worth watching',
      '2 other checks look normal',
    ]) {
      await expect(card.getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
    }
    await app.screenshot('thermal-opened');
    await expectAccessible(app.page, 'thermal-opened');

    // Recording a service: the dialog, then the baseline reset for the linked Core.
    await page.getByTestId('thermal-mark-service').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('thermal-mark-service').click();
    await page.getByRole('button', { name: 'Record cooling-system service' }).last().click();
    await page.getByTestId('thermal-service-recorded').waitFor({ state: 'visible', timeout: 10000 });
    const deadline = Date.now() + 20000;
    let resets: unknown[] = [];
    while (Date.now() < deadline && resets.length === 0) {
      resets = cloud
        .requestsTo('POST', '/account/telemetry')
        .flatMap((r) => (r.json<{ thermalBaselineResets?: unknown[] }>().thermalBaselineResets ?? []));
      if (resets.length === 0) await page.waitForTimeout(250);
    }
    expect(resets).toEqual([{ unitId: screenRequest.query.get('unitId'), resetAt: expect.any(String), note: '' }]);

    await lookInBothThemes(app, 'thermal', async () => {
      await page.getByTestId('thermal-card').getByText('CHECK SOON').waitFor({ state: 'visible', timeout: LOAD_MS });
    });
    expect(app.errors).toEqual([]);
  });

  it('the charging screen shows the simulated verdict with its chart and details', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 780 });
    await page.goto(`${app.url}/settings/devices`);
    await page.locator('[data-testid^="linked-row-core"] [role="button"]').first().click();
    await page.getByRole('button', { name: 'Charging system' }).click();
    const card = page.getByTestId('charging-card');
    await card.getByText('WATCH').waitFor({ state: 'visible', timeout: LOAD_MS });
    await expect(page.getByTestId('charging-bar').count()).resolves.toBe(10);
    // From the keyboard: focus the row and press Enter.
    await page.getByRole('button', { name: 'View details' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Recent rides').waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForTimeout(600);
    await app.screenshot('charging-details');
    await expectAccessible(app.page, 'charging-details');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Recent rides').waitFor({ state: 'hidden', timeout: 10000 });
    await lookInBothThemes(app, 'charging', async () => {
      await page.getByTestId('charging-card').getByText('WATCH').waitFor({ state: 'visible', timeout: LOAD_MS });
    });
    expect(app.errors).toEqual([]);
  });
});

// A warning the cloud holds for the rider shows at the end of the sign-in sync, over the screen in
// front, while the rider's keyboard rests on a control: the dialog takes the focus, keeps it, and
// hands it back to that control once put away.
describe('a health warning shown in the app, by keyboard', () => {
  let cloud: FakeCloud;
  let app: AppSession;
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  beforeAll(async () => {
    cloud = await FakeCloud.start();
    // The report waits until the test lets it go, so the warning rises when the test wants it.
    cloud.on('GET', '/account/thermal', async () => {
      await held;
      return { json: { ...REPORT, pendingAlerts: [{ id: 'alert-e2e-1', category: 'cooling_trend', reason: 'Cooling is slower than usual.' }] } };
    });
    serveSignedInRider(cloud);
    app = await openSignedIn(cloud, '/settings');
  });
  afterAll(async () => {
    release();
    await app?.close();
    await cloud?.close();
  });

  it('takes the focus when it rises, keeps it under Tab, and gives it back when Escape puts it away', async () => {
    const { page } = app;
    const back = page.getByTestId('settings-back');
    await back.waitFor({ state: 'visible', timeout: LOAD_MS });
    await back.focus();
    const card = page.getByTestId('confirm-dialog-card');
    const names = await expectFocusHeld(page, {
      dialog: card,
      open: async () => {
        const deadline = Date.now() + LOAD_MS;
        while (cloud.requestsTo('GET', '/account/thermal').length === 0 && Date.now() < deadline) await page.waitForTimeout(100);
        release();
        await card.getByText('Cooling is slower than usual.').waitFor({ state: 'visible', timeout: 20000 });
        await page.waitForTimeout(400);
        await app.screenshot('thermal-in-app-warning');
        await expectAccessible(page, 'thermal-in-app-warning');
      },
    });
    expect(names).toEqual(expect.arrayContaining(['Done', 'Cooling system']));
    expect(new URL(page.url()).pathname).toBe('/settings');
    expect(app.errors).toEqual([]);
  });
});
