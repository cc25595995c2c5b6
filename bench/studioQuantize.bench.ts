// The seven quantisers on one 800 × 480 photo-like plane: in Node with the JIT and with
// --jitless (nearer a phone's engine), beside ImageMagick's Floyd-Steinberg on the same image.
// Each figure stands beside a floor measured in the same process, as a ratio.
import { spawnSync } from 'child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join, relative, sep } from 'path';
import { performance } from 'perf_hooks';
import ts from 'typescript';

jest.setTimeout(300_000);

const ROOT = join(__dirname, '..');
const W = 800;
const H = 480;
// Modules the runner loads; they import nothing at run time beyond one another.
const SOURCES = [
  'bench/studioQuantizeRunner.ts',
  'studio/quantize.ts',
  'studio/diffusion.ts',
  'studio/srgb.ts',
  'studio/toneCurve.ts',
  'studio/types.ts',
  'devices/plateFrame/geometry.ts',
];

/** A deterministic grey photo stand-in: sky gradient, soft disks, fine texture and sensor noise. */
function photoLikePgm(): Buffer {
  let s = 12345;
  const rnd = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const disks = Array.from({ length: 9 }, () => ({ x: rnd() * W, y: rnd() * H, r: 30 + rnd() * 120, v: rnd() - 0.5 }));
  const px = Buffer.alloc(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      let v = 0.15 + 0.7 * (1 - y / H) * (0.6 + 0.4 * Math.cos(x / 160));
      for (const d of disks) {
        const q = Math.hypot(x - d.x, y - d.y) / d.r;
        if (q < 1.2) v += d.v * Math.min(1, Math.max(0, (1.2 - q) * 3));
      }
      v += 0.06 * Math.sin(x / 3.1 + y / 4.7) + (rnd() - 0.5) * 0.08;
      px[y * W + x] = Math.round(255 * Math.min(1, Math.max(0, v)));
    }
  return Buffer.concat([Buffer.from(`P5 ${W} ${H} 255\n`, 'latin1'), px]);
}

/** CommonJS copies of the runner and the studio modules it needs, in the same folder layout. */
function transpile(dir: string): string {
  for (const rel of SOURCES) {
    const out = ts.transpileModule(readFileSync(join(ROOT, rel), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, esModuleInterop: true },
    }).outputText;
    // The app's "@/" alias becomes a relative path; every module it names must be in SOURCES.
    const rewritten = out.replace(/require\("@\/([^"]+)"\)/g, (_m, p: string) => {
      if (!SOURCES.includes(`${p}.ts`)) throw new Error(`bench: ${rel} needs ${p}, which is not copied`);
      return `require(${JSON.stringify('./' + relative(dirname(rel), p).split(sep).join('/'))})`;
    });
    const target = join(dir, rel.replace(/\.ts$/, '.js'));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, rewritten);
  }
  return join(dir, 'bench/studioQuantizeRunner.js');
}

interface RunnerResult {
  floorMs: number;
  steps: Record<string, { ms: number; white: number | null }>;
}

function runNode(flags: string[], runner: string, image: string, rounds: number): RunnerResult {
  const r = spawnSync(process.execPath, [...flags, runner, image, String(rounds)], { encoding: 'utf8', maxBuffer: 1 << 20 });
  if (r.status !== 0) throw new Error(`bench runner ${flags.join(' ')} failed: ${r.stderr}`);
  return JSON.parse(r.stdout.trim().split('\n').pop() as string);
}

function medianWallMs(cmd: string, args: string[], rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i <= rounds; i++) {
    const t0 = performance.now();
    const r = spawnSync(cmd, args, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`bench: ${cmd} ${args.join(' ')} failed: ${r.stderr}`);
    if (i > 0) times.push(performance.now() - t0); // the first run warms the file cache
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

function whiteShareOfPgm(path: string): number {
  const buf = readFileSync(path);
  const body = buf.subarray(buf.length - W * H);
  let white = 0;
  for (let i = 0; i < body.length; i++) if (body[i] >= 128) white++;
  return white / body.length;
}

const f = (ms: number) => ms.toFixed(1).padStart(7);
const x = (r: number) => `${r.toFixed(1)}×`.padStart(7);

it('quantisers on an 800 × 480 plane, with and without the JIT, beside ImageMagick', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zerevi-bench-'));
  try {
    const image = join(dir, 'photo.pgm');
    writeFileSync(image, photoLikePgm());
    const runner = transpile(dir);
    const jit = runNode([], runner, image, 15);
    const jitless = runNode(['--jitless'], runner, image, 3);

    const im = spawnSync('bash', [join(ROOT, 'scripts/ensure-imagemagick.sh')], { encoding: 'utf8' });
    const convert = im.status === 0 ? im.stdout.trim() : '';
    const lines = [
      `[bench] studio quantisers, ${W}×${H}, median ms; floor = one read-compare-write pass in the same process`,
      `[bench] floor: JIT ${jit.floorMs.toFixed(2)} ms, jitless ${jitless.floorMs.toFixed(2)} ms`,
      '[bench]   step                 JIT  ×floor   jitless  ×floor   white',
    ];
    for (const [name, s] of Object.entries(jit.steps)) {
      const slow = jitless.steps[name];
      const white = s.white === null ? '' : s.white.toFixed(3);
      lines.push(`[bench]   ${name.padEnd(16)} ${f(s.ms)} ${x(s.ms / jit.floorMs)}   ${f(slow.ms)} ${x(slow.ms / jitless.floorMs)}   ${white}`);
    }
    if (!convert) {
      lines.push(`[bench] ImageMagick: not available (${im.stderr.trim().split('\n').pop()})`);
    } else {
      const out = join(dir, 'im.pgm');
      // PGM out on both: writing PBM would make ImageMagick quantise once more on its own.
      const dither = medianWallMs(convert, [image, '-dither', 'FloydSteinberg', '-monochrome', out], 7);
      const floor = medianWallMs(convert, [image, join(dir, 'copy.pgm')], 7);
      const net = dither - floor;
      const fs = jit.steps.floyd.ms;
      lines.push(
        `[bench] ImageMagick -dither FloydSteinberg -monochrome: ${f(dither)} ms per run, floor (same command without the dither) ${f(floor)} ms, ` +
          `net ${net.toFixed(1)} ms; white ${whiteShareOfPgm(out).toFixed(3)} (it dithers the encoded values, the studio linear light)`,
        `[bench] Floyd-Steinberg with the JIT against ImageMagick's net time: ${(net / fs).toFixed(1)}× faster ` +
          `(${fs.toFixed(1)} ms vs ${net.toFixed(1)} ms); without the JIT ${(net / jitless.steps.floyd.ms).toFixed(2)}×`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
