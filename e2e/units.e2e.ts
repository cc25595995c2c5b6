/*
 * Stores metric units for a paired session and then checks how the numbers and units read on each
 * screen. The set-up pairs the Core and writes the preference once, and all three tests depend on
 * both. The dashboard is measured in pixels through chipGaps; the trips and fault code screens are
 * loaded by address and checked by their text.
 */
import type { Page } from 'playwright-core';
import { hideNearbyBanner, openApp, openInLook, pairSimulatedCore, type AppSession } from './harness';
import { expectAccessible } from './axe';

// A rider on metric units walks the screens that show speeds, temperatures and engine speed:
// the dashboard, the trips list and a trip, the fault codes. Each unit reads the same on every
// screen, one blank from its number, and engine speed is a whole number.
const LOAD_MS = 90000;
const PREFS_KEY = 'zerevi.prefs.v1';
jest.setTimeout(300000);

/** Gaps in px between each chip's number and its unit, as drawn (the texts, not their boxes). */
async function chipGaps(page: Page): Promise<Record<string, number>> {
  // The measuring needs the live layout, so all of it runs inside the page and only a plain record
  // of numbers comes back.
  return page.evaluate(() => {
    const textBox = (el: Element) => {
      // An element's box can be wider than its text through padding or a minimum width; a range
      // over its contents gives the edges of the text itself.
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect();
    };
    const out: Record<string, number> = {};
    for (const chip of Array.from(document.querySelectorAll('[data-testid^="chip-"]'))) {
      const value = chip.querySelector('[data-testid="chip-value"]');
      const unit = chip.querySelector('[data-testid="metric-unit"]');
      // A chip without a number or without a unit has no gap to measure and is left out.
      if (!value || !unit) continue;
      const gap = textBox(unit).left - textBox(value).right;
      // A number ending at 40 and a unit starting at 43.26 give 3.3 under a key like "82|°C".
      // Chips with the same number and unit share a key, and the last one read wins.
      out[`${(value as HTMLElement).innerText}|${(unit as HTMLElement).innerText}`] = Math.round(gap * 10) / 10;
    }
    return out;
  });
}

describe('units on every screen in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
    await pairSimulatedCore(app, LOAD_MS);
    // This replaces the whole stored record, leaving units as its only entry.
    await app.page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ units: 'metric' })), PREFS_KEY);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('1. the dashboard: KPH under the speed, each chip unit one gap from its number', async () => {
    const { page } = app;
    for (const theme of ['dark', 'light']) {
      await openInLook(app, '/', theme, 360, 780);
      await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
      await page.getByTestId('chip-value').first().waitFor({ state: 'visible', timeout: 30000 });
      await page.waitForTimeout(1500);
      await hideNearbyBanner(app);
      await expect(page.getByTestId('speed-unit').innerText()).resolves.toBe('KPH');
      const gaps = await chipGaps(page);
      // Numbers of one, two and four characters (throttle 0, coolant 82, battery 12.6).
      expect(Object.keys(gaps)).toEqual(expect.arrayContaining(['0|%', '82|°C', '35|°C', '12.6|V']));
      const widths = Object.values(gaps);
      // The gaps are compared with each other, not with a fixed size: 3.0 and 4.0 pass, 3.0 and
      // 4.1 fail. Chips beyond the four named above count here too.
      expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1);
      await app.screenshot(`units-dash-${theme}-360`);
      await expectAccessible(page, `units-dash-${theme}-360`);
    }
  });

  it('2. the trips list and a trip say KPH, and the maximum engine speed is a whole number', async () => {
    const { page } = app;
    await page.goto(`${app.url}/trips`);
    const cards = page.locator('[data-testid^="trip-card-"]');
    await cards.first().waitFor({ state: 'visible', timeout: LOAD_MS });
    for (const label of await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))) {
      expect(label).toMatch(/, \d+ KPH top speed$/);
    }
    await app.screenshot('units-trips-360');
    await expectAccessible(page, 'units-trips-360');
    // The recorded demo ride: its stored maximum engine speed is an average, a fraction.
    await cards.last().click();
    const stats = page.getByTestId('trip-stats');
    await stats.getByText('MAX RPM').waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForTimeout(500);
    const lines = (await stats.innerText()).split('\n').map((s) => s.trim()).filter(Boolean);
    // Labels and figures alternate line by line, so each even line becomes a key for the one after
    // it: "DISTANCE", "12.3 km" turns into DISTANCE: "12.3 km".
    const figures = Object.fromEntries(lines.flatMap((line, i) => (i % 2 === 0 ? [[line, lines[i + 1]]] : [])));
    expect(figures['MAX SPEED']).toMatch(/^\d+ KPH$/);
    // "9,412" passes; "9412", "9,412.5" and "Not recorded" do not.
    expect(figures['MAX RPM']).toMatch(/^\d{1,3}(,\d{3})*$/);
    expect(figures.DISTANCE).toMatch(/^\d+\.\d km$/);
    await app.screenshot('units-trip-360');
    await expectAccessible(page, 'units-trip-360');
  });

  it('3. the fault codes: the freeze frame and the live coolant both in °C, spaced alike', async () => {
    const { page } = app;
    await page.goto(`${app.url}/dtc`);
    const freeze = page.getByTestId('freeze-frame-card');
    await freeze.waitFor({ state: 'visible', timeout: LOAD_MS });
    const freezeText = await freeze.innerText();
    expect(freezeText).toMatch(/\b\d+ °C\b/);
    // Besides Fahrenheit this refuses a degree sign set right against its number, as in "82°C".
    expect(freezeText).not.toMatch(/°F|\d°/);
    expect(freezeText).toMatch(/\b11,200\b/);
    await page.getByRole('button', { name: 'Code 07-01, ECT sensor circuit low voltage, active' }).click();
    const live = page.getByTestId('dtc-live');
    await live.waitFor({ state: 'visible', timeout: 10000 });
    // The pattern is tied to the end of the text, so the temperature must be the last thing the
    // live block shows.
    await expect(live.innerText()).resolves.toMatch(/\d+ °C$/);
    await page.waitForTimeout(600);
    await app.screenshot('units-dtc-detail-360');
    await expectAccessible(page, 'units-dtc-detail-360');
    expect(app.errors).toEqual([]);
  });
});
