#!/usr/bin/env node
// Builds assets/plates/state-headers.svg: every state's name set in Dancing Script Bold (SIL OFL
// 1.1, from @expo-google-fonts/dancing-script) and turned into one outline per state.
//
// Each outline is 100 art units high (its ink box, top at 0) and `data-w` units wide;
// `data-letter` is the face's capital height as a fraction of those 100 units, so the plate can
// size the art by its letters. Overlapping strokes of the script are merged (a CanvasKit path
// union) so that the even-odd fill the plate uses leaves no holes where letters join.
//
// Run: node scripts/build-state-headers.js   (dev dependencies: opentype.js, the face package)
const fs = require('node:fs');
const path = require('node:path');
const opentype = require('opentype.js');
const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit.js');

const ROOT = path.resolve(__dirname, '..');
const FACE = require.resolve('@expo-google-fonts/dancing-script/700Bold/DancingScript_700Bold.ttf');
const OUT = path.join(ROOT, 'assets', 'plates', 'state-headers.svg');
const HEIGHT = 100;
const ROW_GAP = 20;

// The state table (plate/states.ts) without its TypeScript: name and abbreviation pairs.
function readStates() {
  const source = fs.readFileSync(path.join(ROOT, 'plate', 'states.ts'), 'utf8');
  const pairs = [...source.matchAll(/\['([A-Za-z ]+)', '([A-Z]{2})'\]/g)].map((m) => ({ name: m[1], abbr: m[2] }));
  if (pairs.length !== 50) throw new Error(`expected 50 states, found ${pairs.length}`);
  return pairs;
}

const round = (text) => text.replace(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g, (n) => String(Math.round(Number(n) * 10) / 10));

async function main() {
  const ck = await CanvasKitInit();
  const face = opentype.loadSync(FACE);
  const capHeight = face.tables.os2.sCapHeight / face.unitsPerEm;
  const rows = [];
  let y = 0;
  let widest = 0;
  for (const { name, abbr } of readStates()) {
    // Measure at 100 units an em, then set again so the ink box is exactly 100 units high.
    const probe = face.getPath(name, 0, 0, 100).getBoundingBox();
    const k = HEIGHT / (probe.y2 - probe.y1);
    const size = 100 * k;
    const outline = face.getPath(name, -probe.x1 * k, -probe.y1 * k, size);
    const source = ck.Path.MakeFromSVGString(outline.toPathData(3));
    const empty = new ck.Path();
    const merged = source && ck.Path.MakeFromOp(source, empty, ck.PathOp.Union);
    if (!merged) throw new Error(`could not merge the outline of ${name}`);
    const d = round(merged.toSVGString());
    for (const p of [source, empty, merged]) p.delete();
    const w = Math.round((probe.x2 - probe.x1) * k * 10) / 10;
    widest = Math.max(widest, Math.ceil(w));
    const letter = Math.round(((capHeight * size) / HEIGHT) * 1000) / 1000;
    rows.push(`  <g transform="translate(0 ${y})"><path id="${abbr}" data-w="${w}" data-letter="${letter}" d="${d}"/></g>`);
    y += HEIGHT + ROW_GAP;
  }
  const svg = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!-- State names set in Dancing Script Bold (SIL Open Font License 1.1) and converted to outlines',
    '     by scripts/build-state-headers.js. Each path is 100 units high; data-w is its width and',
    '     data-letter the capital height as a fraction of the 100 units. -->',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${widest} ${y}" fill="#000" fill-rule="evenodd">`,
    ...rows,
    '</svg>',
    '',
  ].join('\n');
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  fs.writeFileSync(OUT, svg);
  console.log(`[state-headers] ${rows.length} outlines, ${svg.length} bytes -> ${path.relative(ROOT, OUT)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
