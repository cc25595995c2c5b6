import { createHash } from 'crypto';
import { dismissNearbyBanner, linkSimulatedCore, openApp, openInLook, openMenu, type AppSession } from './harness';
import { expectAccessible } from './axe';

// A rider pairs the simulated Core, checks for a firmware update on the bike settings page, opens
// "/update" from the offer and watches the simulated Core take the image over OTA2; the Core's
// page and the bike page then show the new version. The firmware host is played by the test: its manifest and image are served through
// the page's request routing (simulation builds skip the release signature, nothing else).
const LOAD_MS = 90000;
jest.setTimeout(300000);

const HOST = 'https://firmware.yorb.example';
const VERSION = 1000;
const imageOf = (version: number) => Buffer.from(Array.from({ length: 229 * 40 + 17 }, (_, i) => (i * 13 + version) & 0xff));
// The release the host lists; later steps publish newer ones.
let release = VERSION;
const manifestOf = (version: number) => {
  const image = imageOf(version);
  return {
    product: 'core',
    version,
    size: image.length,
    sha256: createHash('sha256').update(image).digest('hex'),
    signature: Buffer.alloc(64, 1).toString('base64'),
    url: `${HOST}/firmware/zuzi-zur-${version}.bin`,
    buildId: `mock-${version}`,
    notes: 'Smoother idle and a faster start.',
  };
};
const CORS = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'GET' };

async function serveFirmware(app: AppSession, seen: string[]): Promise<void> {
  await app.context.route(`${HOST}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    seen.push(`${request.method()} ${url.pathname}`);
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    if (url.pathname === '/firmware/core/stable/latest.json') {
      return route.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'application/json' }, body: JSON.stringify(manifestOf(release)) });
    }
    const image = /^\/firmware\/zuzi-zur-(\d+)\.bin$/.exec(url.pathname);
    if (image) {
      return route.fulfill({ status: 200, headers: { ...CORS, 'content-type': 'application/octet-stream' }, body: imageOf(Number(image[1])) });
    }
    return route.fulfill({ status: 404, headers: CORS, body: '' });
  });
}

describe('Core firmware update in the browser', () => {
  let app: AppSession;
  const seen: string[] = [];
  beforeAll(async () => {
    app = await openApp('/pair');
    await serveFirmware(app, seen);
  });
  afterAll(async () => {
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
    await page.getByTestId('update-sheet').waitFor({ state: 'visible', timeout: 20000 });
    await page.getByText(`Version ${VERSION} available`).waitFor({ state: 'visible', timeout: 5000 });
    expect(seen).toContain('GET /firmware/core/stable/latest.json');
    await app.screenshot('core-update-1-offered');
    await expectAccessible(app.page, 'core-update-1-offered');
  });

  it('2. "/update" installs it with progress and a confirmed result', async () => {
    const { page } = app;
    const screen = page.getByTestId('update-screen');
    await page.getByTestId('update-sheet-update').click();
    await page.getByTestId('ota-percent').waitFor({ state: 'visible', timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe('/update');
    await screen.getByText(/Keep the app open and your bike powered on/).waitFor({ state: 'visible' });
    await app.screenshot('core-update-2-running');
    await expectAccessible(app.page, 'core-update-2-running');
    await screen.getByText('Update finished').waitFor({ state: 'visible', timeout: 120000 });
    expect(seen).toContain(`GET /firmware/zuzi-zur-${VERSION}.bin`);
    await screen.getByText('Your bike is restarting and will reconnect shortly.').waitFor({ state: 'visible' });
    await page.waitForTimeout(600);
    await app.screenshot('core-update-3-done');
    await expectAccessible(app.page, 'core-update-3-done');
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
    await page.getByText(`Version ${VERSION}`, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    const devicePage = page.getByTestId('linked-device-screen');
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
    release += 1;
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
});
