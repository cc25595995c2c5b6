import { dismissNearbyBanner, linkVirtualPlate, openApp, type AppSession } from './harness';
import { expectAccessible } from './axe';

// A rider pairs a virtual plate, opens its page from the linked devices and is offered a firmware
// update over the link pairing left. The plate editor, opened from the page and closed again,
// lets every plate go: the page then offers Connect, and the update runs once it is connected
// (the dialog, the progress while the image goes over the simulated wire, the new version once
// the plate has restarted). After a reload the page connects the plate itself and installs the
// next release. Once per theme, at both window sizes.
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
    await expectAccessible(app.page, `plate-fw-${theme}-${name}`);
  };
  /** The section on a phone and on a laptop screen, back at phone size after. */
  const shotBothSizes = async (name: string) => {
    const section = app.page.getByTestId('plate-firmware-section');
    for (const [width, height] of [
      [360, 780],
      [1280, 800],
    ]) {
      await app.page.setViewportSize({ width, height });
      await section.scrollIntoViewIfNeeded();
      await shot(`${name}-${width}`);
    }
    await app.page.setViewportSize({ width: 360, height: 780 });
  };

  it('pairs a plate and is offered version 4; once the editor let the plate go, Connect on its page brings it back and the update runs', async () => {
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
    expect(await section.getByText('Version 3', { exact: true }).count()).toBe(1);
    await shotBothSizes('1-available');

    // The plate editor, opened from the page and closed, disconnects the plate.
    await page.getByRole('button', { name: 'Plate design' }).click();
    const editor = page.getByTestId('reziviviv-screen');
    await editor.getByText('Connected').waitFor({ state: 'visible', timeout: 30000 });
    await dismissNearbyBanner(app);
    await editor.getByRole('button', { name: 'Back' }).click();
    await editor.waitFor({ state: 'detached', timeout: 10000 });
    const connect = section.getByRole('button', { name: 'Connect' });
    await connect.waitFor({ state: 'visible', timeout: 10000 });
    expect(await section.getByText('Update available: version 4').count()).toBe(1);
    expect(await section.getByRole('button', { name: 'Update' }).count()).toBe(0);
    await shotBothSizes('2-connect');

    // Keyboard: focus Connect and press Enter; then Update the same way.
    await connect.focus();
    await page.keyboard.press('Enter');
    const update = section.getByRole('button', { name: 'Update' });
    await update.waitFor({ state: 'visible', timeout: 30000 });
    await update.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('confirm-dialog-card');
    await dialog.waitFor({ state: 'visible', timeout: 5000 });
    await dialog.getByText('Update Reziviviv firmware?').waitFor();
    await shot('3-dialog-360');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await dialog.waitFor({ state: 'hidden', timeout: 5000 });

    await section.getByText(/^Updating \d+%$/).waitFor({ state: 'visible', timeout: 20000 });
    await section.getByText('Keep the Reziviviv powered and close to your phone.').waitFor();
    await app.screenshot(`plate-fw-${theme}-4-sending-360`);
    await expectAccessible(app.page, `plate-fw-${theme}-4-sending-360`);
    await section.getByText('Updated to version 4').waitFor({ state: 'visible', timeout: 90000 });
    await section.getByText('Version 4', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await shotBothSizes('5-done');
  });

  it('after a reload the page connects the plate itself and installs the next release', async () => {
    const { page } = app;
    await page.reload();
    const section = page.getByTestId('plate-firmware-section');
    await section.waitFor({ state: 'visible', timeout: LOAD_MS });
    await section.getByText('Update available: version 5').waitFor({ state: 'visible', timeout: 30000 });
    await shotBothSizes('6-reloaded');
    await section.getByRole('button', { name: 'Update' }).click();
    const dialog = page.getByTestId('confirm-dialog-card');
    await dialog.waitFor({ state: 'visible', timeout: 5000 });
    await dialog.getByRole('button', { name: 'Update' }).click();
    await section.getByText('Updated to version 5').waitFor({ state: 'visible', timeout: 90000 });
    await section.getByText('Version 5', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await shotBothSizes('6-done');
    expect(app.errors).toEqual([]);
  });
});
