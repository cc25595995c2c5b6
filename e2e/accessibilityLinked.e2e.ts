/*
 * Runs one browser session through setup and two audit passes that share a log and a route list.
 * Setup pairs the simulated Core first, then links the plate, and only then reads the trip and
 * device ids that complete the routes. The first pass visits the routes one after another; the
 * second opens overlays on the home, trip and plate editor screens. Failures pile up in the log
 * during a pass and are thrown together at its end, so a failing screen does not stop the ones
 * after it.
 */
import type { Page } from 'playwright-core';
import { AuditLog, settled } from './axe';
import { LOOKS, dismissNearbyBanner, hideNearbyBanner, linkVirtualPlate, openApp, pairSimulatedCore, type AppSession } from './harness';
import { ROUTES, lookName, showRoute } from './screens';

// The accessibility audit of accessibility.e2e.ts for a guest with the simulated Core and a
// virtual plate linked: every route (with a stored trip and both device pages), then in every
// look the sheets, menus and dialogs each screen opens: the app menu and its sign-out question,
// the mock panel, the trip's export sheet (both steps) and delete question, and the plate
// editor's sheets.
const LOAD_MS = 90000;
// 1,200,000 ms is 20 minutes for each test or hook. The passes multiply looks by screens, and a
// single settled() call may take up to 6 s.
jest.setTimeout(1200000);

/** Opens something by a click, audits the page, and closes it by Escape. */
async function auditOpen(log: AuditLog, page: Page, where: string, open: () => Promise<void>, shown: string, close?: () => Promise<void>) {
  await open();
  await page.getByTestId(shown).waitFor({ state: 'visible', timeout: 10000 });
  await settled(page);
  await log.check(page, where);
  // An overlay that needs its own button passes close; the others get Escape.
  if (close) await close();
  else await page.keyboard.press('Escape');
  // Several overlays share a test id, such as sheet-backdrop, so without this wait the next call
  // could take the one still closing for its own.
  await page.getByTestId(shown).waitFor({ state: 'hidden', timeout: 10000 });
}

describe('accessibility audit with a Core and a plate linked', () => {
  let app: AppSession;
  const log = new AuditLog();
  // Filled in beforeAll, after jest has collected the tests, so the loops over it must stay inside
  // the test bodies.
  let routes: string[] = [];
  beforeAll(async () => {
    app = await openApp('/pair');
    const { page } = app;
    await pairSimulatedCore(app, LOAD_MS);
    await page.goto(`${app.url}/pair?intent=plate`);
    await page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
    await linkVirtualPlate(app);
    await page.goto(`${app.url}/trips`);
    const card = page.locator('[data-testid^="trip-card-"]').first();
    await card.waitFor({ state: 'visible', timeout: LOAD_MS });
    // The id is cut from the card's test id: trip-card-42 gives 42, and so the route /trips/42.
    const trip = ((await card.getAttribute('data-testid')) ?? '').replace('trip-card-', '');
    // With nothing stored, the fallback parses to an empty list, so the count check below fails
    // plainly instead of a property read on null.
    const stored = (await page.evaluate(() => localStorage.getItem('secure:zerevi.devices.v2'))) ?? '{"devices":[]}';
    const devices = (JSON.parse(stored) as { devices: { id: string }[] }).devices.map((d) => `/settings/devices/${encodeURIComponent(d.id)}`);
    // One Core and one plate; a failed link stops here rather than quietly auditing fewer routes.
    expect(devices).toHaveLength(2);
    routes = [...ROUTES, `/trips/${trip}`, ...devices];
  });
  afterAll(async () => {
    console.log(`audits: ${log.audited}, findings by impact: ${JSON.stringify(log.totals)}`);
    await app?.close();
  });

  it('every route in every look', async () => {
    for (const [theme, width, height] of LOOKS) {
      for (const route of routes) {
        await showRoute(app, route, theme, width, height);
        await log.check(app.page, `${route} with a Core and a plate, ${lookName(theme, width)}`);
      }
    }
    // This also empties the failure list, so the next test reports only its own audits, while the
    // totals keep growing for afterAll.
    log.expectClean();
  });

  it('with the sheets, menus and dialogs open, in every look', async () => {
    const { page } = app;
    // The final dot demands a character after the slash, so the plain /trips list does not match.
    const tripRoute = routes.find((r) => /^\/trips\/./.test(r))!;
    for (const [theme, width, height] of LOOKS) {
      const look = lookName(theme, width);
      // Home: the app menu, its sign-out question and the mock panel.
      await showRoute(app, '/', theme, width, height);
      await dismissNearbyBanner(app, 1000);
      await hideNearbyBanner(app);
      await auditOpen(log, page, `the app menu, ${look}`, () => page.getByRole('button', { name: 'Open menu' }).click(), 'settings-sheet');
      // The audit above closed the menu with Escape; it is opened again so that the question
      // appears over it.
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByTestId('settings-sheet').waitFor({ state: 'visible', timeout: 10000 });
      await auditOpen(
        log,
        page,
        `the exit question over the app menu, ${look}`,
        () => page.getByRole('button', { name: 'Exit guest mode', exact: true }).click(),
        'confirm-dialog-card',
        () => page.getByRole('button', { name: 'Cancel', exact: true }).click(),
      );
      // Cancel closed only the question, so the menu is still open and must go before the mock
      // panel is audited.
      await page.getByRole('button', { name: 'Close menu' }).click();
      await page.getByTestId('settings-sheet').waitFor({ state: 'hidden', timeout: 10000 });
      await auditOpen(log, page, `the mock panel, ${look}`, () => page.getByTestId('mock-pill').click(), 'mock-panel', () =>
        page.getByTestId('mock-panel').getByRole('button', { name: 'Done', exact: true }).click(),
      );

      // A trip: the export sheet, its format step, and the delete question.
      await showRoute(app, tripRoute, theme, width, height);
      await hideNearbyBanner(app);
      await auditOpen(log, page, `the export sheet, ${look}`, () => page.getByTestId('trip-export').click(), 'export-sheet');
      // Opened by hand because the format step is reached from inside the sheet, which auditOpen
      // has already closed.
      await page.getByTestId('trip-export').click();
      await page.getByTestId('export-overlay').click();
      await page.getByTestId('export-format-16x9').waitFor({ state: 'visible', timeout: 10000 });
      await settled(page);
      await log.check(page, `the export sheet's format step, ${look}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('export-sheet').waitFor({ state: 'hidden', timeout: 10000 });
      await auditOpen(
        log,
        page,
        `the trip's delete question, ${look}`,
        () => page.getByTestId('trip-delete').click(),
        'confirm-dialog-card',
        () => page.getByRole('button', { name: 'Cancel', exact: true }).click(),
      );

      // The plate editor's sheets.
      await showRoute(app, '/reziviviv', theme, width, height);
      await hideNearbyBanner(app);
      for (const [row, name] of [
        ['row-serial', 'serial'],
        ['row-state', 'state'],
      ] as const) {
        await auditOpen(log, page, `the plate editor's ${name} sheet, ${look}`, () => page.getByTestId(row).click(), 'sheet-backdrop');
      }
      await auditOpen(
        log,
        page,
        `the plate editor's appearance sheet, ${look}`,
        () => page.getByRole('button', { name: /^Appearance/ }).click(),
        'sheet-backdrop',
      );
      await auditOpen(
        log,
        page,
        `the plate link sheet, ${look}`,
        () => page.getByRole('button', { name: /^Plate link: / }).click(),
        'sheet-backdrop',
      );
    }
    log.expectClean();
  });
});
