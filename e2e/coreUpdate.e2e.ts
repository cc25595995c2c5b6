/*
 * Runs one browser session through a chain of firmware updates, from the first offer to a retry
 * after a lost link. The tests share `app`, `release` and `bigFrom` and build on one another: test
 * 1 leaves the offer sheet open for test 2, and the later installs need a higher version than the
 * one already on the Core. Each install follows the same path: `publish` writes the release into
 * page storage, the bike page finds it, the sheet starts the transfer and "/update" reports the
 * outcome. The helpers at the end read the progress, cut the link and press Back by keyboard.
 */
import { dismissNearbyBanner, linkSimulatedCore, LOOKS, openApp, openInLook, openMenu, type AppSession } from './harness';
import { expectAccessible } from './axe';

// A rider pairs the simulated Core, checks for a firmware update on the bike settings page, opens
// "/update" from the offer and watches the simulated Core take the image over OTA2; the Core's
// page and the bike page then show the new version. The simulated world plays the firmware host:
// the test publishes each release on it (what the mock panel's "Publish newer Core firmware"
// does), and no request leaves the page.
const LOAD_MS = 90000;
// The limit holds for each test and hook. It has to stay above the longest single wait, 180 s in
// test 6, or Jest would stop the test before that wait could report what it was missing.
jest.setTimeout(300000);

/**
 * Storage key of the one release record. The simulated host has to read the same key, otherwise a
 * published version is never offered.
 */
const RELEASE_KEY = 'zerevi.mock.coreRelease.v1';
/**
 * First version on offer. Tests 1 and 2 expect exactly this number; after that `release` moves on
 * and this constant no longer names the newest one.
 */
const VERSION = 1000;
// From this version on the images are large enough for the transfer to last a while (many
// seconds over the simulated link), so there is time to switch the Core off midway.
let bigFrom = Infinity;
/**
 * 687,000 bytes. The size enters the record only for versions at or above `bigFrom`.
 */
const BIG_IMAGE_BYTES = 229 * 3000;
// The release the host lists; later steps publish newer ones.
let release = VERSION;
const DISCONNECTED = 'Bike disconnected during update. Keep the app open, keep the bike powered on, and try again.';

/**
 * Replaces the previous record, so one release is listed at a time. While `bigFrom` is Infinity,
 * version 1000 is stored as {"version":1000}; once test 5 sets it to 1004, version 1004 is stored
 * with "bytes":687000 as well.
 */
async function publish(app: AppSession, version: number): Promise<void> {
  const record = version >= bigFrom ? { version, bytes: BIG_IMAGE_BYTES } : { version };
  // The function runs inside the page and cannot see this module's constants, so key and record
  // travel as an argument. The record is serialised first because localStorage holds strings only.
  await app.page.evaluate((arg) => localStorage.setItem(arg.key, arg.record), { key: RELEASE_KEY, record: JSON.stringify(record) });
}

