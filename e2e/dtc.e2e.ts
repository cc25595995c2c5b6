/*
 * Walks one session through the fault code screen and then checks what the app stores after a
 * reconnect. The tests depend on their order: test 1 pairs, switches to dark and ends on the code
 * list, test 2 opens cards from that list, and test 3 reloads it in light and clears it. Test 4
 * leaves the app, removes its drain state from storage, loads it again and compares the new trail
 * and cursors with fixed values. `shoot` takes the paired screenshots and accessibility checks
 * along the way.
 */
import { openApp, type AppSession, pairSimulatedCore } from './harness';
import { expectAccessible } from './axe';

// A rider pairs the simulated Core, opens its fault codes from the Core's device page, looks at
// a code's detail card and clears the stored codes. After a reload the Core reconnects and its
// offline log is drained in the background. Both themes, phone and desktop widths.
const LOAD_MS = 90000;
const TRAIL_KEY = 'zerevi.recorder.trail.v1';
const THEME_KEY = 'zerevi.theme.mode.v1';
/**
 * This and the next constant are only beginnings of keys. The rest varies, so test 4 finds the
 * entries with `startsWith`.
 */
const CURSOR_KEY_PREFIX = 'zerevi.offlineLog.cursor.v1.';
const CRANK_MARKS_KEY_PREFIX = 'zerevi.crank.seen.';
jest.setTimeout(240000);

/**
 * Reads the stored copy of the trail, not the app's memory, so entries not yet written are absent.
 * No stored trail counts as an empty one.
 */
async function trailEntries(app: AppSession): Promise<{ event: string; detail?: string }[]> {
  const text = await app.page.evaluate((key) => localStorage.getItem(key), TRAIL_KEY);
  return text ? (JSON.parse(text) as { event: string; detail?: string }[]) : [];
}

/** Swipes the nearby-device banner away (a plate of the simulated world is always near). */
async function dismissNearbyBanner(app: AppSession): Promise<void> {
  // `isVisible` answers at once without waiting, so with no banner on screen this costs nothing.
  // The box can still be null if the banner goes away between the two calls.
  const banner = app.page.getByTestId('nearby-banner');
  if (!(await banner.isVisible())) return;
  const box = await banner.boundingBox();
  if (!box) return;
  // A finger's swipe up, as the banner's pan handler hears it.
  const cdp = await app.context.newCDPSession(app.page);
  const x = box.x + 40;
  const y0 = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Fifteen moves of 8 px, 16 ms apart, carry the finger 120 px up in about a quarter of a second.
  // A single jump would not give the handler a course of movement to follow.
  for (let dy = 8; dy <= 120; dy += 8) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - dy }] });
    await app.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // A banner that is still there after 5 s does not fail the test; the caller carries on with it.
  await banner.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {});
}

/**
 * One name gives two pictures, for example "dtc-1-codes-dark-phone" and
 * "dtc-1-codes-dark-desktop", each with its own accessibility check. The phone size is restored at
 * the end, so the steps that follow run at 360 px.
 */
async function shoot(app: AppSession, name: string): Promise<void> {
  await dismissNearbyBanner(app);
  for (const [label, width, height] of [['phone', 360, 780], ['desktop', 1280, 800]] as const) {
    await app.page.setViewportSize({ width, height });
    await app.page.waitForTimeout(300);
    await app.screenshot(`${name}-${label}`);
    await expectAccessible(app.page, `${name}-${label}`);
  }
  await app.page.setViewportSize({ width: 360, height: 780 });
}

