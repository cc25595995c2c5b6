import { openApp, type AppSession, pairSimulatedCore } from './harness';

// The browser has no system notifications and no background location: the app says so in its
// log and goes on. An engine start on the simulated Core opens an engine session, which takes
// the (simulated) location hold, and the trail shows it.
const TRAIL_KEY = 'zerevi.recorder.trail.v1';
const LOAD_MS = 90000;
jest.setTimeout(240000);

describe('background services in the browser', () => {
  let app: AppSession;
  const warnings: string[] = [];
  beforeAll(async () => {
    app = await openApp('/pair');
    app.page.on('console', (msg) => {
      if (msg.type() === 'warning') warnings.push(msg.text());
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  async function trailEvents(): Promise<string[]> {
    const text = await app.page.evaluate((key) => localStorage.getItem(key), TRAIL_KEY);
    return text ? (JSON.parse(text) as { event: string }[]).map((e) => e.event) : [];
  }

  it('starts without notifications, and an engine start opens an engine session', async () => {
    const { page } = app;
    await pairSimulatedCore(app, LOAD_MS);

    expect(await trailEvents()).not.toContain('engine_session_start');
    await page.evaluate(() => {
      (globalThis as unknown as { __YORB_MOCK: { engineRunning: boolean } }).__YORB_MOCK.engineRunning = true;
    });
    // The trail is stored at most every 5 s.
    await page.waitForFunction(
      (key) => (localStorage.getItem(key) ?? '').includes('"engine_session_start"'),
      TRAIL_KEY,
      { timeout: 20000 },
    );
    const events = await trailEvents();
    expect(events).toContain('engine_session_start');
    // The simulated provider starts, so the hold is not reported as unavailable.
    expect(events).not.toContain('engine_session_no_fgs');
    expect(events).not.toContain('engine_session_acquire_failed');

    expect(await page.evaluate(() => localStorage.getItem('zerevi.boot.failures'))).toBeNull();
    expect(app.errors).toEqual([]);
  });

  it('logged that notifications are unavailable here', async () => {
    // The set-up ran before this listener was attached when the page loaded fast, so reload once.
    if (!warnings.some((w) => w.startsWith('[notifications] module unavailable:'))) {
      await app.page.reload();
      await app.page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
      await app.page.waitForTimeout(1000);
    }
    expect(warnings.find((w) => w.startsWith('[notifications] module unavailable:'))).toMatch(/notifications_unavailable/);
    expect(app.errors).toEqual([]);
  });
});
