/*
 * Drives the app in one shared browser session, so the cases depend on their order: the first
 * links the plate that all later ones use, and cases 2 to 4 each start on the editor where the
 * case before ended. The seventh stores the preferences under which the same path shows the
 * studio, and the eighth relies on them. The menu helpers pair each action with a wait for its
 * result, because the next click or key would otherwise land on a sheet or page that is still
 * changing. Layout, screenshots and accessibility are checked on the same screens along the way.
 */
import type { Locator, Page } from 'playwright-core';
import { LOOKS, continueAsGuest, dismissNearbyBanner, hideNearbyBanner, linkVirtualPlate, openApp, openInLook, type AppSession } from './harness';
import { expectAccessible } from './axe';

// A rider who pairs only a plate is sent from "/" to the plate editor, which has no Core screens
// behind it: the app menu there (and in the studio) is the way to the settings, the linked
// devices with the plate's firmware, the pair screen, the trips and sign-out, by mouse and by
// keyboard, and back. Screenshots of the editor with the menu open and of the studio in both
// themes at phone and desktop size.
const LOAD_MS = 90000;
const PREFS_KEY = 'zerevi.prefs.v1';
// The limit holds for each case and hook, not for the whole file. It has to exceed the waits a
// case can add up, such as 90 s for the load plus 60 s for the plate picture in case 6.
jest.setTimeout(400000);

/**
 * Reads the address at once, without waiting, so callers first wait for the screen they expect.
 * Origin and query are dropped: "/pair?intent=plate" gives "/pair".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * A locator is looked up anew on every use, so this also works after a reload and for waiting
 * until the sheet is gone.
 */
const sheet = (page: Page) => page.getByTestId('settings-sheet');

async function waitForPath(page: Page, path: string): Promise<void> {
  // Polls inside the page, so a route change without a document load is noticed too. The match is
  // exact: "/settings/devices" does not satisfy a wait for "/settings".
  await page.waitForFunction((p) => location.pathname === p, path, { timeout: 20000 });
}

/** Opens the menu with the mouse and waits for the sheet. */
async function menuByMouse(app: AppSession, screen: Locator): Promise<void> {
  // The banner can lie over the header, where it would take the click meant for the menu button.
  await dismissNearbyBanner(app, 1000);
  await screen.getByRole('button', { name: 'Open menu' }).click();
  await sheet(app.page).waitFor({ state: 'visible', timeout: 10000 });
}

/** Opens the menu from the keyboard: the button takes the focus and Enter presses it. */
async function menuByKeyboard(app: AppSession, screen: Locator): Promise<void> {
  await dismissNearbyBanner(app, 1000);
  await screen.getByRole('button', { name: 'Open menu' }).focus();
  await app.page.keyboard.press('Enter');
  await sheet(app.page).waitFor({ state: 'visible', timeout: 10000 });
  // The sheet takes the focus once it has faded in; the keys go to it from then on.
  await app.page.waitForFunction(() => !!document.querySelector('[data-testid="settings-sheet"]')?.closest('[role="dialog"]')?.contains(document.activeElement));
}

/** After a choice in the menu: the sheet has gone and handed the focus back. */
async function menuClosed(page: Page): Promise<void> {
  await sheet(page).waitFor({ state: 'hidden', timeout: 5000 });
  // A hidden sheet is not enough: while the focus is still inside the dialog, the next Tab or
  // Enter would go there instead of to the page.
  await page.waitForFunction(() => !document.activeElement?.closest('[role="dialog"]'));
}

