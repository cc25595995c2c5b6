// The app typeface for the browser, made at export from the exported TrueType files: each face
// becomes three WOFF2 files with disjoint characters: the characters of the first screen's texts
// (sign-in; the one a start downloads), the other Latin letters, digits and signs the app's own
// texts use, and the face's other characters. The browser fetches the second and third only when
// a text on screen needs one of their characters. The files carry their content's hash, so they
// are cached for good, and no hinting: the phones' and tablets' rasterisers don't use it, and it
// was half of a small file. Returns the @font-face rules for the page (scripts/webShell.js).
// Usage: node scripts/webFonts.js [dist]
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The app's faces: the families the text styles name (foundation/tokens.ts `font`). */
const FACE_FILE = /^(Ravarod-[A-Za-z]+)\.[0-9a-f]{32}\.ttf$/;

/** Basic Latin, Latin-1, the typographic punctuation, and the arrows and signs of the app's texts. */
const FIRST_RANGES = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x21bb],
  [0x2212, 0x2215],
  [0x2264, 0x2265],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const inLatin = (cp) => FIRST_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);

/** The screen a fresh start shows first; its texts are literals in this file. */
const FIRST_SCREEN_SOURCE = path.join(__dirname, '..', 'components', 'auth', 'SignInScreen.tsx');

/**
 * The code points of every text literal of the first screen's source (strings, templates, JSX
 * text), and the blank: a superset of what it draws, since style words count too.
 */
function firstScreenPoints(source = FIRST_SCREEN_SOURCE) {
  const ts = require('typescript');
  const points = new Set([0x20]);
  const take = (text) => {
    for (const ch of text) points.add(ch.codePointAt(0));
  };
  const file = ts.createSourceFile(source, fs.readFileSync(source, 'utf8'), ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const visit = (node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isJsxText(node)) take(node.text);
    else if (ts.isTemplateExpression(node)) {
      take(node.head.text);
      for (const span of node.templateSpans) take(span.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return [...points].filter((cp) => cp >= 0x20).sort((a, b) => a - b);
}

/** The code points a TrueType font maps to glyphs. */
function codePoints(ttf) {
  const opentype = require('opentype.js');
  const font = opentype.parse(ttf.buffer.slice(ttf.byteOffset, ttf.byteOffset + ttf.byteLength));
  return Object.keys(font.tables.cmap.glyphIndexMap)
    .map(Number)
    .filter((cp) => cp > 0)
    .sort((a, b) => a - b);
}

/** "U+20-7E,U+A0" for a sorted list of code points. */
function unicodeRange(points) {
  const parts = [];
  for (let i = 0; i < points.length; ) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    const hex = (cp) => cp.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(points[i])}` : `U+${hex(points[i])}-${hex(points[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

function findFaces(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) findFaces(full, out);
    else if (FACE_FILE.test(entry.name)) out.push(full);
  }
  return out;
}

async function writeWoff2(ttf, points, besideTtf, family, part) {
  const subsetFont = require('subset-font');
  // Without the layout closure the subset keeps no glyph only a feature reaches (alternates,
  // ligature glyphs), which the app's texts never ask for: about a fifth smaller.
  const woff2 = await subsetFont(ttf, String.fromCodePoint(...points), {
    targetFormat: 'woff2',
    noLayoutClosure: true,
    noHinting: true,
  });
  const hash = crypto.createHash('md5').update(woff2).digest('hex');
  const file = path.join(path.dirname(besideTtf), `${family}.${part}.${hash}.woff2`);
  fs.writeFileSync(file, woff2);
  return file;
}

/**
 * Writes the WOFF2 files of every app face under `dist` and returns, per family, the URL of the
 * file a start needs and the @font-face rules of all its files, sorted by family.
 */
async function makeWebFonts(dist) {
  const root = path.resolve(dist);
  const assets = path.join(root, 'assets');
  if (!fs.existsSync(assets)) return [];
  const url = (file) => '/' + path.relative(root, file).split(path.sep).join('/');
  const onFirstScreen = new Set(firstScreenPoints());
  const faces = [];
  for (const ttfFile of findFaces(assets)) {
    const family = path.basename(ttfFile).match(FACE_FILE)[1];
    const ttf = fs.readFileSync(ttfFile);
    const all = codePoints(ttf);
    const parts = [
      ['first', all.filter((cp) => onFirstScreen.has(cp))],
      ['latin', all.filter((cp) => !onFirstScreen.has(cp) && inLatin(cp))],
      ['more', all.filter((cp) => !onFirstScreen.has(cp) && !inLatin(cp))],
    ].filter(([, points]) => points.length > 0);
    const rules = [];
    let firstUrl = null;
    for (const [part, points] of parts) {
      const file = url(await writeWoff2(ttf, points, ttfFile, family, part));
      firstUrl ??= file;
      rules.push(rule(family, file, unicodeRange(points)));
    }
    faces.push({ family, firstUrl, css: rules.join('') });
  }
  return faces.sort((a, b) => a.family.localeCompare(b.family));
}

// "block": a text in the face waits for it (briefly) rather than flashing the platform's font.
function rule(family, src, range) {
  return `@font-face{font-family:"${family}";src:url(${src}) format("woff2");font-display:block;unicode-range:${range}}`;
}

module.exports = { makeWebFonts, unicodeRange, firstScreenPoints, FIRST_RANGES };

if (require.main === module) {
  makeWebFonts(process.argv[2] || path.join(__dirname, '..', 'dist')).then(
    (faces) => console.log(faces.map((f) => f.firstUrl).join('\n')),
    (error) => {
      console.error('[fonts] failed:', error);
      process.exit(1);
    },
  );
}
