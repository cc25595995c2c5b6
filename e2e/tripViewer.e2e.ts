import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { openApp, type AppSession } from './harness';

// A stored ride opened from the trips list: its path over the map floor, whose tiles a local
// server answers in place of the public tile servers, its figures and its JSON export.
const LOAD_MS = 90000;
const THEME_KEY = 'zerevi.theme.mode.v1';
jest.setTimeout(150000);

function tilePng(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const i = (y * 256 + x) * 4;
      const road = x % 64 < 6 || y % 64 < 6;
      png.data[i] = road ? 40 : 230;
      png.data[i + 1] = road ? 40 : 225;
      png.data[i + 2] = road ? 40 : 210;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

describe('trip viewer in the browser', () => {
  let app: AppSession;
  let tiles: http.Server;
  const requests: { url: string; ua: string | undefined }[] = [];
  beforeAll(async () => {
    const body = tilePng();
    tiles = http.createServer((req, res) => {
      requests.push({ url: req.url ?? '', ua: req.headers['x-tile-ua'] as string | undefined });
      res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
      res.end(body);
    });
    await new Promise<void>((r) => tiles.listen(0, '127.0.0.1', r));
    const port = (tiles.address() as AddressInfo).port;
    app = await openApp('/pair', {
      setup: async ({ context }) => {
        await context.route(/tile\.openstreetmap\.org/, async (route) => {
          const u = new URL(route.request().url());
          const answer = await fetch(`http://127.0.0.1:${port}${u.pathname}`);
          await route.fulfill({ status: answer.status, headers: { 'content-type': 'image/png', 'access-control-allow-origin': '*' }, body: Buffer.from(await answer.arrayBuffer()) });
        });
      },
    });
  });
  afterAll(async () => {
    await app?.close();
    await new Promise<void>((r) => tiles.close(() => r()));
  });

  it('opens a ride from the list: path over the tiles, the stored figures, the JSON export', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 360, height: 780 });
    await page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
    const core = page.locator('[data-testid^="pair-row-core"]').first();
    await core.waitFor({ state: 'visible', timeout: 20000 });
    await core.click();
    await page.getByTestId('pair-done').waitFor({ state: 'visible', timeout: 20000 });
    await page.getByTestId('pair-done').getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.getByTestId('home-trips').click();
    await page.getByTestId('trips-list').waitFor({ state: 'visible', timeout: 20000 });
    const card = page.locator('[data-testid^="trip-card-"]').last();
    const id = Number((await card.getAttribute('data-testid'))?.replace('trip-card-', ''));
    await card.click();
    await page.waitForURL(`**/trips/${id}`, { timeout: 20000 });
    await page.getByTestId('trip-viewer').waitFor({ state: 'visible', timeout: 30000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="trip-viewer"] canvas') != null, null, { timeout: 30000 });
    for (let i = 0; i < 60 && requests.length === 0; i++) await page.waitForTimeout(500);
    expect(requests.length).toBeGreaterThan(0);
    await page.waitForTimeout(2500);
    const shot = await app.screenshot('trip-detail-dark-360');

    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20000 }), page.getByTestId('trip-export').click()]);
    const doc = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
    expect(doc.trip.id).toBe(id);
    const stats = await page.getByTestId('trip-stats').innerText();
    const mi = (doc.trip.distanceM / 1609.344).toFixed(1);
    const km = (doc.trip.distanceM / 1000).toFixed(1);
    expect(stats.includes(`${mi} mi`) || stats.includes(`${km} km`)).toBe(true);
    expect(requests.every((r) => /^\/\d+\/\d+\/\d+\.png$/.test(r.url))).toBe(true);
    expect(requests.length).toBeLessThanOrEqual(64);
    expect(fs.existsSync(shot)).toBe(true);

    // The zoom buttons answer the mouse, and the page raised no errors.
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.mouse.move(180, 300);
    await page.mouse.down();
    await page.mouse.move(240, 280, { steps: 5 });
    await page.mouse.up();
    expect(app.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });

  it.each([['light', 360, 780], ['dark', 1280, 800], ['light', 1280, 800]])('looks right (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    await page.setViewportSize({ width, height });
    const path = new URL(page.url()).pathname;
    await page.evaluate((pair) => localStorage.setItem(pair.key, pair.value), { key: THEME_KEY, value: theme });
    await page.goto(`${app.url}${path}`);
    await page.getByTestId('trip-viewer').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.waitForTimeout(3000);
    await app.screenshot(`trip-detail-${theme}-${width}`);
  });
});
