import { openApp, type AppSession, pairSimulatedCore } from './harness';

// A ride on the simulated Core's "ride_gps" scenario is recorded into the browser's SQLite
// while it runs; reloading the page mid-ride kills the app, and the next start stores the
// staged ride as a trip (once: a further reload finds nothing left to recover).
const TRAIL_KEY = 'zerevi.recorder.trail.v1';
const LOAD_MS = 90000;
jest.setTimeout(240000);

interface TrailEntry {
  event: string;
  detail?: string;
}

describe('trip recording in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
  });
  afterAll(async () => {
    await app?.close();
  });

  const trail = async (): Promise<TrailEntry[]> => {
    const text = await app.page.evaluate((key) => localStorage.getItem(key), TRAIL_KEY);
    return text ? (JSON.parse(text) as TrailEntry[]) : [];
  };
  // The trail is stored at most every 5 s.
  const waitForTrail = (event: string) =>
    app.page.waitForFunction(
      (arg) => (localStorage.getItem(arg.key) ?? '').includes(`"event":"${arg.event}"`),
      { key: TRAIL_KEY, event },
      { timeout: 60000 },
    );

  it('records a ride, and a reload mid-ride recovers it as a stored trip', async () => {
    const { page } = app;
    await pairSimulatedCore(app, LOAD_MS);

    await page.evaluate(() => {
      const knobs = (globalThis as unknown as { __YORB_MOCK: { tripScenario: string; tripScenarioStartMs: number } }).__YORB_MOCK;
      knobs.tripScenario = 'ride_gps';
      knobs.tripScenarioStartMs = Date.now();
    });
    await waitForTrail('promoteCandidate');
    const promoted = (await trail()).find((e) => e.event === 'promoteCandidate');
    expect(promoted?.detail).toMatch(/gps=true/);
    // Some seconds of riding: well over the ten points a stored trip needs.
    await page.waitForTimeout(8000);
    await page.reload();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
    await waitForTrail('trip_saved');

    const entries = await trail();
    const recovered = entries.find((e) => e.event === 'recover_staged_ride');
    expect(recovered?.detail).toMatch(/^points=\d+ staleS=\d+ notify=true$/);
    expect(Number(/points=(\d+)/.exec(recovered?.detail ?? '')?.[1])).toBeGreaterThanOrEqual(10);
    expect(entries.find((e) => e.event === 'trip_saved')?.detail).toMatch(/^id=\d+ points=\d+ distM=\d+ notify=true$/);
    expect(await page.evaluate(() => localStorage.getItem('zerevi.boot.failures'))).toBeNull();

    // The staging tables were cleared with the commit: another start stores nothing more.
    await page.reload();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.waitForTimeout(6000);
    const after = await trail();
    expect(after.filter((e) => e.event === 'trip_saved')).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });
});