/** Moves the focus with Tab until it rests on the button of that name, then presses Enter. */
async function tabTo(page: Page, name: string): Promise<void> {
  // The bound turns a focus trap or a missing button into a named error instead of an endless
  // loop.
  for (let i = 0; i < 40; i += 1) {
    await page.keyboard.press('Tab');
    // An aria-label wins over the text content, and the comparison is exact. Since Tab is pressed
    // before the first read, a button that already has the focus is matched only if the focus
    // comes round to it again.
    const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
    if (label === name) {
      await page.keyboard.press('Enter');
      return;
    }
  }
  throw new Error(`focus_never_reached: ${name}`);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons let boxes touch: one from x 0 with width 48 and another starting at x 48 do
 * not overlap, as 48 < 48 is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The menu button lies inside the window and clear of every other control and of the title. */
async function expectClearMenuButton(page: Page, screen: Locator): Promise<void> {
  // The box is null for a button that is not visible, so callers wait for the screen first. Its
  // coordinates are relative to the viewport, which is why they compare directly with the
  // viewport's width.
  const menu = (await screen.getByRole('button', { name: 'Open menu' }).boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(menu.x).toBeGreaterThanOrEqual(0);
  expect(menu.x + menu.width).toBeLessThanOrEqual(viewport.width);
  const others = [screen.getByRole('heading').first(), screen.getByRole('button', { name: 'Open the mock panel' })];
  const back = screen.getByRole('button', { name: 'Back' });
  // The back button is optional, since the editor reached from "/" has none. count() answers
  // immediately, whereas asking a missing element for its box would wait until it timed out.
  if (await back.count()) others.push(back);
  for (const other of others) {
    const box = await other.boundingBox();
    // A control without a box would make the overlap check meaningless, so its absence fails here
    // first.
    expect(box).not.toBeNull();
    expect(overlaps(menu, box!)).toBe(false);
  }
}

describe('a rider with only a plate reaches the whole app from the plate editors', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair?intent=plate');
  });
  afterAll(async () => {
    // If opening the app failed, app is still undefined; the optional call keeps a second error
    // from joining the first.
    await app?.close();
  });

  it('1. pairs a plate, and "/" sends the rider to the editor, which has the menu and no back link', async () => {
    const { page } = app;
    await linkVirtualPlate(app, LOAD_MS);
    await page.getByTestId('pair-done').getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('reziviviv-screen').waitFor({ state: 'visible', timeout: 20000 });
    // A full load of "/" tests the redirect from a fresh start, not just the in-app step after
    // pairing.
    await page.goto(`${app.url}/`);
    const screen = page.getByTestId('reziviviv-screen');
    await screen.waitFor({ state: 'visible', timeout: LOAD_MS });
    expect(pathOf(page)).toBe('/reziviviv');
    // count() does not wait, so the zero means something only because the screen is already
    // visible.
    expect(await screen.getByRole('button', { name: 'Back' }).count()).toBe(0);
    await expectClearMenuButton(page, screen);
  });

  it('2. by mouse: Settings, the linked devices and the plate page with its firmware, and back', async () => {
    const { page } = app;
    const screen = page.getByTestId('reziviviv-screen');
    await menuByMouse(app, screen);
    await expect(sheet(page).getByTestId('menu-name').innerText()).resolves.toBe('Reziviviv');
    // No Core: "Go to" offers the dashboard, and not this screen.
    expect(await sheet(page).getByRole('button', { name: 'Dashboard' }).count()).toBe(1);
    expect(await sheet(page).getByRole('button', { name: 'Reziviviv' }).count()).toBe(0);
    await sheet(page).getByRole('button', { name: 'Settings' }).click();
    await waitForPath(page, '/settings');
    await sheet(page).waitFor({ state: 'hidden', timeout: 5000 });
    await page.getByRole('button', { name: 'Linked devices' }).click();
    await waitForPath(page, '/settings/devices');
    await page.locator('[data-testid^="linked-row-plate"]').first().click();
    await page.getByTestId('plate-firmware-section').waitFor({ state: 'visible', timeout: 10000 });
    expect(pathOf(page)).toMatch(/^\/settings\/devices\/plate/);
    // Lists where each press of Back must land, starting from the plate page. Waiting for each
    // path keeps the next click from hitting the page being left.
    for (const path of ['/settings/devices', '/settings', '/reziviviv']) {
      await page.getByRole('button', { name: 'Back' }).first().click();
      await waitForPath(page, path);
    }
    await screen.waitFor({ state: 'visible', timeout: 10000 });
  });

  it('3. by keyboard: Trips asks for a Core, the pair screen opens for one, and Cancel comes back; Escape closes the menu', async () => {
    const { page } = app;
    const screen = page.getByTestId('reziviviv-screen');
    await menuByKeyboard(app, screen);
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'hidden', timeout: 5000 });
    expect(pathOf(page)).toBe('/reziviviv');

    await menuByKeyboard(app, screen);
    await tabTo(page, 'Trips');
    await menuClosed(page);
    const pairCore = page.getByRole('button', { name: 'Pair Diru Dize' });
    await pairCore.waitFor({ state: 'visible', timeout: 5000 });
    expect(pathOf(page)).toBe('/reziviviv');
    await pairCore.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: 20000 });
    expect(pathOf(page)).toBe('/pair');
    // Shows that the pair screen lists a Core, although this session began by pairing a plate.
    await page.locator('[data-testid^="pair-row-core"]').first().waitFor({ state: 'visible', timeout: 20000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await screen.waitFor({ state: 'visible', timeout: 10000 });
    expect(pathOf(page)).toBe('/reziviviv');

    // The menu's Settings row from the keyboard too.
    await menuByKeyboard(app, screen);
    await tabTo(page, 'Settings');
    await waitForPath(page, '/settings');
    await menuClosed(page);
    // The focus starts over on the new page: Tab reaches its back link first.
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe('Back');
    await page.keyboard.press('Enter');
    // One step back is enough here, because the menu opened the settings straight from the editor.
    await screen.waitFor({ state: 'visible', timeout: 10000 });
  });

  it('4. signing out (leaving guest mode) from the editor shows the sign-in screen; back in, the editor again', async () => {
    const { page } = app;
    const screen = page.getByTestId('reziviviv-screen');
    await menuByMouse(app, screen);
    await sheet(page).getByRole('button', { name: 'Exit guest mode' }).click();
    // Names match by substring unless exact is set, so a plain "Exit" would also match "Exit guest
    // mode".
    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    await page.getByTestId('sign-in-screen').waitFor({ state: 'visible', timeout: 20000 });
    await continueAsGuest(page);
    await screen.waitFor({ state: 'visible', timeout: LOAD_MS });
    // Landing on the editor again shows that the linked plate outlives leaving guest mode.
    expect(pathOf(page)).toBe('/reziviviv');
  });

  it('5. a plate page opened from the device list shows the back link beside the menu, clear of it', async () => {
    const { page } = app;
    await page.goto(`${app.url}/settings/devices`);
    await page.locator('[data-testid^="linked-row-plate"]').first().click();
    await page.getByRole('button', { name: 'Plate design' }).click();
    const screen = page.getByTestId('reziviviv-screen');
    await screen.waitFor({ state: 'visible', timeout: 20000 });
    await screen.getByRole('button', { name: 'Back' }).waitFor({ state: 'visible', timeout: 5000 });
    await expectClearMenuButton(page, screen);
    await hideNearbyBanner(app);
    await app.screenshot('plate-menu-editor-with-back');
    await expectAccessible(app.page, 'plate-menu-editor-with-back');
  });

  it.each(LOOKS)('6. the editor with the menu open (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    await openInLook(app, '/reziviviv', theme, width, height);
    const screen = page.getByTestId('reziviviv-screen');
    await screen.waitFor({ state: 'visible', timeout: LOAD_MS });
    // The editor is visible before its frame is drawn; without this wait the screenshot could show
    // an empty plate.
    await page.getByTestId('plate-hero-shown').waitFor({ state: 'visible', timeout: 60000 });
    await dismissNearbyBanner(app, 1000);
    await hideNearbyBanner(app);
    await expectClearMenuButton(page, screen);
    await app.screenshot(`plate-menu-editor-${theme}-${width}`);
    await expectAccessible(app.page, `plate-menu-editor-${theme}-${width}`);
    await menuByMouse(app, screen);
    // The sheet counts as visible while it is still fading in, so the pause lets it settle before
    // the screenshot and the accessibility check.
    await page.waitForTimeout(500);
    await app.screenshot(`plate-menu-editor-open-${theme}-${width}`);
    await expectAccessible(app.page, `plate-menu-editor-open-${theme}-${width}`);
    await sheet(page).getByRole('button', { name: 'Close menu' }).click();
    await sheet(page).waitFor({ state: 'hidden', timeout: 5000 });
  });

  it('7. the studio keeps the menu: by mouse to Settings and back, by keyboard to the linked devices', async () => {
    const { page } = app;
    // Case 6 leaves the window at the size of its last look, so a phone size is set again.
    await page.setViewportSize({ width: 360, height: 780 });
    // Replaces the whole stored entry, and must come before the load below, which starts the app
    // with it.
    await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ devMode: true, plateStudio: true })), PREFS_KEY);
    await page.goto(`${app.url}/`);
    const screen = page.getByTestId('studio-screen');
    await screen.waitFor({ state: 'visible', timeout: LOAD_MS });
    // Editor and studio share this path; only the screen's test id tells them apart.
    expect(pathOf(page)).toBe('/reziviviv');
    await expectClearMenuButton(page, screen);

    await menuByMouse(app, screen);
    await sheet(page).getByRole('button', { name: 'Settings' }).click();
    await waitForPath(page, '/settings');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await screen.waitFor({ state: 'visible', timeout: 20000 });

    await menuByKeyboard(app, screen);
    await tabTo(page, 'Settings');
    await waitForPath(page, '/settings');
    // The focus must have left the menu before the next line places it, or the closing sheet could
    // take it away again.
    await menuClosed(page);
    await page.getByRole('button', { name: 'Linked devices' }).focus();
    await page.keyboard.press('Enter');
    await waitForPath(page, '/settings/devices');
    // The keyboard needs the button inside the row, while the mouse in case 2 could click the row
    // itself.
    await page.locator('[data-testid^="linked-row-plate"]').first().getByRole('button').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('plate-firmware-section').waitFor({ state: 'visible', timeout: 10000 });
    for (const path of ['/settings/devices', '/settings', '/reziviviv']) {
      await page.getByRole('button', { name: 'Back' }).first().click();
      await waitForPath(page, path);
    }
    await screen.waitFor({ state: 'visible', timeout: 20000 });
  });

  it.each(LOOKS)('8. the studio and its menu (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    await openInLook(app, '/reziviviv', theme, width, height);
    const screen = page.getByTestId('studio-screen');
    await screen.waitFor({ state: 'visible', timeout: LOAD_MS });
    await dismissNearbyBanner(app, 1000);
    await hideNearbyBanner(app);
    await page.waitForTimeout(800);
    await expectClearMenuButton(page, screen);
    await app.screenshot(`plate-menu-studio-${theme}-${width}`);
    await expectAccessible(app.page, `plate-menu-studio-${theme}-${width}`);
    await menuByMouse(app, screen);
    await page.waitForTimeout(500);
    await app.screenshot(`plate-menu-studio-open-${theme}-${width}`);
    await expectAccessible(app.page, `plate-menu-studio-open-${theme}-${width}`);
    await sheet(page).getByRole('button', { name: 'Close menu' }).click();
    await sheet(page).waitFor({ state: 'hidden', timeout: 5000 });
    // Entries that mention a favicon or a net::ERR code are let through; any other recorded error
    // fails the case.
    expect(app.errors.filter((e) => !/favicon|net::ERR/.test(e))).toEqual([]);
  });
});
