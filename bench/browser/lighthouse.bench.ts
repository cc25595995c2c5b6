// Lighthouse's mobile preset (simulated slow 4G, 4 x CPU) on the exported browser build and on the
// bare expo-router page, both served by scripts/serve.js: interleaved runs, medians of largest and
// first contentful paint and of the bytes on the wire by the largest paint and in all, side by
// side with their ratios. Run by `npm run bench` after a fresh export of dist/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { findChromium } from '@/e2e/harness';
import { bareExpoAppDist } from './bareExpoApp';

const { serve } = require('../../scripts/serve.js') as { serve: (dir: string, port?: number) => Promise<Server> };
/**
 * The promise form keeps this process's event loop free while Lighthouse runs. The page under test
 * is served from this same process, so a synchronous exec would leave its requests unanswered.
 */
const run = promisify(execFile);

const RUNS = 3;
const APP_DIST = path.resolve(__dirname, '..', '..', 'dist');
const LIGHTHOUSE = require.resolve('lighthouse/cli/index.js');

jest.setTimeout(900_000);

/**
 * Times are in milliseconds and sizes in bytes. The two paint times are Lighthouse's simulated
 * results, while bytesByLcp is cut off at the paint observed in the real load.
 */
interface Figures {
  lcp: number;
  fcp: number;
  bytesByLcp: number;
  bytesTotal: number;
}

interface Report {
  audits: Record<string, { numericValue?: number; details?: { items?: Record<string, unknown>[] } }>;
  runtimeError?: { code: string; message: string };
}

/**
 * Runs the Lighthouse CLI in a child process, which writes its JSON report to a file in outDir,
 * then reads the figures from there. A failed exit rejects and ends the benchmark.
 */
async function lighthouse(url: string, outDir: string, name: string): Promise<Figures> {
  const out = path.join(outDir, `${name}.json`);
  // Chromium refuses to start as root with its sandbox on; nobody else needs it off.
  const flags = ['--headless=new', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  await run(
    process.execPath,
    [LIGHTHOUSE, url, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', `--chrome-flags=${flags.join(' ')}`],
    { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(fs.readFileSync(out, 'utf8')) as Report;
  // A report can be written even though the page load failed, so this comes before any audit is
  // read.
  if (report.runtimeError) throw new Error(`lighthouse_failed: ${report.runtimeError.code} ${report.runtimeError.message}`);
  const metrics = report.audits.metrics.details!.items![0] as { observedLargestContentfulPaint: number };
  const requests = (report.audits['network-requests'].details!.items ?? []) as { transferSize?: number; networkEndTime?: number }[];
  // A missing or negative size counts as zero: 1200, undefined and -1 add up to 1200.
  const sum = (list: typeof requests) => list.reduce((total, r) => total + Math.max(0, r.transferSize ?? 0), 0);
  // A request with no end time is treated as ending at Infinity, so it is left out of bytesByLcp
  // but still counts in bytesTotal.
  return {
    lcp: report.audits['largest-contentful-paint'].numericValue!,
    fcp: report.audits['first-contentful-paint'].numericValue!,
    // What had arrived by the largest paint as the page really loaded (the trace's own clock).
    bytesByLcp: sum(requests.filter((r) => (r.networkEndTime ?? Infinity) <= metrics.observedLargestContentfulPaint)),
    bytesTotal: sum(requests),
  };
}

/**
 * Sorts a copy, so the caller's run order survives. Three values give index 1, the middle one; an
 * even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

it('Lighthouse mobile: the sign-in screen against a bare expo-router page', async () => {
  if (!fs.existsSync(path.join(APP_DIST, 'index.html'))) throw new Error('dist_missing: run scripts/export-web.sh first');
  const builds = [
    { label: 'ZereVI', dist: APP_DIST },
    { label: 'bare expo-router page', dist: await bareExpoAppDist() },
  ];
  // Filled as each server starts, so the finally block closes the first one even if the second
  // fails to start.
  const servers: Server[] = [];
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerevi-lighthouse-'));
  const runs = new Map<string, Figures[]>(builds.map((b) => [b.label, []]));
  try {
    const urls = new Map<string, string>();
    for (const b of builds) {
      const server = await serve(b.dist, 0);
      servers.push(server);
      urls.set(b.label, `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    }
    for (let i = 0; i < RUNS; i++) {
      // Alternating the order spreads machine drift over both builds: app first in rounds 0 and 2,
      // bare first in round 1. The copy matters because reverse() works in place and builds is
      // read again below.
      const order = i % 2 === 0 ? builds : [...builds].reverse();
      // Runs are awaited one at a time so they don't compete for the processor. Label lengths keep
      // the report names apart (0-6.json and 0-21.json), so labels must differ in length.
      for (const b of order) runs.get(b.label)!.push(await lighthouse(urls.get(b.label)!, outDir, `${i}-${b.label.length}`));
    }
  } finally {
    for (const server of servers) await new Promise<void>((resolve) => server.close(() => resolve()));
    fs.rmSync(outDir, { recursive: true, force: true });
  }
  const figures = new Map<string, Figures>();
  const lines: string[] = [];
  for (const b of builds) {
    const r = runs.get(b.label)!;
    // Each median is taken on its own, so the four figures may come from different runs.
    const f: Figures = {
      lcp: median(r.map((x) => x.lcp)),
      fcp: median(r.map((x) => x.fcp)),
      bytesByLcp: median(r.map((x) => x.bytesByLcp)),
      bytesTotal: median(r.map((x) => x.bytesTotal)),
    };
    figures.set(b.label, f);
    lines.push(
      `${b.label}: largest contentful paint ${(f.lcp / 1000).toFixed(2)} s (runs ${r.map((x) => (x.lcp / 1000).toFixed(2)).join(', ')}), ` +
        `first contentful paint ${(f.fcp / 1000).toFixed(2)} s; ${(f.bytesByLcp / 1e3).toFixed(0)} kB on the wire by the largest paint, ` +
        `${(f.bytesTotal / 1e3).toFixed(0)} kB in all`,
    );
  }
  // These keys must match the labels in builds exactly.
  const a = figures.get('ZereVI')!;
  const b = figures.get('bare expo-router page')!;
  // Above 1 means the app is slower or heavier than the bare page: 3.0 s against 2.0 s prints
  // 1.50. The goals are only printed; missing one does not fail the test.
  lines.push(
    `ratio: largest contentful paint ${(a.lcp / b.lcp).toFixed(2)} (goal at most 1.5), first contentful paint ${(a.fcp / b.fcp).toFixed(2)}, ` +
      `bytes by the largest paint ${(a.bytesByLcp / b.bytesByLcp).toFixed(2)}, bytes in all ${(a.bytesTotal / b.bytesTotal).toFixed(2)}; ` +
      `medians of ${RUNS} interleaved runs`,
  );
  console.log(`[bench] Lighthouse ${require('lighthouse/package.json').version} mobile preset\n${lines.join('\n')}`);
});
