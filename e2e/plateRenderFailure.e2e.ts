import type { Route } from 'playwright-core';
import { linkVirtualPlate, openApp, type AppSession } from './harness';
import { expectAccessible } from './axe';

// A rider's send whose frame cannot be drawn: the browser build fetches its drawing runtime
// (canvaskit.wasm) when the plate editor first renders, and a dropped connection fails that
// fetch. The press waits for the frame and ends once the render fails ("Preview unavailable" on
// the action, the render's error on the plate's slot), and the action works again: once the
// runtime can be fetched, the next press renders and sends.
const LOAD_MS = 90000;
jest.setTimeout(300000);

const WASM = '**/canvaskit.wasm';

describe('plate editor send whose render fails, in the browser', () => {
  let app: AppSession;
  // "hold" keeps the runtime's requests waiting, "fail" drops them as a lost connection would.
  let mode: 'hold' | 'fail' | 'pass' = 'hold';
  const held: Route[] = [];
  beforeAll(async () => {
    app = await openApp('/pair?intent=plate', {
      setup: async ({ context }) => {
        await context.route(WASM, async (route) => {
          if (mode === 'pass') await route.continue();
          else if (mode === 'fail') await route.abort('internetdisconnected');
          else held.push(route);
        });
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  const actionLabel = () => app.page.getByTestId('primary-action').getAttribute('aria-label');
  const waitForAction = (label: string, timeout: number) =>
    app.page.waitForFunction(
      (want) => document.querySelector('[data-testid="primary-action"]')?.getAttribute('aria-label') === want,
      label,
      { timeout },
    );

  it('ends a held press when its render fails, and a later press sends', async () => {
    const { page } = app;
    await linkVirtualPlate(app, LOAD_MS);
    await page.getByTestId('pair-done').getByRole('button', { name: 'Done' }).click();
    const screen = page.getByTestId('reziviviv-screen');
    await screen.waitFor({ state: 'visible', timeout: 20000 });
    await screen.getByText('Connected').waitFor({ state: 'visible', timeout: 30000 });
    // The plate's first design has never been sent; its frame is still being drawn.
    await waitForAction('Update plate', 10000);
    expect(await page.getByTestId('plate-hero-shown').count()).toBe(0);

    await page.getByTestId('primary-action').click();
    await waitForAction('Updating', 5000);
    await page.waitForTimeout(1500);
    expect(await actionLabel()).toBe('Updating');

    // The connection drops: the runtime cannot be fetched and the render fails.
    mode = 'fail';
    await Promise.all(held.splice(0).map((route) => route.abort('internetdisconnected')));
    await waitForAction('Preview unavailable', 30000);
    // The render's own words stand on the plate's slot.
    await page.getByTestId('plate-hero-error').getByText(/fetching of the wasm failed/).waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.getByTestId('primary-action').getAttribute('aria-disabled')).not.toBe('true');
    await app.screenshot('plate-render-failed-360');
    await expectAccessible(app.page, 'plate-render-failed-360');

    // Back online: the action works again, renders the frame and sends it.
    mode = 'pass';
    await page.getByTestId('primary-action').click();
    await waitForAction('Plate updated', 60000);
    await page.getByTestId('plate-hero-shown').waitFor({ state: 'visible', timeout: 10000 });
    await waitForAction('Plate is up to date', 10000);

    // Only the dropped fetches and CanvasKit's own words about them (its abort escapes as a page error).
    const expected = [
      /^console: Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
      /^console: wasm streaming compile failed: TypeError: Failed to fetch$/,
      /^console: falling back to ArrayBuffer instantiation$/,
      /^console: failed to asynchronously prepare wasm: both async and sync fetching of the wasm failed$/,
      /^(console|pageerror): Aborted\(both async and sync fetching of the wasm failed\)/,
    ];
    expect(app.errors.filter((e) => !expected.some((known) => known.test(e)))).toEqual([]);
  });
});
