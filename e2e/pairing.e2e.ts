/*
 * Drives one session, opened at /pair, through four ordered tests that check both the screen and
 * the device list kept in localStorage. Each stage waits for an element, takes a screenshot and
 * runs the accessibility audit under the same name. The tests can't run alone or be reordered: the
 * wrong-code test pairs the plate that the next one forgets, and the last one reloads the page
 * that test ended on.
 */
import { openApp, type AppSession } from './harness';
import { expectAccessible } from './axe';

// A rider pairs the simulated Core and a virtual plate, reads the plate's code from its own
// display (the mock panel), forgets the plate and finds the Core still linked after a reload.
// The steps share one browser profile, so each builds on the one before.
const REGISTRY_KEY = 'secure:zerevi.devices.v2';

interface StoredRegistry {
  devices: { id: string; type: string }[];
}

/**
 * Reads inside the page, since localStorage belongs to the app's origin. The key goes in as an
 * argument because the callback is serialised and can't see this module's constants. With nothing
 * stored it returns null, and the callers' `?.` turns that into a failed comparison instead of a
 * crash.
 */
async function registry(app: AppSession): Promise<StoredRegistry | null> {
  const text = await app.page.evaluate((key) => localStorage.getItem(key), REGISTRY_KEY);
  return text ? (JSON.parse(text) as StoredRegistry) : null;
}

// A fresh page load keeps the page busy for a while (start-up and the simulated world), so the
// first wait after each load is long.
const LOAD_MS = 90000;
// Covers a whole test. The explicit waits in test 2 alone can add up to 230 s, so raising one of
// them means raising this as well.
jest.setTimeout(240000);

/**
 * Matches by prefix, so several rows may fit; callers take the first.
 */
const rowsOf = (app: AppSession, type: 'core' | 'plate') => app.page.locator(`[data-testid^="pair-row-${type}"]`);

