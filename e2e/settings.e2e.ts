/*
 * Drives one paired browser session through four tests that build on each other, so they have to
 * run in order. The session starts in the light theme; the first test changes the units and theme,
 * the second reads both back from the dashboard, and the later ones carry on from the screen and
 * stored preferences left behind. Colours are read as computed styles from the live page, and each
 * picture is paired with an accessibility check under the same name. Taking a test out or running
 * it alone breaks the state the next one expects.
 */
import { dismissNearbyBanner, openApp, openMenu, type AppSession, pairSimulatedCore } from './harness';
import { expectAccessible } from './axe';

// A rider with a paired simulated Core opens the app menu from the dashboard, goes to the
// settings, switches the units to metric and the theme to dark: the dashboard then shows km/h
// in the dark palette, and both survive a reload. The linked devices are reached from the menu
// and left again. Screenshots of the menu and the settings pages at phone and desktop size.
const LOAD_MS = 90000;
jest.setTimeout(300000);

/** The first opaque background colour behind an element. */
const backdropOf = (app: AppSession, testId: string) =>
  app.page.evaluate((id) => {
    // Starts at the element itself and climbs, because text usually has no background of its own.
    // If the test id is not found, the loop is skipped and the body's colour is returned, so a
    // missing element does not raise an error here.
    let el: Element | null = document.querySelector(`[data-testid="${id}"]`);
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      // Browsers report an unset background as rgba(0, 0, 0, 0), which would otherwise be taken
      // for a colour.
      if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      el = el.parentElement;
    }
    return getComputedStyle(document.body).backgroundColor;
  }, testId);

async function shot(app: AppSession, name: string) {
  // Gives animations time to end, so that the picture and the accessibility check both see the
  // screen at rest.
  await app.page.waitForTimeout(500);
  await app.screenshot(`settings-${name}`);
  await expectAccessible(app.page, `settings-${name}`);
}

describe('app menu and settings in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
    const { page } = app;
    await pairSimulatedCore(app, LOAD_MS);
    // Written straight to storage, behind the running app's back, so it takes the reload below for
    // the app to start in the light theme.
    await page.evaluate(() => localStorage.setItem('zerevi.theme.mode.v1', 'light'));
    await page.reload();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
    // The simulated world's plate is announced once, shortly after start.
    await dismissNearbyBanner(app, 20000);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('1. the menu leads to the settings, where metric units and the dark theme are chosen', async () => {
    const { page } = app;
    // Anchored at both ends, so the label has to be exactly MPH. This fixes the starting unit,
    // without which the later change to KPH would prove nothing.
    await expect(page.getByTestId('speed-unit').innerText()).resolves.toMatch(/^MPH$/);
    expect(await backdropOf(app, 'speed-unit')).toBe('rgb(250, 250, 250)');
    await openMenu(app);
    await shot(app, 'menu-light-phone');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Display' }).waitFor({ state: 'visible', timeout: 10000 });
    expect(new URL(page.url()).pathname).toBe('/settings');
    // The path changes while the sheet may still be closing; without this wait it could end up in
    // the next picture.
    await page.getByTestId('settings-sheet').waitFor({ state: 'hidden', timeout: 5000 });
    await shot(app, 'index-light-phone');
    await page.getByRole('button', { name: 'Display' }).click();
    await page.getByTestId('segment-metric').waitFor({ state: 'visible', timeout: 10000 });
    // Mouse for the units, keyboard for the theme.
    await page.getByTestId('segment-metric').click();
    await page.getByTestId('segment-dark').focus();
    await page.keyboard.press('Enter');
    // The key press returns before the new theme is painted, so the page is polled until its
    // background is black.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="settings-page"]')!).backgroundColor === 'rgb(0, 0, 0)', null, {
      timeout: 10000,
    });
    await shot(app, 'display-dark-phone');
  });

  it('2. the dashboard shows km/h in the dark palette, also after a reload', async () => {
    const { page } = app;
    // Two steps back: from Display to the settings index, then from the index to the dashboard.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: 30000 });
    await expect(page.getByTestId('speed-unit').innerText()).resolves.toMatch(/^KPH$/);
    expect(await backdropOf(app, 'speed-unit')).toBe('rgb(0, 0, 0)');
    // A reload discards everything held in memory, so the checks after it pass only if the choices
    // were stored.
    await page.reload();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
    // The label and colour below are read once, without retrying, so the reloaded dashboard gets a
    // second to apply the stored choices.
    await page.waitForTimeout(1000);
    await expect(page.getByTestId('speed-unit').innerText()).resolves.toMatch(/^KPH$/);
    expect(await backdropOf(app, 'speed-unit')).toBe('rgb(0, 0, 0)');
  });

  it('3. the linked devices are reached from the menu and left again', async () => {
    const { page } = app;
    await openMenu(app);
    await shot(app, 'menu-dark-phone');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Linked devices' }).click();
    await page.locator('[data-testid^="linked-row-core"]').waitFor({ state: 'visible', timeout: 10000 });
    expect(new URL(page.url()).pathname).toBe('/settings/devices');
    // Leaves by the browser's history, whereas the next step uses the app's own Back button, so
    // both ways out are covered.
    await page.goBack();
    await page.getByRole('button', { name: 'Linked devices' }).waitFor({ state: 'visible', timeout: 10000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: 30000 });
    // The menu's close button leaves the dashboard in place.
    await openMenu(app);
    await page.getByRole('button', { name: 'Close menu' }).click();
    await page.getByTestId('settings-sheet').waitFor({ state: 'hidden', timeout: 10000 });
  });

  it('4. at 1280 x 800 the sheet and the settings rows keep a column', async () => {
    const { page } = app;
    // The viewport belongs to the shared page: everything from here runs at desktop size until it
    // is set back to 360 x 780 further down.
    await page.setViewportSize({ width: 1280, height: 800 });
    await openMenu(app);
    const sheet = await page.getByTestId('settings-sheet').boundingBox();
    // A sheet stretched over the window would measure 1280, so a width of at most 560 shows that
    // it keeps its column. The rows below have a wider limit of 640.
    expect(sheet!.width).toBeLessThanOrEqual(560);
    await shot(app, 'menu-dark-desktop');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Display' }).waitFor({ state: 'visible', timeout: 10000 });
    const row = await page.getByRole('button', { name: 'Display' }).boundingBox();
    expect(row!.width).toBeLessThanOrEqual(640);
    await shot(app, 'index-dark-desktop');
    await page.getByRole('button', { name: 'Advanced' }).click();
    await page.getByRole('switch', { name: 'Developer mode' }).click();
    // The appearance of this row is the sign that the developer mode switch has taken effect.
    await page.getByRole('button', { name: /Calibration graph/ }).waitFor({ state: 'visible', timeout: 10000 });
    await shot(app, 'advanced-dark-desktop');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'About' }).click();
    await page.getByText('Diru Dize', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await shot(app, 'about-dark-desktop');
    await page.setViewportSize({ width: 360, height: 780 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Bike' }).click();
    await page.getByRole('button', { name: 'Gear calibration' }).waitFor({ state: 'visible', timeout: 10000 });
    await shot(app, 'bike-dark-phone');
    // Nothing in these tests empties the list, so this one check covers the whole session, not
    // just the last test.
    expect(app.errors).toEqual([]);
  });
});
