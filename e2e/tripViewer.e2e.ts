import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { hideNearbyBanner, LOOKS, openApp, openInLook, openMenu, type AppSession } from './harness';
import { expectAccessible } from './axe';
import { paletteFor } from '../foundation/palettes';

// The trip viewer in the simulated build: the built-in recorded ride opened from the trips list
// draws its path over a map floor. The build asks the three OpenStreetMap mirrors for tiles; the
// browser's requests to them are handed to a tile server on 127.0.0.1 that answers any z/x/y
// with one generated PNG, as a cross-origin server must (CORS, and CORP for the page's COEP).
// The export keeps its default tile setting, so nothing else changes for the other suites.
const LOAD_MS = 90000;
const OSM_TILE = /^https:\/\/([abc])\.tile\.openstreetmap\.org\/(-?\d+)\/(-?\d+)\/(-?\d+)\.png$/;
jest.setTimeout(300000);

type RGB = [number, number, number];
const TILE_FILL: RGB = [120, 160, 200];
const TILE_LINE: RGB = [60, 80, 100];

/** A 256-pixel tile: a fill with a darker line along its edges and every 64 pixels. */
function tilePng(): Buffer {
  const png = new PNG({ width: 256, height: 256 });
  for (let y = 0; y < 256; y++) {
    for (let x = 0; x < 256; x++) {
      const line = x % 64 < 2 || y % 64 < 2;
      png.data.set([...(line ? TILE_LINE : TILE_FILL), 255], (y * 256 + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

interface TileHit {
  mirror: string;
  z: number;
  x: number;
  y: number;
  accept: string | undefined;
}

/** Share of the picture's pixels in a flat, greyish tone well away from the background: the map
 * floor through either theme's colour matrix (the path's cyan and its glow are not grey). */
function floorShare(png: PNG, bg: RGB): number {
  let hits = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const c = [png.data[i], png.data[i + 1], png.data[i + 2]];
    const spread = Math.max(...c) - Math.min(...c);
    const fromBg = Math.min(...c.map((v, k) => Math.abs(v - bg[k])));
    if (spread < 30 && fromBg > 40) hits++;
  }
  return hits / (png.data.length / 4);
}

/** Pixels close to the path's colour, rgb(120,220,255). */
function pathPixels(png: PNG): number {
  let hits = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const d = Math.max(Math.abs(png.data[i] - 120), Math.abs(png.data[i + 1] - 220), Math.abs(png.data[i + 2] - 255));
    if (d < 40) hits++;
  }
  return hits;
}

/** Centre of the pixels close to `c` (a marker's colour), with their count. */
function blobOf(png: PNG, c: RGB): { x: number; y: number; n: number } {
  let x = 0;
  let y = 0;
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (Math.max(...[0, 1, 2].map((k) => Math.abs(png.data[i + k] - c[k]))) > 30) continue;
    const p = i / 4;
    x += p % png.width;
    y += Math.floor(p / png.width);
    n++;
  }
  return { x: x / n, y: y / n, n };
}
const rgbOf = (hex: string): RGB => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as RGB;
/** The start and end markers are drawn in the theme's ok and danger colours. */
async function markerColours(page: Page): Promise<RGB[]> {
  const theme = await page.evaluate(() => localStorage.getItem('zerevi.theme.mode.v1'));
  const colors = paletteFor(theme === 'dark' ? 'dark' : 'light');
  return [rgbOf(colors.ok), rgbOf(colors.danger)];
}

/** Share of pixels that differ by more than 24 in some channel. */
function changed(a: PNG, b: PNG): number {
  let n = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if ([0, 1, 2].some((k) => Math.abs(a.data[i + k] - b.data[i + k]) > 24)) n++;
  }
  return n / (a.data.length / 4);
}

/** Polls `read` until `ok` holds for its value; fails with the last value after the time limit. */
async function until<T>(read: () => Promise<T> | T, ok: (v: T) => boolean, timeoutMs: number): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`condition not met in ${timeoutMs} ms; last value ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The viewer's picture with the buttons and the credit painted over in magenta (not grey). */
const viewerShot = async (page: Page) => {
  const view = page.getByTestId('trip-viewer');
  const mask = [view.getByRole('button'), page.getByTestId('trip-viewer-credit')];
  return PNG.sync.read(await view.screenshot({ mask, maskColor: '#FF00FF' }));
};

/** The corner of the view lies beyond the vignette: the theme's background. */
const cornerOf = (png: PNG): RGB => [png.data[4], png.data[5], png.data[6]];

/** Waits until the viewer's picture stops changing (the floor has landed, fades have run). */
async function settledShot(page: Page): Promise<PNG> {
  let last = await viewerShot(page);
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(250);
    const next = await viewerShot(page);
    if (next.width === last.width && next.height === last.height && changed(last, next) < 0.001) return next;
    last = next;
  }
  return last;
}

/** The first picture of the view that meets `ok`; the camera's change lands within a frame or
 * two, later on a loaded machine. */
async function shotWhen(page: Page, ok: (png: PNG) => boolean, what: string): Promise<PNG> {
  const end = Date.now() + 20000;
  for (;;) {
    const shot = await viewerShot(page);
    if (ok(shot)) return shot;
    if (Date.now() > end) throw new Error(`the view never showed ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The four figures of the stats row, by label. */
async function statsOf(page: Page): Promise<Record<string, string>> {
  const lines = (await page.getByTestId('trip-stats').innerText()).split('\n').map((s) => s.trim()).filter(Boolean);
  const out: Record<string, string> = {};
  for (let i = 0; i + 1 < lines.length; i += 2) out[lines[i]] = lines[i + 1];
  return out;
}

function durationText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return `${s} sec`;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h === 0) return `${m} min`;
  return m === 0 ? `${h} hr` : `${h} hr ${m} min`;
}