describe('pairing in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/pair');
  });
  afterAll(async () => {
    // `app` is still undefined if openApp failed, and `?.` keeps that first error the one
    // reported.
    await app?.close();
  });

  it('1. lists a simulated Core, pairs it, and Done leads home', async () => {
    const { page } = app;
    await page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
    const core = rowsOf(app, 'core').first();
    await core.waitFor({ state: 'visible', timeout: 20000 });
    expect(await core.getAttribute('aria-label')).toMatch(/^Diru Dize\. /);
    await page.waitForTimeout(400);
    await app.screenshot('pair-1-list');
    await expectAccessible(app.page, 'pair-1-list');

    await core.click();
    await page.getByTestId('pair-done').waitFor({ state: 'visible', timeout: 20000 });
    await page.waitForTimeout(600);
    await app.screenshot('pair-1-paired');
    await expectAccessible(app.page, 'pair-1-paired');
    expect((await registry(app))?.devices.map((d) => d.type)).toEqual(['core']);

    await page.getByTestId('pair-done').getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: 30000 });
    const url = new URL(page.url());
    expect(url.pathname).toBe('/');
    expect(url.searchParams.get('reveal')).toBe('1');
    // The home screen's blocks rise in one after another (the flags last): audit them once in.
    await page.waitForFunction(
      () => {
        // Polled until true. The walk goes from the flag's parent up to the root and reads inline
        // opacity only: an ancestor at '0.4' means try again, one with no inline opacity passes.
        // Playwright's own visibility check would accept an element at opacity 0.
        const flag = document.querySelector('[data-testid="flag-info"]');
        for (let el = flag?.parentElement ?? null; el; el = el.parentElement) {
          if (el.style.opacity !== '' && Number(el.style.opacity) < 1) return false;
        }
        // A flag not yet rendered skips the loop and gives false, so polling goes on.
        return flag !== null;
      },
      null,
      { timeout: 15000 },
    );
    await app.screenshot('pair-1-home');
    await expectAccessible(app.page, 'pair-1-home');
  });

  it('2. pairs a virtual plate with the code on its display, after a wrong code', async () => {
    const { page } = app;
    await page.goto(`${app.url}/settings/devices`);
    await page.getByTestId('pair-new-device').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.getByTestId('pair-new-device').click();
    await page.waitForURL(/\/pair\?/, { timeout: 10000 });
    const plate = rowsOf(app, 'plate').first();
    await plate.waitFor({ state: 'visible', timeout: 20000 });
    await plate.click();
    const entry = page.getByTestId('plate-code-entry');
    await entry.waitFor({ state: 'visible', timeout: 20000 });

    // The plate shows its code on its own display: the mock panel draws that display.
    await entry.getByTestId('mock-pill').click();
    const code = page.getByLabel(/^Pairing code \d{6}$/);
    await code.waitFor({ state: 'visible', timeout: 20000 });
    await code.scrollIntoViewIfNeeded();
    await app.screenshot('pair-2-plate-display');
    await expectAccessible(app.page, 'pair-2-plate-display');
    // Keeps the digits only: "Pairing code 482913" becomes "482913". A missing label becomes an
    // empty string, which the next check rejects.
    const shown = ((await code.getAttribute('aria-label')) ?? '').replace(/\D/g, '');
    expect(shown).toMatch(/^\d{6}$/);
    await page.getByRole('button', { name: 'Done' }).last().click();
    // The panel must be gone before the code boxes are clicked again.
    await code.waitFor({ state: 'hidden', timeout: 10000 });

    // Changes the last digit only, so the code is sure to differ: 482913 gives 482914. The modulo
    // keeps it at six digits, with 482919 giving 482910 and not 4829110.
    const wrong = shown.slice(0, 5) + String((Number(shown[5]) + 1) % 10);
    await entry.getByTestId('code-boxes').click();
    await page.keyboard.type(wrong);
    await entry.getByText(/^That code didn't match\./).waitFor({ state: 'visible', timeout: 20000 });
    await page.waitForTimeout(400);
    await app.screenshot('pair-2-wrong-code');
    await expectAccessible(app.page, 'pair-2-wrong-code');

    // Pasted as the panel groups it, with a blank: all six digits count.
    await entry.getByTestId('code-boxes').click();
    // insertText delivers the text as one input without key presses, unlike the typed wrong code:
    // "482 913" arrives as seven characters at once.
    await page.keyboard.insertText(`${shown.slice(0, 3)} ${shown.slice(3)}`);
    await entry.waitFor({ state: 'hidden', timeout: 30000 });
    await page.getByTestId('pair-done').waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForTimeout(600);
    await app.screenshot('pair-2-plate-paired');
    await expectAccessible(app.page, 'pair-2-plate-paired');
    // Sorted, so the order in which devices are stored doesn't matter.
    expect((await registry(app))?.devices.map((d) => d.type).sort()).toEqual(['core', 'plate']);
  });

  it('3. lists both devices, and forgetting the plate removes it from the list and the registry', async () => {
    const { page } = app;
    await page.goto(`${app.url}/settings/devices`);
    const rows = page.locator('[data-testid^="linked-row-"]');
    // nth counts from zero: this waits for the second row, because evaluateAll reads whatever is
    // there without waiting.
    await rows.nth(1).waitFor({ state: 'visible', timeout: LOAD_MS });
    const labels = await rows.evaluateAll((els) => els.map((el) => el.querySelector('[aria-label]')?.getAttribute('aria-label') ?? ''));
    expect(labels).toHaveLength(2);
    // The page has just loaded, so any stage of the link is accepted here; only the name and the
    // row order are fixed.
    expect(labels[0]).toMatch(/^Diru Dize\. (Connected|Connecting|Nearby|Disconnected)/);
    expect(labels[1]).toMatch(/^Reziviviv\. (Connected|Connecting|Nearby|Disconnected)/);
    await page.waitForTimeout(400);
    await app.screenshot('pair-3-linked-list');
    await expectAccessible(app.page, 'pair-3-linked-list');

    await page.locator('[data-testid^="linked-row-plate"]').click();
    await page.getByTestId('linked-device-screen').waitFor({ state: 'visible', timeout: 10000 });
    await page.waitForTimeout(300);
    await app.screenshot('pair-3-plate-page');
    await expectAccessible(app.page, 'pair-3-plate-page');
    await page.getByTestId('forget-device').click();
    const confirm = page.getByTestId('confirm-dialog-card');
    await confirm.waitFor({ state: 'visible', timeout: 5000 });
    await page.waitForTimeout(300);
    await app.screenshot('pair-3-forget-dialog');
    await expectAccessible(app.page, 'pair-3-forget-dialog');
    await confirm.getByRole('button', { name: 'Forget device' }).click();

    await page.getByTestId('linked-devices-screen').waitFor({ state: 'visible', timeout: 20000 });
    // count() doesn't wait, so the row has to be detached before the rows are counted.
    await page.locator('[data-testid^="linked-row-plate"]').waitFor({ state: 'detached', timeout: 20000 });
    expect(await page.locator('[data-testid^="linked-row-"]').count()).toBe(1);
    expect((await registry(app))?.devices.map((d) => d.type)).toEqual(['core']);
    await app.screenshot('pair-3-after-forget');
    await expectAccessible(app.page, 'pair-3-after-forget');
  });

  it('4. after a reload the Core is still linked and connects again', async () => {
    const { page } = app;
    await page.reload();
    const core = page.locator('[data-testid^="linked-row-core"]');
    await core.waitFor({ state: 'visible', timeout: LOAD_MS });
    // Stricter than the list check in test 3: the Core must actually reach Connected.
    await page.getByRole('button', { name: /^Diru Dize\. Connected/ }).waitFor({ state: 'visible', timeout: 30000 });
    await app.screenshot('pair-4-reloaded');
    await expectAccessible(app.page, 'pair-4-reloaded');
    expect(app.errors).toEqual([]);
  });
});
