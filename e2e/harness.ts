// Shared set-up of the browser tests: the exported app served on 127.0.0.1 and a headless
// chromium (found on PATH or in CHROMIUM_PATH; never downloaded); playwright gives each launch
// a fresh profile.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FakeCloud } from '../test/fakeCloud';

const { serve } = require('../scripts/serve.js') as { serve: (dir: string, port?: number) => Promise<Server> };

export const DIST_DIR = path.resolve(__dirname, '..', 'dist');
export const SCREENSHOT_DIR = path.resolve(__dirname, '..', 'test-output', 'screenshots');

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && fs.existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium_not_found: install Debian chromium or set CHROMIUM_PATH');
}

export interface AppSession {
  url: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors seen so far. */
  errors: string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** "guest" (the default) takes the sign-in screen's guest choice, so the test starts in the
   * app; "none" leaves the app on whatever the sign-in gate shows. */
  auth?: 'guest' | 'none';
  /** The page's host: passkeys need a domain ("localhost"), not an IP address. */
  host?: '127.0.0.1' | 'localhost';
  /** Runs before the first navigation (routes, a virtual authenticator). */
  setup?: (ctx: { context: BrowserContext; page: Page; url: string }) => Promise<void>;
  /** The browser's language ("nl-NL", "pt-PT"): the app's texts follow it. */
  locale?: string;
}

// The build's cloud URL setting (read by name: the Expo preset rewrites direct reads).
const API_SETTING = 'EXPO_PUBLIC_ZEREVI_API_URL';
const API_URL = (process.env[API_SETTING] ?? 'https://api.yorb.example').replace(/\/$/, '');

const SIGN_IN_TIMEOUT_MS = 30000;
const UNRESOLVED_HOST = /^Failed to load resource: net::ERR_NAME_NOT_RESOLVED$/;

// The hosts the mock build may ask besides its own page: the public map tiles of the trip
// viewer. The simulated world answers the firmware host and the template catalogue, so any other
// request fails the suite; a suite that plays the cloud (routeCloud) adds the cloud's origin.
const TILE_HOST = /^[a-z]\.tile\.openstreetmap\.org$/;
const playedOrigins = new WeakMap<BrowserContext, Set<string>>();

function watchOutsideRequests(context: BrowserContext, pageHost: string, errors: string[]): string[] {
  const outside: string[] = [];
  const played = new Set<string>();
  playedOrigins.set(context, played);
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return;
    if (url.host === pageHost || TILE_HOST.test(url.hostname) || played.has(url.origin)) return;
    const line = `${request.method()} ${url.origin}${url.pathname}`;
    outside.push(line);
    errors.push(`request to another host: ${line}`);
  });
  return outside;
}

/** Waits for the sign-in screen and chooses guest mode, as a rider would. */
export async function continueAsGuest(page: Page): Promise<void> {
  const screen = page.getByTestId('sign-in-screen');
  await screen.waitFor({ state: 'visible', timeout: SIGN_IN_TIMEOUT_MS });
  await screen.getByRole('button', { name: 'Continue as guest' }).click();
  await screen.waitFor({ state: 'detached', timeout: 10000 });
}

