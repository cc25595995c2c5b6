// First screen of the exported browser build against a bare expo-router page exported the same
// way with the same versions: interleaved cold loads (a fresh browser context each, cache off),
// medians of first contentful paint and of the first screen's text, and the bytes served by
// then and in all. Run by `npm run bench` after a fresh export of dist/.
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '@/e2e/harness';
import { BARE_TEXT, bareExpoAppDist } from './bareExpoApp';

const { serve } = require('../../scripts/serve.js') as { serve: (dir: string, port?: number) => Promise<Server> };

const LOADS = 16;
const APP_DIST = path.resolve(__dirname, '..', '..', 'dist');
/** The sign-in screen's headline: on a fresh profile, the first text a rider sees. */
const APP_TEXT = 'Sign in to sync your ride';

jest.setTimeout(600_000);

interface Build {
  label: string;
  dist: string;
  text: string;
  url?: string;
  server?: Server;
  served: { at: number; bytes: number }[];
}

interface Load {
  fcp: number;
  text: number;
  bytesByText: number;
  bytesTotal: number;
}

// Records, in the page, when the text is first in the document (taken at the next frame, when
// it is painted) and the first contentful paint.
const probe = (text: string) => `
  window.__bench = { text: null, fcp: null };
  const TEXT = ${JSON.stringify(text)};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  // Only the nodes each change adds are read (their textContent, never innerText): the probe
  // must not force a layout or walk the whole page on every change it sees.
  const holds = (node) => node.nodeType === 3 ? node.data.includes(TEXT) : (node.textContent || '').includes(TEXT);
  const watch = new MutationObserver((records) => {
    if (window.__bench.text !== null) return;
    for (const r of records) {
      const hit = r.type === 'characterData' ? holds(r.target) : Array.prototype.some.call(r.addedNodes, holds);
      if (!hit) continue;
      watch.disconnect();
      requestAnimationFrame(() => { window.__bench.text = performance.now(); });
      return;
    }
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
`;

async function serveCounting(build: Build): Promise<void> {
  build.server = await serve(build.dist, 0);
  build.url = `http://127.0.0.1:${(build.server.address() as AddressInfo).port}/`;
  build.server.on('request', (req, res) => {
    res.on('finish', () => {
      if (res.statusCode !== 200) return;
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = path.join(build.dist, urlPath);
      if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(build.dist, 'index.html');
      build.served.push({ at: Date.now(), bytes: fs.statSync(file).size });
    });
  });
}

async function coldLoad(browser: Browser, build: Build): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(probe(build.text));
  build.served = [];
  await page.goto(build.url!);
  await page.waitForFunction(() => (window as any).__bench.text !== null && (window as any).__bench.fcp !== null, null, {
    timeout: 60_000,
    polling: 50,
  });
  const { text, fcp, origin } = await page.evaluate(() => ({
    ...(window as any).__bench,
    origin: performance.timeOrigin,
  }));
  // What loads after the first screen still counts in the total.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const textAt = origin + text;
  const bytesByText = build.served.filter((s) => s.at <= textAt).reduce((sum, s) => sum + s.bytes, 0);
  const bytesTotal = build.served.reduce((sum, s) => sum + s.bytes, 0);
  await context.close();
  return { fcp, text, bytesByText, bytesTotal };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

it('first screen against a bare expo-router page', async () => {
  if (!fs.existsSync(path.join(APP_DIST, 'index.html'))) throw new Error('dist_missing: run scripts/export-web.sh first');
  const bare: Build = { label: 'bare expo-router page', dist: bareExpoAppDist(), text: BARE_TEXT, served: [] };
  const app: Build = { label: 'ZereVI', dist: APP_DIST, text: APP_TEXT, served: [] };
  await serveCounting(bare);
  await serveCounting(app);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const loads = new Map<Build, Load[]>([
    [bare, []],
    [app, []],
  ]);
  try {
    // One untimed load each warms the server's file cache.
    await coldLoad(browser, bare);
    await coldLoad(browser, app);
    for (let i = 0; i < LOADS; i++) {
      for (const build of i % 2 === 0 ? [bare, app] : [app, bare]) loads.get(build)!.push(await coldLoad(browser, build));
    }
  } finally {
    await browser.close();
    for (const b of [bare, app]) await new Promise<void>((resolve) => b.server!.close(() => resolve()));
  }
  const lines: string[] = [];
  const figures = new Map<Build, { fcp: number; text: number }>();
  for (const build of [app, bare]) {
    const l = loads.get(build)!;
    const f = { fcp: median(l.map((x) => x.fcp)), text: median(l.map((x) => x.text)) };
    figures.set(build, f);
    lines.push(
      `${build.label}: first contentful paint ${f.fcp.toFixed(0)} ms, first screen's text ${f.text.toFixed(0)} ms; ` +
        `${mb(median(l.map((x) => x.bytesByText)))} served by then, ${mb(median(l.map((x) => x.bytesTotal)))} in all`,
    );
  }
  const a = figures.get(app)!;
  const b = figures.get(bare)!;
  lines.push(
    `ratio: first contentful paint ${(a.fcp / b.fcp).toFixed(2)}, first screen's text ${(a.text / b.text).toFixed(2)} ` +
      `(goal at most 1.5; medians of ${LOADS} interleaved cold loads)`,
  );
  console.log(`[bench] first screen in chromium\n${lines.join('\n')}`);
});
