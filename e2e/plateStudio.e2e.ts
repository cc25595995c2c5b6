import { makeJpeg } from '../test/pictureFixtures';
import { openApp, type AppSession } from './harness';

// With the studio turned on, a rider pairs a virtual plate, imports a photo through the file
// chooser, changes its dithering, adds a text and sends the design; the plate's display in the
// mock panel then holds the frame, and after a reload the draft is back and not dirty.
const PREFS_KEY = 'zerevi.prefs.v1';
const DRAFTS_KEY = 'zerevi.reziviviv.studio.v1';
const LOAD_MS = 90000;
jest.setTimeout(300000);

const label = (testId: string) =>
  `document.querySelector('[data-testid="${testId}"]')?.getAttribute('aria-label')`;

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
    const plate = page.locator('[data-testid^="pair-row-plate"]').first();
    await plate.waitFor({ state: 'visible', timeout: LOAD_MS });
    await plate.click();
    const entry = page.getByTestId('plate-code-entry');
    await entry.waitFor({ state: 'visible', timeout: 20000 });
    await entry.getByTestId('mock-pill').click();
    const code = page.getByLabel(/^Pairing code \d{6}$/);
    await code.waitFor({ state: 'visible', timeout: 20000 });
    const shown = ((await code.getAttribute('aria-label')) ?? '').replace(/\D/g, '');
    await page.getByRole('button', { name: 'Done' }).last().click();
    await code.waitFor({ state: 'hidden', timeout: 10000 });
    await entry.getByTestId('code-boxes').click();
    await page.keyboard.type(shown);
    await page.getByTestId('pair-done').waitFor({ state: 'visible', timeout: 30000 });
    await page.getByTestId('pair-done').getByRole('button', { name: 'Done' }).click();
    const screen = page.getByTestId('studio-screen');
    await screen.waitFor({ state: 'visible', timeout: 20000 });
    await screen.getByText('Connected').waitFor({ state: 'visible', timeout: 30000 });
    await app.screenshot('plate-studio-1-open');

    const photo = makeJpeg(640, 400, (x, y) => [(x * 255) / 640, (y * 255) / 400, 128]);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Photo' }).click();
    await (await chooser).setFiles({ name: 'ride.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) });
    await page.getByRole('button', { name: 'Look' }).waitFor({ state: 'visible', timeout: 30000 });
    await page.getByRole('button', { name: 'Look' }).click();
    await page.getByRole('button', { name: 'Atkinson' }).click();
    await app.screenshot('plate-studio-2-look');

    await page.getByRole('button', { name: 'Deselect' }).click();
    await page.getByRole('button', { name: 'Text', exact: true }).click();
    const field = page.getByLabel('Text on the plate');
    await field.waitFor({ state: 'visible', timeout: 5000 });
    await field.pressSequentially('HELLO');
    await page.getByTestId('sheet-done').click();
    await field.waitFor({ state: 'hidden', timeout: 5000 });

    await page.waitForFunction(`${label('update-action')} === 'Update Reziviviv'`, undefined, { timeout: 20000 });
    await page.getByTestId('update-action').click();
    await page.waitForFunction(`${label('update-action')} === 'Reziviviv updated'`, undefined, { timeout: 60000 });
    await app.screenshot('plate-studio-3-updated');

    const stored = await page.evaluate((key) => localStorage.getItem(key), DRAFTS_KEY);
    expect(stored).toContain('atkinson');
    expect(stored).toContain('HELLO');

    await swipeBannerAway(app);
    await page.getByLabel('Open the mock panel').click();
    const display = page.locator('[data-testid^="plate-frame-"]').first();
    await display.waitFor({ state: 'visible', timeout: 20000 });
    await display.scrollIntoViewIfNeeded();
    await app.screenshot('plate-studio-4-plate-display');
    await page.getByRole('button', { name: 'Done' }).last().click();
  });

  it('after a reload the draft is restored and not dirty', async () => {
    const { page } = app;
    await page.reload();
    await page.getByTestId('studio-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.waitForFunction(`${label('update-action')} === 'Reziviviv is up to date'`, undefined, { timeout: 60000 });
    await page.getByRole('button', { name: 'E-Paper' }).click();
    await page.waitForTimeout(1500);
    await app.screenshot('plate-studio-5-epaper-360');
    for (const theme of ['dark', 'light']) {
      await page.evaluate((t) => localStorage.setItem('zerevi.theme.mode.v1', t), theme);
      await page.reload();
      await page.getByTestId('studio-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
      await page.waitForFunction(`${label('update-action')} === 'Reziviviv is up to date'`, undefined, { timeout: 60000 });
      await page.waitForTimeout(1200);
      await app.screenshot(`plate-studio-360-${theme}`);
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.waitForTimeout(800);
      await app.screenshot(`plate-studio-1280-${theme}`);
      await page.setViewportSize({ width: 360, height: 780 });
    }
  });
});