describe('fault codes in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
  });
  afterAll(async () => {
    await app?.close();
  });

  it("1. the linked Core's page leads to its fault codes", async () => {
    const { page } = app;
    await pairSimulatedCore(app, LOAD_MS);

    // Written before the `goto`, because the full page load is what makes the app start with the
    // stored theme.
    await page.evaluate((key) => localStorage.setItem(key, 'dark'), THEME_KEY);
    await page.goto(`${app.url}/settings/devices`);
    const row = page.getByRole('button', { name: /^Diru Dize\./ });
    await row.waitFor({ state: 'visible', timeout: LOAD_MS });
    await row.click();
    await page.getByTestId('linked-device-screen').waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForTimeout(400);
    await shoot(app, 'dtc-0-core-page-dark');
    await page.getByRole('button', { name: 'Fault codes' }).click();
    await page.waitForURL(/\/dtc$/, { timeout: 10000 });
    await page.getByText('ACTIVE CODES', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    await page.getByText('CONDITIONS AT LAST FAULT', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    // `count()` does not retry, so both headings are awaited first. The anchored pattern counts
    // the code rows and leaves out buttons such as "Clear stored codes".
    expect(await page.getByRole('button', { name: /^Code / }).count()).toBe(4);
    await shoot(app, 'dtc-1-codes-dark');
  });

  it('2. a code opens its detail card, which the Escape key closes', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Code 07-01, ECT sensor circuit low voltage, active' }).click();
    const detail = page.getByTestId('dtc-detail');
    await detail.waitFor({ state: 'visible', timeout: 10000 });
    await detail.getByText('Coolant now').waitFor({ state: 'visible' });
    await shoot(app, 'dtc-2-detail-dark');
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'hidden', timeout: 10000 });
    // From the keyboard: the closed card hands focus back to its row; Tab moves on, Enter opens.
    await page.waitForTimeout(600);
    await page.keyboard.press('Tab');
    // Reads the label of whatever holds the focus after one Tab. Code 21-02 is expected because it
    // follows the row of 07-01, where the focus returned.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    expect(focused).toMatch(/^Code 21-02/);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(600);
    // The same locator now has to show another code's text, which proves that Enter opened a new
    // card.
    await detail.getByText('O2 / fuel trim now').waitFor({ state: 'visible', timeout: 10000 });
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'hidden', timeout: 10000 });
  });

  it('3. in the light theme, clearing asks first, then shows no codes', async () => {
    const { page } = app;
    await page.evaluate((key) => localStorage.setItem(key, 'light'), THEME_KEY);
    await page.reload();
    await page.getByText('ACTIVE CODES', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.getByText('CONDITIONS AT LAST FAULT', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    await shoot(app, 'dtc-3-codes-light');
    await page.getByRole('button', { name: 'Code 29-01, IACV circuit malfunction, stored' }).click();
    await page.getByTestId('dtc-detail').waitFor({ state: 'visible', timeout: 10000 });
    await shoot(app, 'dtc-3-detail-light');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('dtc-detail').waitFor({ state: 'hidden', timeout: 10000 });

    await page.getByRole('button', { name: 'Clear stored codes' }).click();
    await page.getByText('Clear all stored codes?').waitFor({ state: 'visible', timeout: 10000 });
    await shoot(app, 'dtc-3-confirm-light');
    // This second button does the clearing; the first one only opened the question. The names do
    // not clash, since "Clear codes" is not part of "Clear stored codes".
    await page.getByRole('button', { name: 'Clear codes' }).click();
    await page.getByText('No fault codes', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    await shoot(app, 'dtc-3-no-faults-light');
    expect(app.errors).toEqual([]);
  });

  it('4. after a reconnect the offline log and crank events are pulled in the background', async () => {
    const { page } = app;
    // The app is left before its drain state is cleared: an app still running could store it
    // again, and the trail keeps an entry younger than its write interval in memory only.
    const blank = `${app.url}/__blank`;
    // Answers the address with a bare page on the app's own origin. Storage is kept per origin, so
    // the app's entries can be edited there while none of its code runs.
    await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>-</title>' }));
    await page.goto(blank);
    await page.evaluate(
      ({ trailKey, prefixes }) => {
        // `Object.keys` returns a fixed list, so removing entries inside the loop does not make it
        // skip any.
        for (const key of Object.keys(localStorage)) if (prefixes.some((p) => key.startsWith(p))) localStorage.removeItem(key);
        localStorage.removeItem(trailKey);
      },
      { trailKey: TRAIL_KEY, prefixes: [CURSOR_KEY_PREFIX, CRANK_MARKS_KEY_PREFIX] },
    );
    await page.unroute(blank);
    // With the cursors gone the drain has to start from the beginning, which the "cursor=0->5"
    // expected below confirms.
    await page.goto(`${app.url}/dtc`);
    await page.getByText('ACTIVE CODES', { exact: true }).waitFor({ state: 'visible', timeout: LOAD_MS });

    // Nothing reloads the app from here on, so every trail entry reaches the stored copy.
    await page.waitForFunction(
      ({ trailKey, crankPrefix }) =>
        (localStorage.getItem(trailKey) ?? '').includes('offline_ride_drained') &&
        Object.keys(localStorage).some((k) => k.startsWith(crankPrefix)),
      { trailKey: TRAIL_KEY, crankPrefix: CRANK_MARKS_KEY_PREFIX },
      { timeout: LOAD_MS, polling: 250 },
    );
    const trail = await trailEntries(app);
    const detailsOf = (event: string) => trail.filter((e) => e.event === event).map((e) => e.detail);
    // Comparing with a list of one also fixes how often the event occurred: a repeated drain would
    // add a second entry and fail.
    expect(detailsOf('offline_away_events')).toEqual(['total=2 away=1']);
    expect(detailsOf('offline_ride_drained')).toEqual(['sectors=5 sessions=1 cursor=0->5']);
    expect(trail.map((e) => e.event).filter((e) => /^offline_.*failed$/.test(e))).toEqual([]);
    // Takes the first key under each prefix and parses it in the page, or gives null if there is
    // none. The results keep the order of the prefixes, cursor first and crank marks second.
    const stored = await page.evaluate(
      (prefixes) =>
        prefixes.map((p) => {
          const key = Object.keys(localStorage).find((k) => k.startsWith(p));
          return key ? JSON.parse(localStorage.getItem(key) ?? 'null') : null;
        }),
      [CURSOR_KEY_PREFIX, CRANK_MARKS_KEY_PREFIX],
    );
    // `rideSeq` is 5, the end of the range in the trail entry, so the stored cursor and the logged
    // drain agree.
    expect(stored[0]).toEqual({ rideSeq: 5, awaySeq: 2 });
    // A missing record or missing `boots` counts as zero entries and fails here with a plain
    // number, not with a TypeError.
    expect(Object.keys(stored[1]?.boots ?? {}).length).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });
});