describe('Core firmware update in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
    // Comes after `openApp` because storage belongs to the page's origin, and before test 1
    // because its check expects this release.
    await publish(app, release);
  });
  afterAll(async () => {
    // `app` is still undefined if `openApp` threw; the optional call keeps the teardown from
    // adding a second error to that one.
    await app?.close();
  });

  it('1. pairs the Core and finds the update on the bike page', async () => {
    const { page } = app;
    await linkSimulatedCore(app, LOAD_MS);
    await page.goto(`${app.url}/settings/bike`);
    const check = page.getByRole('button', { name: 'Firmware update' });
    await check.waitFor({ state: 'visible', timeout: LOAD_MS });
    // The simulated Core reconnects on its own after the reload; checking needs the link.
    await page.waitForTimeout(2500);
    await check.click();
    // The sheet is left open at the end of this test, since test 2 starts by pressing its update
    // button.
    await page.getByTestId('update-sheet').waitFor({ state: 'visible', timeout: 20000 });
    await page.getByText(`Version ${VERSION} available`).waitFor({ state: 'visible', timeout: 5000 });
    await app.screenshot('core-update-1-offered');
    await expectAccessible(app.page, 'core-update-1-offered');
  });

  it('2. "/update" installs it with progress and a confirmed result', async () => {
    const { page } = app;
    const screen = page.getByTestId('update-screen');
    await page.getByTestId('update-sheet-update').click();
    // `page.url()` is read once without retrying, so the percentage on screen has to prove first
    // that "/update" has opened.
    await page.getByTestId('ota-percent').waitFor({ state: 'visible', timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe('/update');
    await screen.getByText(/Keep the app open and your bike powered on/).waitFor({ state: 'visible' });
    await app.screenshot('core-update-2-running');
    await expectAccessible(app.page, 'core-update-2-running');
    await screen.getByText('Update finished').waitFor({ state: 'visible', timeout: 120000 });
    await screen.getByText('Your bike is restarting and will reconnect shortly.').waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    await app.screenshot('core-update-3-done');
    await expectAccessible(app.page, 'core-update-3-done');
    // Focus and Enter instead of a click, so the button is also shown to work from the keyboard.
    await screen.getByRole('button', { name: 'Done' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText(`v${VERSION} installed`).waitFor({ state: 'visible', timeout: 10000 });
    expect(new URL(page.url()).pathname).toBe('/settings/bike');
    // The Core's own page names the installed version once, as its fact (reached in the app:
    // the simulated Core starts afresh on a reload).
    await dismissNearbyBanner(app);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: 20000 });
    await openMenu(app);
    await page.getByTestId('settings-sheet').getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Linked devices' }).click();
    const row = page.locator('[data-testid^="linked-row-core"]');
    await row.waitFor({ state: 'visible', timeout: LOAD_MS });
    await row.click();
    // The exact match keeps longer texts such as "Version 1000 available" from satisfying the
    // wait.
    await page.getByText(`Version ${VERSION}`, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    const devicePage = page.getByTestId('linked-device-screen');
    // `count()` does not wait either, which is why the version text must be visible first. One
    // element may mention firmware, and the next line allows no button that does.
    expect(await devicePage.getByText(/firmware/i).count()).toBe(1);
    expect(await devicePage.getByRole('button', { name: /firmware|update/i }).count()).toBe(0);
    await app.screenshot('core-update-4-device-page');
    await expectAccessible(app.page, 'core-update-4-device-page');
    expect(app.errors.filter((e) => !/favicon|net::ERR/.test(e))).toEqual([]);
  });

  it.each([
    ['dark', 360, 780],
    ['light', 1280, 800],
    ['dark', 1280, 800],
  ])('3. a newer release installs the same way (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    // Each row needs a version above the one the row before installed: starting from 1000, the
    // three rows install 1001, 1002 and 1003.
    release += 1;
    await publish(app, release);
    await openInLook(app, '/settings/bike', theme, width, height);
    const check = page.getByRole('button', { name: 'Firmware update' });
    await check.waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.waitForTimeout(2500);
    await check.click();
    await page.getByText(`Version ${release} available`).waitFor({ state: 'visible', timeout: 20000 });
    await app.screenshot(`core-update-5-${theme}-${width}-offered`);
    await expectAccessible(app.page, `core-update-5-${theme}-${width}-offered`);
    await page.getByTestId('update-sheet-update').focus();
    await page.keyboard.press('Enter');
    const screen = page.getByTestId('update-screen');
    await screen.getByTestId('ota-percent').waitFor({ state: 'visible', timeout: 30000 });
    await app.screenshot(`core-update-5-${theme}-${width}-running`);
    await expectAccessible(app.page, `core-update-5-${theme}-${width}-running`);
    // Accepts either outcome, so a failed update ends the wait at once and still gets its
    // screenshot. The stricter wait below then lets only "Update finished" pass.
    await screen.getByText(/^Update (finished|failed)$/).waitFor({ state: 'visible', timeout: 120000 });
    await app.screenshot(`core-update-5-${theme}-${width}-result`);
    await expectAccessible(app.page, `core-update-5-${theme}-${width}-result`);
    await screen.getByText('Update finished').waitFor({ state: 'visible', timeout: 1000 });
    await page.waitForTimeout(600);
    await app.screenshot(`core-update-5-${theme}-${width}-done`);
    await expectAccessible(app.page, `core-update-5-${theme}-${width}-done`);
    await screen.getByRole('button', { name: 'Done' }).click();
    await page.getByText(`v${release} installed`).waitFor({ state: 'visible', timeout: 10000 });
  });

  it.each(LOOKS)('4. "/update" opened after a reload with nothing running says so and goes back (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    await openInLook(app, '/update', theme, width, height);
    const screen = page.getByTestId('update-screen');
    await screen.getByText('No update is running').waitFor({ state: 'visible', timeout: LOAD_MS });
    // Checked after the final text is visible, because a count taken earlier could catch the
    // screen while it is still loading.
    expect(await screen.getByText('Preparing update...').count()).toBe(0);
    await page.waitForTimeout(400);
    await app.screenshot(`core-update-6-${theme}-${width}-nothing`);
    await expectAccessible(app.page, `core-update-6-${theme}-${width}-nothing`);
    const back = screen.getByRole('button', { name: 'Back' });
    // The theme decides the input: dark looks go back by keyboard, the others by pointer.
    if (theme === 'dark') {
      await back.focus();
      await page.keyboard.press('Enter');
    } else {
      await back.click();
    }
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('5. switched off from the mock panel midway, the update fails at once instead of running on', async () => {
    const { page } = app;
    // Kept before `release` moves on: after test 3 this is 1003 and the new release is 1004. The
    // update fails here, so 1003 is also what the mock panel must show.
    const installed = release;
    release += 1;
    // Has to be set before `publish`, which compares the version with it to decide on the large
    // image.
    bigFrom = release;
    await publish(app, release);
    await openInLook(app, '/settings/bike', 'light', 360, 780);
    const check = page.getByRole('button', { name: 'Firmware update' });
    await check.waitFor({ state: 'visible', timeout: LOAD_MS });
    // The simulated Core kept what it installed across the reload.
    await page.getByText(`v${installed} installed`).waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForTimeout(2500);
    await check.click();
    await page.getByText(`Version ${release} available`).waitFor({ state: 'visible', timeout: 20000 });
    await page.getByTestId('update-sheet-update').click();
    // A low mark is enough to prove that the transfer runs, and leaves most of the image for the
    // walk to the mock panel.
    await percentAtLeast(app, 3);

    // The update goes on while the rider leaves "/update" for the home screen and its menu.
    await page.goBack();
    await check.waitFor({ state: 'visible', timeout: 10000 });
    // By keyboard: the nearby-plate banner lies over the header's Back.
    await pressBack(app);
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: 20000 });
    await page.getByTestId('status-pill-label').getByText('Updating').waitFor({ state: 'visible', timeout: 10000 });
    await openMenu(app);
    await page.getByRole('button', { name: 'Mock controls' }).click();
    // The lookups below go through this card, so the power button of another simulated device
    // cannot match.
    const card = page.getByTestId('mock-device-mock-brain-7F2A');
    // One version everywhere: the panel's Core runs what the bike page showed.
    await card.getByText(new RegExp(`fw ${installed}$`)).waitFor({ state: 'visible', timeout: 10000 });
    await card.getByRole('button', { name: 'Power off' }).click();
    await card.getByRole('button', { name: 'Power on' }).waitFor({ state: 'visible', timeout: 5000 });
    // The clock starts once the button has changed to "Power on", which confirms the switch-off.
    // The 15 s limit below therefore covers the screenshot and the way through the menus too.
    const offAt = Date.now();
    await app.screenshot('core-update-7-switched-off');
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('status-pill-label').getByText('Offline').waitFor({ state: 'visible', timeout: 10000 });

    await openMenu(app);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Bike' }).click();
    await page.getByText(DISCONNECTED).waitFor({ state: 'visible', timeout: 10000 });
    expect(Date.now() - offAt).toBeLessThan(15000);
    await app.screenshot('core-update-7-failed-on-page');
    await expectAccessible(app.page, 'core-update-7-failed-on-page');

    // A reload seeds the simulated world afresh from the links: the Core is powered again.
  });

  it.each(LOOKS)('6. a link lost midway fails cleanly on "/update", and "Try again" installs (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    // For the first look this is again 1004, which test 5 offered but did not install. Later looks
    // get the version raised at the end of the previous run.
    await publish(app, release);
    await openInLook(app, '/settings/bike', theme, width, height);
    const check = page.getByRole('button', { name: 'Firmware update' });
    await check.waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.waitForTimeout(2500);
    await check.click();
    await page.getByText(`Version ${release} available`).waitFor({ state: 'visible', timeout: 20000 });
    await page.getByTestId('update-sheet-update').click();
    const screen = page.getByTestId('update-screen');
    await percentAtLeast(app, 20);
    await app.screenshot(`core-update-8-${theme}-${width}-running`);
    await setLinkCut(app, true);
    // Taken after the cut has reached the page. The wait below allows 10 s but the limit is 5 s,
    // so a slow failure is reported with its measured time.
    const cutAt = Date.now();
    await screen.getByText('Update failed').waitFor({ state: 'visible', timeout: 10000 });
    expect(Date.now() - cutAt).toBeLessThan(5000);
    await screen.getByText(DISCONNECTED).waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await app.screenshot(`core-update-8-${theme}-${width}-failed`);
    await expectAccessible(app.page, `core-update-8-${theme}-${width}-failed`);

    // The link has to be back before the retry, because the flag stays set until it is cleared.
    await setLinkCut(app, false);
    const retry = screen.getByRole('button', { name: 'Try again' });
    // The width decides the input here: looks wider than 400 px retry by keyboard, narrower ones
    // by click.
    if (width > 400) {
      await retry.focus();
      await page.keyboard.press('Enter');
    } else {
      await retry.click();
    }
    await screen.getByTestId('ota-percent').waitFor({ state: 'visible', timeout: 20000 });
    // The large image gets 180 s, against 120 s for the small ones in tests 2 and 3.
    await screen.getByText('Update finished').waitFor({ state: 'visible', timeout: 180000 });
    await page.waitForTimeout(600);
    await app.screenshot(`core-update-8-${theme}-${width}-done`);
    await screen.getByRole('button', { name: 'Done' }).click();
    await page.getByText(`v${release} installed`).waitFor({ state: 'visible', timeout: 10000 });
    // This version is now installed, so the next look needs a higher one. `bigFrom` moves along
    // with it, and since `publish` compares with >=, the next image is large again.
    release += 1;
    bigFrom = release;
  });
});

