import { openApp, type AppSession, pairSimulatedCore } from './harness';
import { expectAccessible } from './axe';

// A rider pairs the simulated Core (on 18); the simulated firmware host lists 1000, so the home
// screen shows the update card. "Remind me later" closes it and the snooze keeps it closed after
// a reload; with the snooze cleared, "Update now" leads to "/update". Screenshots in both themes.
const LOAD_MS = 90000;
jest.setTimeout(300000);

const RELEASE_KEY = 'zerevi.mock.coreRelease.v1';
const RELEASE = { version: 1000, notes: 'Smoother idle and a faster gear learn.' };

async function setTheme(app: AppSession, scheme: 'light' | 'dark') {
  await app.page.evaluate((mode) => localStorage.setItem('zerevi.theme.mode.v1', mode), scheme);
}

describe('home firmware update prompt in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair', {
      // The release is on the simulated host before the app starts, as the mock panel leaves it.
      setup: async ({ page }) => {
        await page.addInitScript((arg: { key: string; record: string }) => localStorage.setItem(arg.key, arg.record), {
          key: RELEASE_KEY,
          record: JSON.stringify(RELEASE),
        });
      },
    });
    const { page } = app;
    await pairSimulatedCore(app, LOAD_MS);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('1. the card shows on connection; later closes it and the snooze holds across a reload', async () => {
    const { page } = app;
    const sheet = page.getByTestId('update-sheet');
    await sheet.waitFor({ state: 'visible', timeout: 30000 });
    // No snooze is stored until the rider answers, so the card comes back after each reload.
    await setTheme(app, 'dark');
    await page.reload();
    await sheet.waitFor({ state: 'visible', timeout: LOAD_MS });
    expect(await page.getByTestId('update-sheet-versions').innerText()).toMatch(/^v\d+ {2}→ {2}v1000$/);
    for (const theme of ['dark', 'light'] as const) {
      for (const [w, hgt] of [
        [360, 780],
        [1280, 800],
      ]) {
        await page.setViewportSize({ width: w, height: hgt });
        await page.waitForTimeout(300);
        await app.screenshot(`update-prompt-${theme}-${w}`);
        await expectAccessible(app.page, `update-prompt-${theme}-${w}`);
      }
      if (theme === 'dark') {
        await setTheme(app, 'light');
        await page.reload();
        await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
        await sheet.waitFor({ state: 'visible', timeout: 30000 });
      }
    }
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 5000 });
    const snooze = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('fw_snooze')));
    expect(snooze).toHaveLength(1);
    await page.reload();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.waitForTimeout(4000);
    expect(await sheet.count()).toBe(0);
  });

  it('2. with the snooze cleared, "Update now" opens the update route', async () => {
    const { page } = app;
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.includes('fw_snooze')) localStorage.removeItem(k);
    });
    await page.reload();
    await page.getByTestId('update-sheet').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.getByRole('button', { name: 'Update now' }).click();
    await page.waitForURL(/\/update$/, { timeout: 10000 });
  });
});
