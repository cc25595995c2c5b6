import type { Page } from 'playwright-core';
import { AuditLog, settled } from './axe';
import { expectFocusHeld } from './focus';
import { LOOKS, continueAsGuest, dismissNearbyBanner, hideNearbyBanner, openApp, pairSimulatedCore, type AppSession } from './harness';
import { ROUTES, lookName, showRoute } from './screens';

// Every route of the simulated build through axe-core, signed out and as a guest with nothing
// linked, at phone and desktop size in both themes: no serious or critical finding, one main
// region and one level-one heading. Then, by keyboard alone, the app menu, its sign-out question,
// the trip export sheet and the guard's pairing question each take the focus, keep it and hand
// it back. accessibilityLinked.e2e.ts walks the same routes with a Core and a plate linked.
const LOAD_MS = 90000;
jest.setTimeout(900000);

const focusOn = async (page: Page, name: string) => {
  await page.getByRole('button', { name, exact: true }).first().focus();
};

describe('accessibility audit: signed out and as a guest with nothing linked', () => {
  let app: AppSession;
  const log = new AuditLog();
  beforeAll(async () => {
    app = await openApp('/', { auth: 'none' });
  });
  afterAll(async () => {
    console.log(`audits: ${log.audited}, findings by impact: ${JSON.stringify(log.totals)}`);
    await app?.close();
  });

  it('signed out: the sign-in screen and its terms, in every look', async () => {
    const { page } = app;
    for (const [theme, width, height] of LOOKS) {
      await showRoute(app, '/', theme, width, height);
      await page.getByTestId('sign-in-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
      await log.check(page, `sign-in, ${lookName(theme, width)}`);
      await page.getByRole('link', { name: 'Terms and Conditions' }).click();
      await page.getByTestId('terms-modal').waitFor({ state: 'visible', timeout: 10000 });
      await settled(page);
      await log.check(page, `sign-in with the terms open, ${lookName(theme, width)}`);
    }
    log.expectClean();
  });

  it('a guest with nothing linked: every route in every look (guarded ones ask to pair)', async () => {
    const { page } = app;
    await page.goto(`${app.url}/`);
    await continueAsGuest(page);
    await page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
    for (const [theme, width, height] of LOOKS) {
      for (const route of ROUTES) {
        await showRoute(app, route, theme, width, height);
        await log.check(page, `${route} as a guest with nothing linked, ${lookName(theme, width)}`);
      }
    }
    log.expectClean();
  });

  it('by keyboard: the pairing question of a guarded screen holds the focus until answered', async () => {
    const { page } = app;
    await showRoute(app, '/settings', 'dark', 360, 780);
    await dismissNearbyBanner(app, 1000);
    await hideNearbyBanner(app);
    // "Bike" needs a Core: its row opens the question over the settings.
    await focusOn(page, 'Bike');
    const dialog = page.getByRole('dialog', { name: 'No Diru Dize linked' });
    await expectFocusHeld(page, {
      dialog,
      close: async () => {
        await page.getByRole('button', { name: 'Not now' }).focus();
        await page.keyboard.press('Enter');
      },
    });
  });
});

describe('keyboard: sheets and dialogs take the focus, keep it and give it back', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
    await pairSimulatedCore(app, LOAD_MS);
    await dismissNearbyBanner(app, 20000);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the app menu (Escape closes it) and its sign-out question (Cancel closes it)', async () => {
    const { page } = app;
    await focusOn(page, 'Open menu');
    const names = await expectFocusHeld(page, { dialog: page.getByTestId('settings-sheet') });
    expect(names).toEqual(expect.arrayContaining(['Close menu', 'Settings']));
    // The sign-out question opens from inside the menu and gives the focus back there.
    await focusOn(page, 'Open menu');
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-sheet').waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
    await focusOn(page, 'Exit guest mode');
    await expectFocusHeld(page, {
      dialog: page.getByTestId('confirm-dialog-card'),
      close: async () => {
        await page.getByRole('button', { name: 'Cancel', exact: true }).focus();
        await page.keyboard.press('Enter');
      },
    });
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-sheet').waitFor({ state: 'hidden', timeout: 10000 });
  });

  it('the export sheet of a trip', async () => {
    const { page } = app;
    await page.goto(`${app.url}/trips`);
    const card = page.locator('[data-testid^="trip-card-"]').first();
    await card.waitFor({ state: 'visible', timeout: LOAD_MS });
    await card.click();
    await page.getByTestId('trip-export').waitFor({ state: 'visible', timeout: 20000 });
    await dismissNearbyBanner(app, 1000);
    await page.getByTestId('trip-export').focus();
    await expectFocusHeld(page, { dialog: page.getByTestId('export-sheet') });
  });
});