export async function openApp(route = '/', options: OpenOptions = {}): Promise<AppSession> {
  const { auth = 'guest', host = '127.0.0.1', setup, locale } = options;
  if (!fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error('dist_missing: run scripts/export-web.sh first');
  }
  const server = await serve(DIST_DIR, 0);
  const url = `http://${host}:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 360, height: 780 }, ...(locale ? { locale } : {}) });
  const page = await context.newPage();
  const errors: string[] = [];
  const outside = watchOutsideRequests(context, new URL(url).host, errors);
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (msg) => {
    // E2E_CONSOLE=1 echoes the page's console while a test is looked into.
    if (process.env.E2E_CONSOLE) console.log('[page]', msg.type(), msg.text().slice(0, 300));
    // The tile servers do not resolve on a test machine; the viewer handles the failed request,
    // the browser still logs it.
    if (msg.type() === 'error' && !UNRESOLVED_HOST.test(msg.text())) errors.push(`console: ${msg.text()}`);
  });
  await setup?.({ context, page, url });
  await page.goto(url + route);
  const session: AppSession = {
    url,
    browser,
    context,
    page,
    errors,
    async screenshot(name) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const file = path.join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      if (outside.length > 0) throw new Error(`the mock build asked hosts it should not:\n${[...new Set(outside)].join('\n')}`);
    },
  };
  if (auth === 'guest') {
    try {
      await continueAsGuest(page);
    } catch (error) {
      await session.close();
      throw error;
    }
  }
  return session;
}

/** Swipes the nearby-device banner away (a plate of the simulated world is always near). */
export async function dismissNearbyBanner(app: AppSession, waitMs = 3000): Promise<void> {
  const banner = app.page.getByTestId('nearby-banner');
  await banner.waitFor({ state: 'visible', timeout: waitMs }).catch(() => {});
  if (!(await banner.isVisible())) return;
  const box = await banner.boundingBox();
  if (!box) return;
  const cdp = await app.context.newCDPSession(app.page);
  const x = box.x + 40;
  const y0 = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let dy = 8; dy <= 120; dy += 8) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - dy }] });
    await app.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await banner.waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {});
}

export async function openMenu(app: AppSession) {
  await dismissNearbyBanner(app);
  await app.page.getByRole('button', { name: 'Open menu' }).click();
  await app.page.getByTestId('settings-sheet').waitFor({ state: 'visible', timeout: 10000 });
}

/** Links the simulated world's first Core from the pair screen, leaving its Done step open. */
export async function linkSimulatedCore(app: Pick<AppSession, 'page'>, loadMs = 90000): Promise<void> {
  const { page } = app;
  await page.getByTestId('pair-screen').waitFor({ state: 'visible', timeout: loadMs });
  const core = page.locator('[data-testid^="pair-row-core"]').first();
  await core.waitFor({ state: 'visible', timeout: 20000 });
  await core.click();
  await page.getByTestId('pair-done').waitFor({ state: 'visible', timeout: 20000 });
}

/** Links the simulated world's first Core from the pair screen and waits for the home screen. */
export async function pairSimulatedCore(app: Pick<AppSession, 'page'>, loadMs = 90000): Promise<void> {
  const { page } = app;
  await linkSimulatedCore(app, loadMs);
  await page.getByTestId('pair-done').getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('home').waitFor({ state: 'visible', timeout: loadMs });
}

/** Links the first virtual plate from the pair screen through the code its display shows,
 * leaving the Done step open. */
export async function linkVirtualPlate(app: Pick<AppSession, 'page'>, rowMs = 20000): Promise<void> {
  const { page } = app;
  const plate = page.locator('[data-testid^="pair-row-plate"]').first();
  await plate.waitFor({ state: 'visible', timeout: rowMs });
  await plate.click();
  const entry = page.getByTestId('plate-code-entry');
  await entry.waitFor({ state: 'visible', timeout: 20000 });
  // The plate shows its code on its own display, which the mock panel draws.
  await entry.getByTestId('mock-pill').click();
  const code = page.getByLabel(/^Pairing code \d{6}$/);
  await code.waitFor({ state: 'visible', timeout: 20000 });
  const digits = ((await code.getAttribute('aria-label')) ?? '').replace(/\D/g, '');
  await page.getByRole('button', { name: 'Done' }).last().click();
  await code.waitFor({ state: 'hidden', timeout: 10000 });
  await entry.getByTestId('code-boxes').click();
  await page.keyboard.type(digits);
  await page.getByTestId('pair-done').waitFor({ state: 'visible', timeout: 30000 });
}

/** The four looks every screen is checked in: both themes on a phone and a laptop screen. */
export const LOOKS: [theme: 'dark' | 'light', width: number, height: number][] = [
  ['dark', 360, 780],
  ['light', 360, 780],
  ['dark', 1280, 800],
  ['light', 1280, 800],
];

const THEME_KEY = 'zerevi.theme.mode.v1';

/** Loads `route` afresh at that size with the theme preference stored. */
export async function openInLook(app: AppSession, route: string, theme: string, width: number, height: number): Promise<void> {
  await app.page.setViewportSize({ width, height });
  await app.page.evaluate((pair) => localStorage.setItem(pair.key, pair.value), { key: THEME_KEY, value: theme });
  await app.page.goto(`${app.url}${route}`);
}

/** Hides the nearby-plate banner, which floats over a screen's top bar, for a second look. */
export async function hideNearbyBanner(app: AppSession): Promise<void> {
  await app.page.evaluate(() => {
    const banner = document.querySelector('[data-testid="nearby-banner"]') as HTMLElement | null;
    if (banner) banner.style.visibility = 'hidden';
  });
}

/** Sends the page's cloud requests to the fake cloud, answering as a CORS-enabled API would. */
export async function routeCloud(page: Page, cloud: FakeCloud, origin: string): Promise<void> {
  playedOrigins.get(page.context())?.add(new URL(API_URL).origin);
  const cors = {
    'access-control-allow-origin': origin,
    'access-control-allow-headers': 'authorization, content-type, x-yorb-partial-accept',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'cross-origin-resource-policy': 'cross-origin',
  };
  await page.route(`${API_URL}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const target = new URL(request.url());
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(await request.allHeaders())) {
      if (name === 'authorization' || name === 'content-type') headers[name] = value;
    }
    const reply = await fetch(cloud.url + target.pathname + target.search, {
      method: request.method(),
      headers,
      body: request.postData() ?? undefined,
    });
    await route.fulfill({
      status: reply.status,
      headers: { 'content-type': reply.headers.get('content-type') ?? 'application/json', ...cors },
      body: Buffer.from(await reply.arrayBuffer()),
    });
  });
}
