/*
 * Follows one design through the editor's labels, the library record in localStorage and the
 * images drawn on screen, using a single session for three ordered tests. The pixel comparison
 * runs in the browser, which can decode and draw both images. Listeners attached during setup
 * collect failed requests and console warnings across the tests, and the last test asserts on them
 * at its end, so a failure there may come from an earlier step.
 */
import { linkVirtualPlate, openApp, type AppSession } from './harness';
import { expectAccessible, settled } from './axe';

// A rider pairs a virtual plate, lands in the plate editor, changes the serial and the state
// and sends the design; the plate's own display (the mock panel) then shows the design the
// editor previews, and after a reload the design is kept and up to date. The steps share one
// browser profile, so each builds on the one before.
const LIBRARY_KEY = 'zerevi.rezivivivs.v1';
const THEME_KEY = 'zerevi.theme.mode.v1';
const LOAD_MS = 90000;
jest.setTimeout(300000);

/**
 * `draft` is the design as edited and `pushed` the one last sent, null if there is none. The two
 * being equal is what the tests take as sent.
 */
interface StoredLibrary {
  selectedId: string;
  records: Record<string, { draft: Record<string, string>; pushed: Record<string, string> | null }>;
}

async function library(app: AppSession): Promise<StoredLibrary | null> {
  const text = await app.page.evaluate((key) => localStorage.getItem(key), LIBRARY_KEY);
  return text ? (JSON.parse(text) as StoredLibrary) : null;
}

/** Paper (1) or ink (0) of every pixel of two images, compared in the page; returns the differing count. */
// A text script, so the test's compiler leaves its async code alone.
const COMPARE_IN_PAGE = `async (pair) => {
  const bits = async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    canvas.height = 480;
    const ctx = canvas.getContext('2d');
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(img, 0, 0, 800, 480);
    const data = ctx.getImageData(0, 0, 800, 480).data;
    const out = new Uint8Array(800 * 480);
    for (let i = 0; i < out.length; i += 1) out[i] = data[i * 4] >= 128 ? 1 : 0;
    return out;
  };
  const x = await bits(pair.a);
  const y = await bits(pair.b);
  let n = 0;
  for (let i = 0; i < x.length; i += 1) if (x[i] !== y[i]) n += 1;
  return n;
}`;

/**
 * Builds one expression from the script and its JSON-quoted argument, and evaluate awaits the
 * promise it yields. Both images are drawn at 800 by 480 without smoothing, so sources of
 * different sizes still compare. Only the red channel is read: 127 counts as ink, 128 as paper,
 * and shades on the same side of that line are equal. The result lies between 0 and 384,000.
 */
async function differingPixels(app: AppSession, a: string, b: string): Promise<number> {
  return app.page.evaluate(`(${COMPARE_IN_PAGE})(${JSON.stringify({ a, b })})`) as Promise<number>;
}

/** The nearby-Core banner lies over the header: a rider swipes it away. */
async function swipeBannerAway(app: AppSession): Promise<void> {
  const banner = app.page.getByTestId('nearby-banner');
  // isVisible answers at once without waiting, so a banner that turns up later is not handled by
  // this call.
  if (!(await banner.isVisible())) return;
  // The position is measured once, just below, so the banner needs time to come to rest first.
  await app.page.waitForTimeout(1200);
  const box = await banner.boundingBox();
  if (!box) return;
  const x = box.x + 40;
  const y = box.y + box.height / 2;
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  // Ten moves of 8 px, 15 ms apart, make a drag of 80 px upwards: from y = 60 the pointer passes
  // 52, 44 and so on to -20. The button is held throughout and released only after the last move.
  for (let i = 1; i <= 10; i += 1) {
    await app.page.mouse.move(x, y - i * 8);
    await app.page.waitForTimeout(15);
  }
  await app.page.mouse.up();
  // Waits until the banner has left the DOM, so callers can go on to what lay beneath it.
  await banner.waitFor({ state: 'detached', timeout: 5000 });
}

