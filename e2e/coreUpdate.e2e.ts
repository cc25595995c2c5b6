import { linkSimulatedCore, openApp, openInLook, type AppSession } from './harness';

// A rider pairs the simulated Core, checks for a firmware update from the Core's page, opens
// "/update" and watches the simulated Core take the image over OTA2; the page then shows the new
// version. The simulated world plays the firmware host: the test publishes each release on it
// (what the mock panel's "Publish newer Core firmware" does), and no request leaves the page.
const LOAD_MS = 90000;
jest.setTimeout(300000);

const RELEASE_KEY = 'zerevi.mock.coreRelease.v1';
const VERSION = 1000;
// The release the host lists; later steps publish newer ones.
let release = VERSION;

async function publish(app: AppSession, version: number): Promise<void> {
  await app.page.evaluate((arg) => localStorage.setItem(arg.key, JSON.stringify({ version: arg.version })), {
    key: RELEASE_KEY,
    version,
  });
}

describe('Core firmware update in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
    await publish(app, release);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('1. pairs the Core and finds the update from its page', async () => {
    const { page } = app;
    await linkSimulatedCore(app, LOAD_MS);
    await page.goto(`${app.url}/settings/devices`);
    const row = page.locator('[data-testid^="linked-row-core"]');
    await row.waitFor({ state: 'visible', timeout: LOAD_MS });
    await row.click();
    await page.getByTestId('core-firmware').waitFor({ state: 'visible', timeout: 10000 });
    // The simulated Core reconnects on its own after the reload; checking needs the link.
    const check = page.getByRole('button', { name: 'Check for firmware updates' });
    await page.waitForTimeout(2500);
    await check.click();
    await page.getByText(`Version ${VERSION} is ready to install`).waitFor({ state: 'visible', timeout: 20000 });
    await app.screenshot('core-update-1-offered');
  });

  it('2. "/update" installs it with progress and a confirmed result', async () => {
    const { page } = app;
    const screen = page.getByTestId('update-screen');
    await page.getByRole('button', { name: 'Update firmware' }).click();
    await page.getByTestId('ota-percent').waitFor({ state: 'visible', timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe('/update');
    await screen.getByText(/Keep the app open and your bike powered on/).waitFor({ state: 'visible' });
    await app.screenshot('core-update-2-running');
    await screen.getByText('Update finished').waitFor({ state: 'visible', timeout: 120000 });
    await screen.getByText('Your bike is restarting and will reconnect shortly.').waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    await app.screenshot('core-update-3-done');
    await screen.getByRole('button', { name: 'Done' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('linked-device-screen').waitFor({ state: 'visible', timeout: 10000 });
    await page.getByText(`Version ${VERSION}`, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await app.screenshot('core-update-4-device-page');
    expect(app.errors.filter((e) => !/favicon|net::ERR/.test(e))).toEqual([]);
  });

  it.each([
    ['dark', 360, 780],
    ['light', 1280, 800],
    ['dark', 1280, 800],
  ])('3. a newer release installs the same way (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    release += 1;
    await publish(app, release);
    await openInLook(app, '/settings/devices', theme, width, height);
    const row = page.locator('[data-testid^="linked-row-core"]');
    await row.waitFor({ state: 'visible', timeout: LOAD_MS });
    await row.click();
    await page.getByTestId('core-firmware').waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForTimeout(2500);
    await page.getByRole('button', { name: 'Check for firmware updates' }).click();
    await page.getByText(`Version ${release} is ready to install`).waitFor({ state: 'visible', timeout: 20000 });
    await app.screenshot(`core-update-5-${theme}-${width}-offered`);
    await page.getByRole('button', { name: 'Update firmware' }).focus();
    await page.keyboard.press('Enter');
    const screen = page.getByTestId('update-screen');
    await screen.getByTestId('ota-percent').waitFor({ state: 'visible', timeout: 30000 });
    await app.screenshot(`core-update-5-${theme}-${width}-running`);
    await screen.getByText(/^Update (finished|failed)$/).waitFor({ state: 'visible', timeout: 120000 });
    await app.screenshot(`core-update-5-${theme}-${width}-result`);
    await screen.getByText('Update finished').waitFor({ state: 'visible', timeout: 1000 });
    await page.waitForTimeout(600);
    await app.screenshot(`core-update-5-${theme}-${width}-done`);
    await screen.getByRole('button', { name: 'Done' }).click();
    await page.getByText(`Version ${release}`, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
  });
});
