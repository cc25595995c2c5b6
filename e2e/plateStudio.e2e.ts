import { PNG } from 'pngjs';
import { makeJpeg } from '../test/pictureFixtures';
import { linkVirtualPlate, openApp, type AppSession } from './harness';
import { expectAccessible } from './axe';

// With the studio turned on, a rider pairs a virtual plate, imports a photo through the file
// chooser, changes its dithering, adds a text and sends the design; the plate's display in the
// mock panel then holds the frame, and after a reload the draft is back and not dirty.
const PREFS_KEY = 'zerevi.prefs.v1';
const DRAFTS_KEY = 'zerevi.reziviviv.studio.v1';
const LOAD_MS = 90000;
jest.setTimeout(300000);

const label = (testId: string) =>
  `document.querySelector('[data-testid="${testId}"]')?.getAttribute('aria-label')`;

const PLATE_W = 800;
const PLATE_H = 480;
/** The plate view's corner radius in dp: those corners of the picture are hidden on screen. */
const PLATE_CORNER_DP = 18;

/** Paper (true) or ink of each plate pixel in the one-bit PNG the mock panel shows. */
function plateBits(dataUri: string): boolean[] {
  const png = PNG.sync.read(Buffer.from(dataUri.replace(/^data:image\/png;base64,/, ''), 'base64'));
  expect([png.width, png.height]).toEqual([PLATE_W, PLATE_H]);
  return Array.from({ length: PLATE_W * PLATE_H }, (_, i) => png.data[i * 4] > 127);
}

/** Plate pixels at the picture's edge that the plate view's border and clipping cover. */
const HIDDEN_RIM = 6;

/**
 * Plate pixels whose colour on the studio's canvas differs from the plate's, and how many were
 * compared. The canvas draws the preview at least one device pixel per plate pixel with nearest
 * sampling, so the device pixel under each plate pixel's centre shows exactly that pixel; the
 * rounded corners and the rim under the border are not visible and are left out.
 */