describe('plate editor in the browser', () => {
  let app: AppSession;
  // The simulated world answers the template catalogue: no request fails, no warning is logged.
  const failed: string[] = [];
  const warnings: string[] = [];
  beforeAll(async () => {
    app = await openApp('/pair?intent=plate', {
      setup: async ({ page }) => {
        // Fires when a request gets no response at all; an HTTP error status such as 404 still
        // counts as answered and isn't collected here.
        page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
        page.on('console', (msg) => {
          if (msg.type() === 'warning') warnings.push(msg.text());
        });
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('1. pairs a virtual plate and Done opens the plate editor', async () => {
    const { page } = app;
    await linkVirtualPlate(app, LOAD_MS);
    await page.getByTestId('pair-done').getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('reziviviv-screen').waitFor({ state: 'visible', timeout: 20000 });
    // The session was opened with intent=plate, and Done leads to the editor instead of the home
    // screen.
    expect(new URL(page.url()).pathname).toBe('/reziviviv');
  });

  it('2. a new serial and state are sent, and the plate shows what the editor previews', async () => {
    const { page } = app;
    const screen = page.getByTestId('reziviviv-screen');
    await screen.getByText('Connected').waitFor({ state: 'visible', timeout: 30000 });
    await page.getByTestId('plate-hero-shown').waitFor({ state: 'visible', timeout: 60000 });
    await app.screenshot('plate-editor-1-open');
    await expectAccessible(app.page, 'plate-editor-1-open');

    await page.getByTestId('row-serial').click();
    const field = page.getByLabel('Plate serial');
    await field.waitFor({ state: 'visible', timeout: 5000 });
    // Clears the old serial first, then types key by key so the field handles every character as
    // it would from a rider. The lower-case input must come out as AB 123 in the row's label
    // below.
    await field.fill('');
    await field.pressSequentially('ab 123');
    // The sheet has finished rising in (an audit mid-fade reads its texts' blended colours).
    await settled(page);
    await app.screenshot('plate-editor-2-serial-sheet');
    await expectAccessible(app.page, 'plate-editor-2-serial-sheet');
    await page.getByTestId('sheet-done').click();
    await field.waitFor({ state: 'hidden', timeout: 5000 });
    expect(await page.getByTestId('row-serial').getAttribute('aria-label')).toBe('Plate: AB 123');

    await page.getByTestId('row-state').click();
    const search = page.getByLabel('Search states');
    await search.waitFor({ state: 'visible', timeout: 5000 });
    await search.fill('ne');
    // Role names match by substring unless `exact` is set, so this keeps out a button whose name
    // merely contains the state.
    await page.getByRole('button', { name: 'Nebraska', exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    // Being in the DOM is enough here; the image needn't be visible.
    await page.getByLabel('Plate preview: Nebraska').locator('img').waitFor({ state: 'attached', timeout: 30000 });
    await app.screenshot('plate-editor-3-state-sheet');
    await expectAccessible(app.page, 'plate-editor-3-state-sheet');
    await page.getByRole('button', { name: 'Nebraska', exact: true }).click();
    await search.waitFor({ state: 'hidden', timeout: 10000 });
    expect(await page.getByTestId('row-state').getAttribute('aria-label')).toBe('State: Nebraska');

    const action = page.getByTestId('primary-action');
    // The button's label is how the test follows the design: "Update plate" while there are
    // changes to send, "Plate updated" after sending, and later "Plate is up to date". The
    // `undefined` fills the argument slot, as the options must come third.
    await page.waitForFunction(() => document.querySelector('[data-testid="primary-action"]')?.getAttribute('aria-label') === 'Update plate', undefined, { timeout: 10000 });
    await action.click();
    await page.waitForFunction(() => document.querySelector('[data-testid="primary-action"]')?.getAttribute('aria-label') === 'Plate updated', undefined, { timeout: 60000 });

    const stored = await library(app);
    const record = stored!.records[stored!.selectedId]!;
    expect(record.draft).toMatchObject({ serial: 'AB 123', state: 'Nebraska' });
    // The whole record must match, not just the two fields changed above.
    expect(record.pushed).toEqual(record.draft);

    await page.waitForTimeout(400);
    await app.screenshot('plate-editor-4-updated');
    await expectAccessible(app.page, 'plate-editor-4-updated');
    await swipeBannerAway(app);
    // Read before the mock panel opens, and compared once the plate's own frame has been read from
    // it.
    const preview = await page.getByTestId('plate-hero-shown').locator('img').first().getAttribute('src');
    await page.getByLabel('Open the mock panel').click();
    const display = page.locator('[data-testid^="plate-frame-"]').first();
    await display.waitFor({ state: 'visible', timeout: 20000 });
    await display.scrollIntoViewIfNeeded();
    await app.screenshot('plate-editor-5-plate-display');
    await expectAccessible(app.page, 'plate-editor-5-plate-display');
    const frame = await display.locator('img').first().getAttribute('src');
    expect(preview).toBeTruthy();
    expect(frame).toBeTruthy();
    // Not one pixel may differ once both images are reduced to ink and paper.
    expect(await differingPixels(app, preview!, frame!)).toBe(0);
    await page.getByRole('button', { name: 'Done' }).last().click();
    await display.waitFor({ state: 'hidden', timeout: 10000 });

    await page.waitForFunction(() => document.querySelector('[data-testid="primary-action"]')?.getAttribute('aria-label') === 'Plate is up to date', undefined, { timeout: 10000 });
  });

  it('3. after a reload the design is kept and not dirty; phone-size screenshots in both themes', async () => {
    const { page } = app;
    for (const theme of ['light', 'dark']) {
      // The theme is stored before the reload so that the app starts up with it. Each pass
      // therefore also checks again that the design survives a load.
      await page.evaluate((arg: { key: string; theme: string }) => localStorage.setItem(arg.key, arg.theme), { key: THEME_KEY, theme });
      await page.reload();
      await page.getByTestId('reziviviv-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
      expect(await page.getByTestId('row-serial').getAttribute('aria-label')).toBe('Plate: AB 123');
      expect(await page.getByTestId('row-state').getAttribute('aria-label')).toBe('State: Nebraska');
      await page.getByTestId('plate-hero-shown').waitFor({ state: 'visible', timeout: 60000 });
      // Reaching this label after a load shows that the draft and the sent design still agree.
      await page.waitForFunction(() => document.querySelector('[data-testid="primary-action"]')?.getAttribute('aria-label') === 'Plate is up to date', undefined, { timeout: 30000 });
      await swipeBannerAway(app);
      await page.waitForTimeout(600);
      await app.screenshot(`plate-editor-360-${theme}`);
      await expectAccessible(app.page, `plate-editor-360-${theme}`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(600);
      await app.screenshot(`plate-editor-1280-${theme}`);
      await expectAccessible(app.page, `plate-editor-1280-${theme}`);
      await page.getByTestId('row-state').click();
      await page.getByLabel('Search states').waitFor({ state: 'visible', timeout: 5000 });
      await page.waitForTimeout(800);
      await app.screenshot(`plate-editor-1280-${theme}-state`);
      await expectAccessible(app.page, `plate-editor-1280-${theme}-state`);
      await page.keyboard.press('Escape');
      // Escape may already have closed the sheet. A click that finds nothing to dismiss is
      // ignored, so either way of closing will do.
      await page.getByLabel('Dismiss').first().click().catch(() => undefined);
      // Back to phone size, because the next theme's first screenshot is named for a width of 360.
      await page.setViewportSize({ width: 360, height: 780 });
    }
    // The simulated world answers the template catalogue and the firmware manifests: nothing fails,
    // nothing is logged.
    expect(failed).toEqual([]);
    expect(app.errors).toEqual([]);
    // Only warnings that mention "template" count; others are collected but ignored.
    expect(warnings.filter((line) => line.includes('template'))).toEqual([]);
  });
});
