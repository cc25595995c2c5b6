// The layers hold: no module imports a layer above its own (test/layers.ts), the simulated
// world is reached only from its entry points, and no import circle is left.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { LAYERS, SIMULATION_ENTRY_IMPORTERS, layerOf } from './layers';

const ROOT = path.resolve(__dirname, '..');
/**
 * Reduces each prefix to its first segment, so `devices/driver` and `devices` give one `devices`
 * and no file is scanned twice. The directory check drops plain files such as `app.json`.
 */
const AREAS = [...new Set(LAYERS.flat().map((prefix) => prefix.split('/')[0]))].filter((area) =>
  fs.existsSync(path.join(ROOT, area)) && fs.statSync(path.join(ROOT, area)).isDirectory(),
);
// Static and side-effect imports, re-exports, require() and import() (also in type positions).
const IMPORT = /(?:\bfrom\s+|\brequire\(\s*|\bimport\(\s*|^\s*import\s+)['"]((?:@\/|\.\.?\/)[^'"]+)['"]/gm;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    // Test files are left out, so the layer rules do not bind them.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

interface ImportEdge {
  from: string;
  to: string;
}

function importsOf(file: string): ImportEdge[] {
  const from = path.relative(ROOT, file).split(path.sep).join('/');
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].map((match) => {
    const spec = match[1];
    // Both forms end up relative to the root with forward slashes, as `layerOf` compares them:
    // `../mock/b` in `shell/a.ts` becomes `mock/b`. No extension is added, since `layerOf` also
    // accepts a prefix followed by a dot.
    const to = spec.startsWith('@/') ? spec.slice(2) : path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
    return { from, to };
  });
}

const edges = AREAS.flatMap((area) => sources(path.join(ROOT, area))).flatMap(importsOf);

describe('the layers', () => {
  it('place every module of the tree', () => {
    expect([...new Set(edges.map((e) => e.from).filter((from) => layerOf(from) === null))]).toEqual([]);
  });

  it('are never imported upward', () => {
    const upward = edges.filter((e) => {
      // A higher index is a higher layer: `devices/registry` (2) importing `devices/driver` (6)
      // counts as upward, though both lie in `devices`. Targets outside the tree give null and are
      // skipped.
      const target = layerOf(e.to);
      return target !== null && target > (layerOf(e.from) as number);
    });
    expect(upward.map((e) => `${e.from} -> ${e.to}`)).toEqual([]);
  });

  it('reach the simulated world only from its entry points', () => {
    // `shell` and `routes` sit above `mock`, so the upward check alone would let any of their
    // modules import it.
    const intoMock = edges.filter((e) => e.to.startsWith('mock/') && !e.from.startsWith('mock/'));
    expect([...new Set(intoMock.map((e) => e.from))].filter((from) => !SIMULATION_ENTRY_IMPORTERS.includes(from))).toEqual([]);
  });
});

describe('the import graph', () => {
  it('has no circle, counting type imports', () => {
    const cli = require.resolve('dpdm/lib/bin/dpdm.js');
    let output = '';
    try {
      output = execFileSync(
        process.execPath,
        [cli, '--no-tree', '--no-warning', '--exit-code', 'circular:1', '--tsconfig', 'tsconfig.json', 'index.ts', 'routes/**/*.tsx'],
        { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' } },
      );
    } catch (error) {
      // A non-zero exit, which `circular:1` requests when a circle is found, makes `execFileSync`
      // throw; the report is then read from the error.
      output = String((error as { stdout?: string }).stdout ?? error);
    }
    const circles = output.split('\n').filter((line) => /^\s*\d+\)/.test(line));
    expect(circles).toEqual([]);
    // Without this, a run that failed before reporting would list no circles and pass.
    expect(output).toMatch(/no circular dependency/);
  });
});
