import { openApp, type AppSession } from './harness';

// The storage boot step on the browser's SQLite: it must open "zerevi.db" and migrate without
// a boot failure, and again after a reload, when the file already exists.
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
});
