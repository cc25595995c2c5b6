// First screen of the exported browser build against a bare expo-router page exported the same
// way with the same versions, both served by scripts/serve.js (compressed copies, caching):
// interleaved cold loads (a fresh browser context each, cache off), medians of first contentful
// paint and of the first screen's text, and the bytes on the wire by then and in all (the
// browser's own transfer sizes, headers included); then what a second visit downloads. Run by
// `npm run bench` after a fresh export of dist/.
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { chromium, type Browser, type Page } from 'playwright-core';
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

async function serveBuild(build: Build): Promise<void> {
  build.server = await serve(build.dist, 0);
  build.url = `http://127.0.0.1:${(build.server.address() as AddressInfo).port}/`;
}

/** Bytes on the wire of the page and every resource that had arrived by `until` (page clock). */
function wireBytes(page: Page, until = Infinity): Promise<number> {
  return page.evaluate((limit) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return entries.filter((e) => e.responseEnd <= limit).reduce((sum, e) => sum + e.transferSize, 0);
  }, until);
}

async function coldLoad(browser: Browser, build: Build): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(probe(build.text));
  await page.goto(build.url!);
  await page.waitForFunction(() => (window as any).__bench.text !== null && (window as any).__bench.fcp !== null, null, {
    timeout: 60_000,
    polling: 50,
  });
  const { text, fcp } = await page.evaluate(() => (window as any).__bench);
  // What loads after the first screen still counts in the total.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const bytesByText = await wireBytes(page, text);
  const bytesTotal = await wireBytes(page);
  await context.close();
  return { fcp, text, bytesByText, bytesTotal };
}

/** What a second visit in the same profile downloads, once the first has settled. */
async function repeatVisitBytes(browser: Browser, build: Build): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  const page = await context.newPage();
  await page.addInitScript(probe(build.text));
  for (const visit of [1, 2]) {
    await page.goto(build.url!);
    await page.waitForFunction(() => (window as any).__bench.text !== null, null, { timeout: 60_000, polling: 50 });
    await page.waitForLoadState('networkidle');
    if (visit === 1) await page.waitForTimeout(500);
  }
  const bytes = await wireBytes(page);
  await context.close();
  return bytes;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1e3).toFixed(bytes < 10_000 ? 1 : 0)} kB`;

it('first screen against a bare expo-router page', async () => {
  if (!fs.existsSync(path.join(APP_DIST, 'index.html'))) throw new Error('dist_missing: run scripts/export-web.sh first');
  const bare: Build = { label: 'bare expo-router page', dist: await bareExpoAppDist(), text: BARE_TEXT };
  const app: Build = { label: 'ZereVI', dist: APP_DIST, text: APP_TEXT };
  await serveBuild(bare);
  await serveBuild(app);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const loads = new Map<Build, Load[]>([
    [bare, []],
    [app, []],
  ]);
  const repeat = new Map<Build, number>();
  try {
    // One untimed load each warms the server's file cache.
    await coldLoad(browser, bare);
    await coldLoad(browser, app);
    for (let i = 0; i < LOADS; i++) {
      for (const build of i % 2 === 0 ? [bare, app] : [app, bare]) loads.get(build)!.push(await coldLoad(browser, build));
    }
    for (const build of [bare, app]) repeat.set(build, await repeatVisitBytes(browser, build));
  } finally {
    await browser.close();
    for (const b of [bare, app]) await new Promise<void>((resolve) => b.server!.close(() => resolve()));
  }
  const lines: string[] = [];
  const figures = new Map<Build, { fcp: number; text: number; bytes: number }>();
  for (const build of [app, bare]) {
    const l = loads.get(build)!;
    const f = { fcp: median(l.map((x) => x.fcp)), text: median(l.map((x) => x.text)), bytes: median(l.map((x) => x.bytesByText)) };
    figures.set(build, f);
    lines.push(
      `${build.label}: first contentful paint ${f.fcp.toFixed(0)} ms, first screen's text ${f.text.toFixed(0)} ms; ` +
        `${kb(f.bytes)} on the wire by then, ${kb(median(l.map((x) => x.bytesTotal)))} in all; ` +
        `a second visit ${kb(repeat.get(build)!)}`,
    );
  }
  const a = figures.get(app)!;
  const b = figures.get(bare)!;
  lines.push(
    `ratio: first contentful paint ${(a.fcp / b.fcp).toFixed(2)}, first screen's text ${(a.text / b.text).toFixed(2)} ` +
      `(goal at most 1.25), bytes by the first screen ${(a.bytes / b.bytes).toFixed(3)} (goal at most 1.2); ` +
      `medians of ${LOADS} interleaved cold loads`,
  );
  console.log(`[bench] first screen in chromium\n${lines.join('\n')}`);
});