/**
 * Polls the page until the shown percentage reaches `min`, or fails after 60 s. "42%" is read as
 * 42. A missing element gives an empty text and so 0, and text that is no number gives NaN, which
 * passes no comparison; in both cases a positive `min` keeps it waiting.
 */
async function percentAtLeast(app: AppSession, min: number): Promise<void> {
  await app.page.waitForFunction(
    (least) => Number((document.querySelector('[data-testid="ota-percent"]')?.textContent ?? '').replace('%', '')) >= least,
    min,
    { timeout: 60000 },
  );
}

/**
 * Sets the flag on the page's own global object, so it acts on the running app without a reload.
 * The `__YORB_MOCK` object must already exist there, or the assignment throws.
 */
const setLinkCut = (app: AppSession, cut: boolean) =>
  app.page.evaluate((value) => {
    (globalThis as { __YORB_MOCK?: Record<string, unknown> }).__YORB_MOCK!.disconnected = value;
  }, cut);

/**
 * A pointer click in Playwright waits until the button itself would receive it, which a covering
 * banner prevents; focus and Enter need no free spot. The exact name leaves out buttons that
 * merely contain "Back".
 */
async function pressBack(app: AppSession): Promise<void> {
  await app.page.getByRole('button', { name: 'Back', exact: true }).focus();
  await app.page.keyboard.press('Enter');
}
