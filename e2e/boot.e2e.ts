import fs from 'node:fs';
import { openApp, type AppSession } from './harness';

describe('app start in the browser', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('/');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('boots, renders the root layout and reports no uncaught error', async () => {
    // Nothing is linked on a first start, so the home route sends the rider to pairing.
    await app.page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: 30000 });
    expect(new URL(app.page.url()).pathname).toBe('/pair');
    // Let late start-up work (unawaited start-ups, store writes) settle before judging errors.
    await app.page.waitForTimeout(1000);
    expect(app.errors).toEqual([]);
    const shot = await app.screenshot('boot-home');
    expect(fs.statSync(shot).size).toBeGreaterThan(1000);
  });

  it('ran every boot step without a recorded failure', async () => {
    const record = await app.page.evaluate(() => localStorage.getItem('zerevi.boot.failures'));
    expect(record).toBeNull();
  });

  it('is cross-origin isolated, as the browser SQLite requires', async () => {
    expect(await app.page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  });
});
