import fs from 'node:fs';
import { openApp, type AppSession } from './harness';
import { expectAccessible } from './axe';

// The simulated world starts with unpaired devices nearby: passive discovery finds them and the
// banner offers to pair them.
describe('nearby-device banner in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    // Not "/": with nothing linked the home route leads on to pairing, where no banner shows.
    app = await openApp('/settings/devices');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('appears for the simulated devices nearby and opens pairing when tapped', async () => {
    const banner = app.page.getByTestId('nearby-banner');
    await banner.waitFor({ state: 'visible', timeout: 30000 });
    // Let the spring settle before the picture.
    await app.page.waitForTimeout(1200);
    const text = await banner.innerText();
    expect(text).toMatch(/detected nearby|devices nearby/);
    expect(text).toMatch(/Add (it|them) to ZereVI\?/);
    const shot = await app.screenshot('nearby-banner');
    await expectAccessible(app.page, 'nearby-banner');
    expect(fs.statSync(shot).size).toBeGreaterThan(1000);

    await banner.getByRole('button', { name: /^Pair\. / }).click();
    await app.page.waitForURL(/\/pair\?/, { timeout: 10000 });
    const url = new URL(app.page.url());
    expect(url.pathname).toBe('/pair');
    expect(['core', 'plate', 'any']).toContain(url.searchParams.get('intent'));
    expect(url.searchParams.get('focus')).toBeTruthy();
    expect(url.searchParams.get('origin')).toBe('/settings/devices');
    expect(app.errors).toEqual([]);
  });

  it('can be dragged away upwards with a mouse', async () => {
    // "/" without a linked Core leads to the pair screen, which has no banner.
    const drag = await openApp('/settings/devices');
    try {
      const banner = drag.page.getByTestId('nearby-banner');
      await banner.waitFor({ state: 'visible', timeout: 30000 });
      await drag.page.waitForTimeout(1200);
      const box = await banner.boundingBox();
      if (!box) throw new Error('no banner box');
      // Grab the card left of its Pair button and pull it up over 150 ms.
      const x = box.x + 40;
      const y = box.y + box.height / 2;
      await drag.page.mouse.move(x, y);
      await drag.page.mouse.down();
      for (let i = 1; i <= 10; i += 1) {
        await drag.page.mouse.move(x, y - i * 8);
        await drag.page.waitForTimeout(15);
      }
      await drag.page.mouse.up();
      await banner.waitFor({ state: 'detached', timeout: 5000 });
      expect(drag.errors).toEqual([]);
    } finally {
      await drag.close();
    }
  });
});