/** The map credit shows inside the view and overlaps none of its buttons. */
async function expectCreditClear(page: Page): Promise<void> {
  const credit = page.getByTestId('trip-viewer-credit');
  await expect(credit.innerText()).resolves.toBe('© OpenStreetMap contributors');
  await expect(credit.isVisible()).resolves.toBe(true);
  const box = (await credit.boundingBox())!;
  const view = (await page.getByTestId('trip-viewer').boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(view.x);
  expect(box.y + box.height).toBeLessThanOrEqual(view.y + view.height);
  for (const name of ['Zoom in', 'Zoom out', 'Reset view']) {
    const b = (await page.getByRole('button', { name }).boundingBox())!;
    expect(box.x + box.width < b.x || box.y + box.height < b.y).toBe(true);
  }
}

describe('trip viewer in the browser', () => {
  let app: AppSession;
  let tileServer: http.Server;
  const hits: TileHit[] = [];
  const floorLog: string[] = [];
  /** Every tile the server answered made it onto the floor. */
  const expectWholeFloor = async () => {
    const summary = await until(() => floorLog.filter((l) => /^\[useFloorMap\] z=/.test(l)).pop() ?? '', Boolean, 30000);
    const [, requested, usable] = /tiles=(\d+) usable=(\d+)/.exec(summary)!;
    expect(Number(usable)).toBe(Number(requested));
  };
  let tripId = 0;

  beforeAll(async () => {
    const tile = tilePng();
    tileServer = http.createServer((req, res) => {
      const ok = /^\/\d+\/-?\d+\/-?\d+\.png$/.test(req.url ?? '');
      res.writeHead(ok ? 200 : 404, {
        'Content-Type': 'image/png',
        'Access-Control-Allow-Origin': '*',
        'Cross-Origin-Resource-Policy': 'cross-origin',
      });
      res.end(ok ? tile : undefined);
    });
    await new Promise<void>((r) => tileServer.listen(0, '127.0.0.1', r));
    const local = `http://127.0.0.1:${(tileServer.address() as AddressInfo).port}`;
    app = await openApp('/pair', {
      setup: async ({ context, page }) => {
        page.on('console', (m) => {
          if (m.text().startsWith('[useFloorMap]')) floorLog.push(m.text());
        });
        await context.route(OSM_TILE, async (route) => {
          const req = route.request();
          const [, mirror, z, x, y] = OSM_TILE.exec(req.url())!;
          hits.push({ mirror, z: Number(z), x: Number(x), y: Number(y), accept: req.headers().accept });
          const response = await route.fetch({ url: `${local}/${z}/${x}/${y}.png` });
          await route.fulfill({ response });
        });
      },
    });
  });
  afterAll(async () => {
    await app?.close();
    await new Promise<void>((r) => (tileServer ? tileServer.close(() => r()) : r()));
  });

  it('1. the recorded ride, opened from the trips list with the keyboard, lies over the tile floor', async () => {
    const { page } = app;
    await page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: LOAD_MS });
    await page.locator('[data-testid^="pair-row-core"]').first().click();
    await page.getByTestId('pair-done').getByRole('button', { name: 'Done' }).click();
    await page.getByTestId('home').waitFor({ state: 'visible', timeout: LOAD_MS });
    await openMenu(app);
    await page.getByRole('button', { name: 'Trips' }).click();
    await page.getByTestId('trips-list').waitFor({ state: 'visible', timeout: 20000 });
    // The seeded rides: the synthetic one on top, the recorded one beneath it.
    const card = page.locator('[data-testid^="trip-card-"]').last();
    tripId = Number((await card.getAttribute('data-testid'))!.replace('trip-card-', ''));
    await card.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(`**/trips/${tripId}`, { timeout: 20000 });
    await page.getByTestId('trip-viewer').waitFor({ state: 'visible', timeout: 30000 });

    await until(() => hits.length, (n) => n > 0, 30000);
    await expectWholeFloor();
    const shot = await shotWhen(page, (png) => floorShare(png, cornerOf(png)) > 0.01, 'the tile floor');
    expect(pathPixels(shot)).toBeGreaterThan(100);
    await app.screenshot('trip-viewer-first');
    await expectAccessible(app.page, 'trip-viewer-first');

    // One block of tiles at one zoom, each from the mirror (x + y) mod 3 picks, asking for PNG.
    const zooms = new Set(hits.map((h) => h.z));
    expect(zooms.size).toBe(1);
    const xs = hits.map((h) => h.x);
    const ys = hits.map((h) => h.y);
    const cols = Math.max(...xs) - Math.min(...xs) + 1;
    const rows = Math.max(...ys) - Math.min(...ys) + 1;
    expect(new Set(hits.map((h) => `${h.x}/${h.y}`)).size).toBe(cols * rows);
    expect(hits.length).toBeLessThanOrEqual(64);
    for (const h of hits) {
      expect(h.mirror).toBe('abc'[(((h.x + h.y) % 3) + 3) % 3]);
      expect(h.accept).toBe('image/png,image/*');
    }
  });

  it('2. the figures match the stored trip, and its JSON document is offered', async () => {
    const { page } = app;
    await page.getByTestId('trip-export').click();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20000 }), page.getByTestId('export-json').click()]);
    expect(download.suggestedFilename()).toMatch(new RegExp(`^redero_rize_${tripId}_`));
    const doc = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
    const trip = doc.trip as { id: number; distanceM: number; durationS: number; maxSpeedMph: number | null; maxRpm: number | null };
    expect(trip.id).toBe(tripId);
    await page.keyboard.press('Escape');
    await page.getByTestId('export-sheet').waitFor({ state: 'hidden', timeout: 10000 });

    expect(await statsOf(page)).toEqual({
      DISTANCE: `${(trip.distanceM / 1609.344).toFixed(1)} mi`,
      DURATION: durationText(trip.durationS),
      'MAX SPEED': trip.maxSpeedMph == null ? 'Not recorded' : `${Math.round(trip.maxSpeedMph)} MPH`,
      // A whole number, whatever the stored maximum (the demo ride's is a fraction).
      'MAX RPM': trip.maxRpm == null ? 'Not recorded' : Math.round(trip.maxRpm).toLocaleString('en-US'),
    });
    const title = await page.getByTestId('trip-title').innerText();
    expect(title).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d{2}\s?[AP]M$/);
  });

  it('3. the map data is credited in the view, clear of the buttons', async () => {
    await expectCreditClear(app.page);
  });

  it('4. the mouse turns and zooms the view, the markers with it; the keyboard and a double click reset it', async () => {
    const { page } = app;
    const start = await settledShot(page);
    const view = (await page.getByTestId('trip-viewer').boundingBox())!;
    const cx = view.x + view.width / 2;
    const cy = view.y + view.height / 2;
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(cx + i * 12, cy - i * 6);
    await page.mouse.up();
    await shotWhen(page, (shot) => changed(start, shot) > 0.02, 'the turned scene');
    await app.screenshot('trip-viewer-turned');
    await expectAccessible(app.page, 'trip-viewer-turned');
    const isStart = (shot: PNG) => changed(start, shot) < 0.005;

    const reset = page.getByRole('button', { name: 'Reset view' });
    await reset.focus();
    await page.keyboard.press('Enter');
    await shotWhen(page, isStart, 'the start view after the reset key');

    // A step out keeps the view centre and brings both markers in towards it by 1/1.4.
    await page.getByRole('button', { name: 'Zoom out' }).click();
    const markers = await markerColours(page);
    const inwards = (shot: PNG) =>
      markers.every((colour) => {
        const before = blobOf(start, colour);
        const after = blobOf(shot, colour);
        return (
          before.n > 20 &&
          after.n > 20 &&
          Math.abs(after.x - shot.width / 2 - (before.x - shot.width / 2) / 1.4) < 2 &&
          Math.abs(after.y - shot.height / 2 - (before.y - shot.height / 2) / 1.4) < 2
        );
      });
    await shotWhen(page, inwards, 'both markers drawn in by the zoom step');
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Zoom in' }).click();
    await shotWhen(page, (shot) => changed(start, shot) > 0.02, 'the zoomed scene');
    await app.screenshot('trip-viewer-zoomed');
    await expectAccessible(app.page, 'trip-viewer-zoomed');
    await page.mouse.dblclick(cx, cy);
    await shotWhen(page, isStart, 'the start view after a double click');
    expect(app.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
  });

  it.each(LOOKS)('5. looks right (%s, %ix%i)', async (theme, width, height) => {
    const { page } = app;
    floorLog.length = 0;
    await openInLook(app, `/trips/${tripId}`, theme, width, height);
    await page.getByTestId('trip-viewer').waitFor({ state: 'visible', timeout: LOAD_MS });
    const bg: RGB = theme === 'dark' ? [0, 0, 0] : [250, 250, 250];
    await until(async () => floorShare(await viewerShot(page), bg), (share) => share > 0.01, 30000);
    await expectWholeFloor();
    await settledShot(page);
    await expectCreditClear(page);
    await app.screenshot(`trip-viewer-${theme}-${width}`);
    await expectAccessible(app.page, `trip-viewer-${theme}-${width}`);
    await hideNearbyBanner(app);
    await app.screenshot(`trip-viewer-${theme}-${width}-bar`);
    await expectAccessible(app.page, `trip-viewer-${theme}-${width}-bar`);
  });
});
