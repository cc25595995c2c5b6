// What the browser's first screen loads: the root layout route's imports, as the exporter
// resolves them for the browser, up to the screens' chunk. Any module two chunks share goes into
// the scripts every start loads, so nothing the screens past sign-in need beyond the sign-in
// screen may be reachable from here, nor from a chunk fetched with import() on the way.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.json'];
/** The screens' chunk, fetched once the first screen is up. */
const SCREENS_CHUNK = path.join(ROOT, 'shell', 'drawingParts.ts');

function resolve(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = path.join(ROOT, spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return null;
  const candidates = [
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, 'index' + ext)),
    base,
  ];
  const found = candidates.find((file) => fs.existsSync(file) && fs.statSync(file).isFile());
  if (!found) throw new Error(`unresolved ${spec} from ${path.relative(ROOT, from)}`);
  return found;
}

function imports(file: string): string[] {
  const text = fs
    .readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/typeof import\(['"][^'"]+['"]\)/g, '');
  const found: string[] = [];
  const pattern =
    /(?:^|[^\w.])(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]|require\(\s*['"]([^'"]+)['"]\s*\)|import\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const match of text.matchAll(pattern)) {
    if (match[1]) continue;
    const target = resolve(file, match[2] ?? match[3] ?? match[4]);
    if (target) found.push(target);
  }
  return found;
}

/** Every project module reachable from `entry`, each with the module that first reached it. */
function reachable(entry: string): Map<string, string | null> {
  const seen = new Map<string, string | null>([[entry, null]]);
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (file === SCREENS_CHUNK || file.endsWith('.json')) continue;
    for (const next of imports(file)) {
      if (seen.has(next)) continue;
      seen.set(next, file);
      queue.push(next);
    }
  }
  return seen;
}

function chain(seen: Map<string, string | null>, file: string): string {
  const steps: string[] = [];
  for (let at: string | null = file; at; at = seen.get(at) ?? null) steps.push(path.relative(ROOT, at));
  return steps.join(' <- ');
}

describe("the browser's first screen", () => {
  // The app entry and the root layout route, which the entry's router loads first.
  const seen = new Map([...reachable(path.join(ROOT, 'index.ts')), ...reachable(path.join(ROOT, 'routes', '_layout.tsx'))]);

  it('reaches the screens only through their chunk', () => {
    expect(seen.has(SCREENS_CHUNK)).toBe(true);
    const importers = [...seen.keys()].filter((file) => file !== SCREENS_CHUNK && imports(file).includes(SCREENS_CHUNK));
    expect(importers.map((file) => path.relative(ROOT, file))).toEqual(['shell/drawingPart.web.ts']);
    expect(fs.readFileSync(path.join(ROOT, 'shell', 'drawingPart.web.ts'), 'utf8')).toMatch(/import\('\.\/drawingParts'\)/);
  });

  it.each([
    ['the device manager', 'devices/manager/'],
    ['the simulated world', 'mock/'],
    ['the curve library', 'devices/plate/curveLib.ts'],
    ['the long-running services', 'shell/appServices.ts'],
    ['the account sync', 'services/cloudSync/accountSync.ts'],
    ['the whole cloud sync', 'services/cloudSync/index.ts'],
    ['the trip store', 'trips/tripStore.ts'],
    ['the trip database', 'trips/tripDatabase.ts'],
    ['the database layer', 'platform/database'],
    ['the linked devices', 'devices/registry/'],
    ['the whole English table', 'foundation/i18n/en.ts'],
    ['the issue reports', 'foundation/issueReports.ts'],
    ['the passkey ceremonies', 'services/cloudSync/passkeys.ts'],
    ["the cloud's request layer", 'services/cloudSync/api.ts'],
    ["the cloud's exchanges", 'services/cloudSync/cloudHttp.ts'],
    ['the HTTP layer', 'platform/http.ts'],
    ['the stall monitor', 'foundation/stallMonitor.ts'],
    ["the sun's times", 'foundation/sunTimes.ts'],
    // The kit's index names every part of it; the first screen takes the parts it shows.
    ['the whole kit', 'components/kit/index.ts'],
  ])('carries none of %s', (_what, prefix) => {
    const hits = [...seen.keys()].filter((file) => path.relative(ROOT, file).startsWith(prefix));
    expect(hits.map((file) => chain(seen, file))).toEqual([]);
  });

  it('has the English of every text it asks for', () => {
    const { enFirst } = require('@/foundation/i18n/enFirst') as typeof import('@/foundation/i18n/enFirst');
    const asked = [...seen.keys()].flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/\bt\(\s*['"]([\w.]+)['"]/g)].map((m) => `${m[1]} (${path.relative(ROOT, file)})`),
    );
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.filter((entry) => !(entry.split(' ')[0] in enFirst))).toEqual([]);
  });

  // Its glyphs are the page's own svg elements; the browser has no background location task.
  it.each(['react-native-svg', 'expo-location'])('loads no %s', (name) => {
    const hits = [...seen.keys()].filter((file) => fs.readFileSync(file, 'utf8').includes(`'${name}'`));
    expect(hits.map((file) => chain(seen, file))).toEqual([]);
  });
});
