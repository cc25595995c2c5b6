/*
 * Runs one browser session through the trips list, from pairing to the pictures in each look. The
 * tests share that session and its stored rides, so their order matters: the first pairs the Core
 * and finds two cards, the second expects a third on top of them, and the later ones work on the
 * list as it then stands. Cards are found by test id prefix and judged by their aria labels, while
 * the recorder's progress is read from its trail in local storage.
 */
import fs from 'node:fs';
import { hideNearbyBanner, LOOKS, openApp, openInLook, openMenu, pairSimulatedCore, type AppSession } from './harness';
import { expectAccessible } from './axe';

// The trips list in the simulated build: the demo rides seeded at start, a ride recorded from
// the simulated Core's "ride_gps" scenario (kept by a reload mid-ride), a synthetic ride from
// the test-trip button, and a ride's JSON export, which the browser downloads.
const TRAIL_KEY = 'zerevi.recorder.trail.v1';
const LOAD_MS = 90000;
// One wait alone may take LOAD_MS, 90 seconds, and a test makes several in a row, so the limit per
// test has to lie well above that.
jest.setTimeout(300000);

describe('trips list in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
  });
  afterAll(async () => {
    await app?.close();
  });

  const cards = () => app.page.locator('[data-testid^="trip-card-"]');
  // Goes in through the menu, so the page must already be on the home screen or on its way there;
  // test 2 steps back from the list first for this reason.
  const openTrips = async () => {
    await app.page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
    await openMenu(app);
    await app.page.getByRole('button', { name: 'Trips' }).click();
    await app.page.getByTestId('trips-list').waitFor({ state: 'visible', timeout: 20000 });
    expect(new URL(app.page.url()).pathname).toBe('/trips');
  };

  it('1. lists the demo rides once a Core is paired', async () => {
    await pairSimulatedCore(app, LOAD_MS);
    await openTrips();
    await expect(cards().count()).resolves.toBe(2);
    // The seeded synthetic ride ended at start-up: newest, started 28 minutes back, which is
    // yesterday's date just after midnight.
    const startedToday = await app.page.evaluate(() => new Date(Date.now() - 28 * 60_000).getDate() === new Date().getDate());
    // With the clock at 00:10 the ride began at 23:42 the day before, so the label has to carry a
    // month and day instead of "Today". The comparison runs in the page and so uses the browser's
    // time zone.
    const day = startedToday ? 'Today' : '[A-Z][a-z]{2} \\d{1,2},';
    await expect(cards().first().getAttribute('aria-label')).resolves.toMatch(new RegExp(`^Trip, ${day} .+, 28 min, \\d+ MPH top speed$`));
  });

  it('2. a ride recorded from the simulated Core shows on top', async () => {
    const { page } = app;
    await page.goBack();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: 20000 });
    await page.evaluate(() => {
      const knobs = (globalThis as unknown as { __YORB_MOCK: { tripScenario: string; tripScenarioStartMs: number } }).__YORB_MOCK;
      knobs.tripScenario = 'ride_gps';
      knobs.tripScenarioStartMs = Date.now();
    });
    // The reload must come after the promotion, so this polls the trail's raw text for the event.
    // A key not yet written reads as empty text and the wait goes on.
    await page.waitForFunction(
      (key) => (localStorage.getItem(key) ?? '').includes('"event":"promoteCandidate"'),
      TRAIL_KEY,
      { timeout: 60000 },
    );
    await page.waitForTimeout(10000);
    // A reload mid-ride stores the staged ride as a trip.
    await page.reload();
    // The trail is in local storage and outlives the reload. Waiting for the save event keeps the
    // count below from running before the ride is stored.
    await page.waitForFunction((key) => (localStorage.getItem(key) ?? '').includes('"event":"trip_saved"'), TRAIL_KEY, {
      timeout: 60000,
    });
    await openTrips();
    await expect(cards().count()).resolves.toBe(3);
    const label = await cards().first().getAttribute('aria-label');
    expect(label).toMatch(/^Trip, Today /);
    // The seeded synthetic ride reads 28 min, so this shows that the top card is another ride.
    expect(label).not.toMatch(/28 min/);
  });

  it('3. the test-trip button adds one ride of 20 to 59 minutes ending now', async () => {
    const { page } = app;
    const ids = async () => cards().evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
    const before = await ids();
    await page.getByRole('button', { name: 'DEV · GENERATE TEST TRIP' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="trip-card-"]').length === n, before.length + 1, {
      timeout: 10000,
    });
    // Comparing ids finds the new card wherever the list puts it.
    const added = (await ids()).filter((id) => !before.includes(id));
    expect(added).toHaveLength(1);
    const label = (await page.getByTestId(added[0]).getAttribute('aria-label')) ?? '';
    // A label such as ", 43 min, " gives 43. If nothing matches, the value is NaN and both range
    // checks fail.
    const minutes = Number(/, (\d+) min, /.exec(label)?.[1]);
    expect(minutes).toBeGreaterThanOrEqual(20);
    expect(minutes).toBeLessThanOrEqual(59);
  });

  it('4. exporting a ride downloads its JSON document, and the keyboard reaches the control', async () => {
    const { page } = app;
    // This is the bottom card's control, whatever the variable is called; the point count and GPS
    // checks below apply to that ride.
    const first = page.locator('[data-testid^="trip-export-"]').last();
    const id = Number((await first.getAttribute('data-testid'))?.replace('trip-export-', ''));
    await first.click();
    // The download listener is set up before the click, so a quick download cannot slip past it.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20000 }), page.getByTestId('export-json').click()]);
    expect(download.suggestedFilename()).toMatch(new RegExp(`^redero_rize_${id}_\\d{4}-\\d{2}-\\d{2}_\\d{6}\\.json$`));
    const doc = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
    // Parsed keys keep the document's order, so this fails on a moved key as well as on a missing
    // or extra one.
    expect(Object.keys(doc)).toEqual(['schemaVersion', 'appVersion', 'exportedAt', 'trip', 'points']);
    expect(doc.schemaVersion).toBe(3);
    expect(doc.trip.id).toBe(id);
    expect(doc.points.length).toBeGreaterThan(100);
    expect(doc.trip.gpsAvailable).toBe(true);

    // Keyboard: focus the export control of the top card and press Enter.
    const top = page.locator('[data-testid^="trip-export-"]').first();
    await top.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('export-json').focus();
    const [again] = await Promise.all([page.waitForEvent('download', { timeout: 20000 }), page.keyboard.press('Enter')]);
    expect(again.suggestedFilename()).toMatch(/^redero_rize_\d+_/);
    expect(await page.getByTestId('export-error').count()).toBe(0);
    expect(app.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });

  it.each(LOOKS)('5. looks right (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    await openInLook(app, '/trips', theme, width, height);
    await page.getByTestId('trips-list').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.waitForTimeout(1500);
    await app.screenshot(`trips-${theme}-${width}`);
    await expectAccessible(app.page, `trips-${theme}-${width}`);
    // The nearby-plate banner floats over the header; a second look without it.
    await hideNearbyBanner(app);
    await app.screenshot(`trips-${theme}-${width}-header`);
    await expectAccessible(app.page, `trips-${theme}-${width}-header`);
  });
});
