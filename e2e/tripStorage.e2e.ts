import path from 'node:path';
import { openApp, pairSimulatedCore, SCREENSHOT_DIR, type AppSession } from './harness';

// The storage boot step on the browser's SQLite: it must open "zerevi.db" and migrate without
// a boot failure, and again after a reload, when the file already exists. The browser lets one
// tab at a time have the file: a second tab says so, and opens it once the first is gone.
describe('trip database in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/');
  });
  afterAll(async () => {
    await app?.close();
  });

  const bootFailures = () => app.page.evaluate(() => localStorage.getItem('zerevi.boot.failures'));

  it('opens and migrates the database on a first start and on a reload', async () => {
    // Nothing is linked, so "/" leads on to pairing.
    await app.page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: 30000 });
    await app.page.waitForTimeout(500);
    expect(await bootFailures()).toBeNull();
    await app.page.reload();
    // Nothing is linked, so "/" leads on to pairing.
    await app.page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: 30000 });
    await app.page.waitForTimeout(500);
    expect(await bootFailures()).toBeNull();
    expect(app.errors).toEqual([]);
  });

  it('a second tab says the trips are open in the first; once that tab is closed a reload opens them', async () => {
    const first = app.page;
    await pairSimulatedCore(app);
    await first.goto(`${app.url}/trips`);
    await first.getByTestId('trips-list').waitFor({ state: 'visible', timeout: 30000 });

    const second = await app.context.newPage();
    await second.goto(`${app.url}/trips`);
    const failed = second.getByTestId('storage-gate-failed');
    await failed.waitFor({ state: 'visible', timeout: 30000 });
    expect(await failed.innerText()).toBe('Your trips are open in another tab of this browser. Close that tab, then reload this page.');
    await second.screenshot({ path: path.join(SCREENSHOT_DIR, 'storage-second-tab.png') });

    // The first tab goes on with its store.
    await first.reload();
    await first.getByTestId('trips-list').waitFor({ state: 'visible', timeout: 30000 });
    await first.close();
    await second.reload();
    await second.getByTestId('trips-list').waitFor({ state: 'visible', timeout: 30000 });
    expect(await second.getByTestId('storage-gate').count()).toBe(0);
  });
});
