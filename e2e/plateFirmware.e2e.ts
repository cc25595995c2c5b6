import { linkVirtualPlate, openApp, type AppSession } from './harness';

// A rider pairs a virtual plate, opens its page from the linked devices and installs the firmware
// update it is offered: the dialog, the progress while the image goes over the simulated wire,
// and the new version once the plate has restarted. Once per theme, at both window sizes.
const THEME_KEY = 'zerevi.theme.mode.v1';
const LOAD_MS = 90000;
jest.setTimeout(300000);

describe.each(['dark', 'light'])('plate firmware update in the browser (%s)', (theme) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/settings/devices', {
      setup: async ({ context }) => {
        await context.addInitScript((pair) => localStorage.setItem(pair.key, pair.value), { key: THEME_KEY, value: theme });
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  const shot = async (name: string) => {
    await app.page.waitForTimeout(400);
    await app.screenshot(`plate-fw-${theme}-${name}`);
  };

  it('pairs a plate, is offered version 4 on its page and installs it', async () => {
    const { page } = app;
    // Nothing is linked yet: the list offers to pair a device.
    const pairButton = page.getByRole('button', { name: 'Pair a device' });
    await pairButton.waitFor({ state: 'visible', timeout: LOAD_MS });
    await pairButton.click();
    await linkVirtualPlate(app);
    // Back to the list the pairing started from (in the app, so the plate's link stays up).
    await page.goBack();
    await page.getByTestId('linked-devices-screen').waitFor({ state: 'visible', timeout: 10000 });
    await page.locator('[data-testid^="linked-row-plate"]').click();
    const section = page.getByTestId('plate-firmware-section');
    await section.waitFor({ state: 'visible', timeout: 10000 });
    await section.getByText('Update available: version 4').waitFor({ state: 'visible', timeout: 20000 });
    await section.scrollIntoViewIfNeeded();
    expect(await section.getByText('Version 3', { exact: true }).count()).toBe(1);
    await shot('1-available-360');
    await page.setViewportSize({ width: 1280, height: 800 });
    await section.scrollIntoViewIfNeeded();
    await shot('1-available-1280');
    await page.setViewportSize({ width: 360, height: 780 });

    // Keyboard: focus the button and press Enter.
    await section.getByRole('button', { name: 'Update' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('confirm-dialog-card');
    await dialog.waitFor({ state: 'visible', timeout: 5000 });
    await dialog.getByText('Update Reziviviv firmware?').waitFor();
    await shot('2-dialog-360');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await dialog.waitFor({ state: 'hidden', timeout: 5000 });

    await section.getByText(/^Updating \d+%$/).waitFor({ state: 'visible', timeout: 20000 });
    await section.getByText('Keep the Reziviviv powered and close to your phone.').waitFor();
    await app.screenshot(`plate-fw-${theme}-3-sending-360`);
    await section.getByText('Updated to version 4').waitFor({ state: 'visible', timeout: 90000 });
    await section.getByText('Version 4', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await section.scrollIntoViewIfNeeded();
    await shot('4-done-360');
    await page.setViewportSize({ width: 1280, height: 800 });
    await section.scrollIntoViewIfNeeded();
    await shot('4-done-1280');
    await page.setViewportSize({ width: 360, height: 780 });
    expect(app.errors).toEqual([]);
  });
});
