import { openApp } from './harness';
import { expectAccessible } from './axe';

// A screen opened by its address has nothing behind it: its back control leads home.
describe('back control with nothing behind', () => {
  it('goes to the home route from the devices screen opened directly', async () => {
    const app = await openApp('/settings/devices');
    try {
      const back = app.page.getByRole('button', { name: 'Back', exact: true });
      await back.waitFor({ state: 'visible', timeout: 30000 });
      // The nearby banner may lie over the top bar: drag it away with the mouse first.
      const banner = app.page.getByTestId('nearby-banner');
      await banner.waitFor({ state: 'visible', timeout: 30000 }).catch(() => {});
      // Measured once it has slid in: during its enter spring it is still above its place.
      await app.page.waitForTimeout(1200);
      const box = await banner.boundingBox().catch(() => null);
      if (box) {
        await app.screenshot('banner-over-devices');
        await expectAccessible(app.page, 'banner-over-devices');
        const x = box.x + 40;
        const y = box.y + box.height / 2;
        await app.page.mouse.move(x, y);
        await app.page.mouse.down();
        for (let i = 1; i <= 10; i += 1) await app.page.mouse.move(x, y - i * 8);
        await app.page.mouse.up();
        await banner.waitFor({ state: 'detached', timeout: 5000 });
      }
      await back.click();
      // Home: "/", which without a linked Core goes on to the pair screen.
      await app.page.waitForURL((url) => url.pathname === '/' || url.pathname === '/pair', { timeout: 10000 });
      expect(['/', '/pair']).toContain(new URL(app.page.url()).pathname);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