function canvasDiff(shot: Buffer, plate: boolean[], cssWidth: number): { differing: number; compared: number } {
  const png = PNG.sync.read(shot);
  // Both axes share the width's scale: the element's height is rounded up to a whole dp.
  const scale = png.width / PLATE_W;
  const r = (PLATE_CORNER_DP * PLATE_W) / cssWidth + HIDDEN_RIM;
  let differing = 0;
  let compared = 0;
  for (let y = HIDDEN_RIM; y < PLATE_H - HIDDEN_RIM; y += 1) {
    for (let x = HIDDEN_RIM; x < PLATE_W - HIDDEN_RIM; x += 1) {
      const cx = Math.min(Math.max(x + 0.5, r), PLATE_W - r);
      const cy = Math.min(Math.max(y + 0.5, r), PLATE_H - r);
      if ((x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 > (r - HIDDEN_RIM) ** 2) continue;
      const i = (Math.floor((y + 0.5) * scale) * png.width + Math.floor((x + 0.5) * scale)) * 4;
      const light = 0.299 * png.data[i] + 0.587 * png.data[i + 1] + 0.114 * png.data[i + 2] > 131;
      compared += 1;
      if (light !== plate[y * PLATE_W + x]) differing += 1;
    }
  }
  return { differing, compared };
}

/** The nearby-Core banner lies over the header: a rider swipes it away. */
async function swipeBannerAway(app: AppSession): Promise<void> {
  const banner = app.page.getByTestId('nearby-banner');
  if (!(await banner.isVisible())) return;
  await app.page.waitForTimeout(1200);
  const box = await banner.boundingBox();
  if (!box) return;
  const x = box.x + 40;
  const y = box.y + box.height / 2;
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  for (let i = 1; i <= 10; i += 1) {
    await app.page.mouse.move(x, y - i * 8);
    await app.page.waitForTimeout(15);
  }
  await app.page.mouse.up();
  await banner.waitFor({ state: 'detached', timeout: 5000 });
}

describe('plate studio in the browser', () => {
  let app: AppSession;
  // What the plate's display showed after the send (the simulated world starts afresh on a reload).
  let plateFrameUri: string | null = null;
  beforeAll(async () => {
    app = await openApp('/pair?intent=plate', {
      setup: async ({ context, url }) => {
        await context.addInitScript(
          ({ key }) => {
            if (!localStorage.getItem(key)) localStorage.setItem(key, JSON.stringify({ devMode: true, plateStudio: true }));
          },
          { key: PREFS_KEY, origin: url },
        );
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('pairs, imports a photo, dithers it, adds a text and sends it', async () => {
    const { page } = app;
    await linkVirtualPlate(app, LOAD_MS);
    await page.getByTestId('pair-done').getByRole('button', { name: 'Done' }).click();
    const screen = page.getByTestId('studio-screen');
    await screen.waitFor({ state: 'visible', timeout: 20000 });
    await screen.getByText('Connected').waitFor({ state: 'visible', timeout: 30000 });
    await app.screenshot('plate-studio-1-open');
    await expectAccessible(app.page, 'plate-studio-1-open');

    const photo = makeJpeg(640, 400, (x, y) => [(x * 255) / 640, (y * 255) / 400, 128]);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo' }).click();
    await (await chooser).setFiles({ name: 'ride.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    await page.getByRole('button', { name: 'Look' }).waitFor({ state: 'visible', timeout: 30000 });
    await page.getByRole('button', { name: 'Look' }).click();
    await page.getByRole('button', { name: 'Atkinson' }).click();
    await app.screenshot('plate-studio-2-look');
    await expectAccessible(app.page, 'plate-studio-2-look');

    // The slider follows the keyboard and a mouse drag.
    const brightness = page.getByRole('slider', { name: 'Brightness' });
    const valueIs = (test: string) =>
      page.waitForFunction(
        `(() => { const v = Number(document.querySelector('[data-testid="slider-Brightness"]')?.getAttribute('aria-valuenow')); return ${test}; })()`,
        undefined,
        { timeout: 10000 },
      );
    await brightness.focus();
    await page.keyboard.press('ArrowRight');
    await valueIs('Math.abs(v - 0.01) < 1e-9');
    await page.keyboard.press('Home');
    await valueIs('v === -1');
    const track = (await brightness.boundingBox())!;
    await page.mouse.move(track.x + 10, track.y + track.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i += 1) {
      await page.mouse.move(track.x + 10 + (i * (track.width - 20) * 0.75) / 10, track.y + track.height / 2);
      await page.waitForTimeout(15);
    }
    await page.mouse.up();
    await valueIs('v > 0.4 && v < 0.6');
    await brightness.focus();
    await page.keyboard.press('End');
    await valueIs('v === 1');
    await page.getByRole('button', { name: 'Reset Brightness' }).click();
    await valueIs('v === 0');

    await page.getByRole('button', { name: 'Deselect' }).click();
    await page.getByRole('button', { name: 'Text', exact: true }).click();
    const field = page.getByLabel('Text on the plate');
    await field.waitFor({ state: 'visible', timeout: 5000 });
    await field.pressSequentially('HELLO');
    await page.getByTestId('sheet-done').click();
    await field.waitFor({ state: 'hidden', timeout: 5000 });
    // The new text's ink depends on the picture beneath it; the rider sets it both ways, and the
    // canvas redraws each picture it is given, none released before it stops drawing it.
    await page.getByRole('button', { name: 'Style' }).click();
    await page.getByRole('button', { name: 'Black', exact: true }).click();
    await page.getByRole('button', { name: 'White', exact: true }).click();

    await page.waitForFunction(`${label('update-action')} === 'Update Reziviviv'`, undefined, { timeout: 20000 });
    await page.getByTestId('update-action').click();
    await page.waitForFunction(`${label('update-action')} === 'Reziviviv updated'`, undefined, { timeout: 60000 });
    await app.screenshot('plate-studio-3-updated');
    await expectAccessible(app.page, 'plate-studio-3-updated');

    const stored = await page.evaluate((key) => localStorage.getItem(key), DRAFTS_KEY);
    expect(stored).toContain('atkinson');
    expect(stored).toContain('HELLO');
    expect(stored).toMatch(/"text":"HELLO".*"ink":"white"/);
    expect(app.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);

    await swipeBannerAway(app);
    await page.getByLabel('Open the mock panel').click();
    const display = page.locator('[data-testid^="plate-frame-"]').first();
    await display.waitFor({ state: 'visible', timeout: 20000 });
    await display.scrollIntoViewIfNeeded();
    await app.screenshot('plate-studio-4-plate-display');
    await expectAccessible(app.page, 'plate-studio-4-plate-display');
    plateFrameUri = await display.locator('img').first().getAttribute('src');
    await page.getByRole('button', { name: 'Done' }).last().click();
  });

  it('the plate showed, pixel for pixel, the frame the studio renders for the restored design', async () => {
    expect(plateFrameUri).toMatch(/^data:image\/png;base64,/);
    const plate = plateBits(plateFrameUri!);
    // The same rider on a screen of three device pixels a dp: the canvas then has more device
    // pixels than the plate.
    const storageState = await app.context.storageState({ indexedDB: true });
    const context = await app.browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, storageState });
    try {
      const page = await context.newPage();
      await page.goto(app.page.url());
      await page.getByTestId('studio-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
      await page.waitForFunction(`${label('update-action')} === 'Reziviviv is up to date'`, undefined, { timeout: 60000 });
      await page.getByRole('button', { name: 'Safe area' }).click();
      await page.getByRole('button', { name: 'E-Paper' }).click();
      const canvas = page.getByTestId('studio-screen').locator('canvas').first();
      const cssWidth = (await canvas.boundingBox())!.width;
      // The preview arrives after the render and fades in: compare until it shows.
      let diff = { differing: -1, compared: 0 };
      const until = Date.now() + 30000;
      while (Date.now() < until) {
        diff = canvasDiff(await canvas.screenshot({ scale: 'device' }), plate, cssWidth);
        if (diff.differing === 0) break;
        await page.waitForTimeout(250);
      }
      expect(diff.compared).toBeGreaterThan(0.9 * PLATE_W * PLATE_H);
      expect(diff.differing).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('after a reload the draft is restored and not dirty', async () => {
    const { page } = app;
    await page.reload();
    await page.getByTestId('studio-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.waitForFunction(`${label('update-action')} === 'Reziviviv is up to date'`, undefined, { timeout: 60000 });
    await page.getByRole('button', { name: 'E-Paper' }).click();
    await page.waitForTimeout(1500);
    await app.screenshot('plate-studio-5-epaper-360');
    await expectAccessible(app.page, 'plate-studio-5-epaper-360');
    for (const theme of ['dark', 'light']) {
      await page.evaluate((t) => localStorage.setItem('zerevi.theme.mode.v1', t), theme);
      await page.reload();
      await page.getByTestId('studio-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
      await page.waitForFunction(`${label('update-action')} === 'Reziviviv is up to date'`, undefined, { timeout: 60000 });
      await page.waitForTimeout(1200);
      await app.screenshot(`plate-studio-360-${theme}`);
      await expectAccessible(app.page, `plate-studio-360-${theme}`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(800);
      await app.screenshot(`plate-studio-1280-${theme}`);
      await expectAccessible(app.page, `plate-studio-1280-${theme}`);
      await page.setViewportSize({ width: 360, height: 780 });
    }
  });
});
