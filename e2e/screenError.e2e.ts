import { LOOKS, openApp, openInLook, openMenu, pairSimulatedCore, type AppSession } from './harness';
import { expectAccessible, settled } from './axe';

// A screen that throws while rendering, in the exported build: the trips list is made to throw
// by breaking the date formatting its cards use (only while a storage flag is set). Its route's
// error boundary shows in its place; "Try again" and the way home work, and the app stays up.
const BREAK_KEY = 'e2e.breakDates';
const LOAD_MS = 90000;
jest.setTimeout(300000);

describe('a screen that throws, in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair', {
      // Plain text, so that the test's transpiler leaves it as the page will run it.
      setup: async ({ page }) => {
        await page.addInitScript({
          content: `['toLocaleString', 'toLocaleTimeString'].forEach(function (name) {
            var original = Date.prototype[name];
            Date.prototype[name] = function () {
              if (localStorage.getItem('${BREAK_KEY}')) throw new Error('dates_broken');
              return original.apply(this, arguments);
            };
          });`,
        });
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  const setBroken = (on: boolean) =>
    app.page.evaluate((arg) => (arg.on ? localStorage.setItem(arg.key, '1') : localStorage.removeItem(arg.key)), { key: BREAK_KEY, on });
  const failed = () => app.page.getByTestId('screen-failed');

  it('1. the failing screen says so; trying again once it can render shows it', async () => {
    const { page } = app;
    await pairSimulatedCore(app, LOAD_MS);
    await setBroken(true);
    await openMenu(app);
    await page.getByRole('button', { name: 'Trips' }).click();
    await failed().waitFor({ state: 'visible', timeout: 20000 });
    await expect(failed().getByText('This screen could not be shown.').isVisible()).resolves.toBe(true);
    await setBroken(false);
    await failed().getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('trips-list').waitFor({ state: 'visible', timeout: 20000 });
  });

  it('2. the way home, taken with the keyboard, leaves the failed screen for the dashboard', async () => {
    const { page } = app;
    await setBroken(true);
    await page.goto(`${app.url}/trips`);
    await failed().waitFor({ state: 'visible', timeout: LOAD_MS });
    await setBroken(false);
    const home = failed().getByRole('button', { name: 'Go to the home screen' });
    await home.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: 20000 });
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it.each(LOOKS)('3. looks right in the %s theme at %i x %i', async (theme, width, height) => {
    await setBroken(true);
    await openInLook(app, '/trips', theme, width, height);
    await failed().waitFor({ state: 'visible', timeout: LOAD_MS });
    // The nearby banner may still be sliding in over the header.
    await settled(app.page);
    await app.screenshot(`screen-failed-${theme}-${width}x${height}`);
    await expectAccessible(app.page, `screen-failed-${theme}-${width}x${height}`);
    await setBroken(false);
  });
});
