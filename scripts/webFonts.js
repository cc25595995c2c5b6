// The app typeface for the browser, made at export from the exported TrueType files: each face
// becomes two WOFF2 files, one with the Latin letters, digits and signs the app's own texts use
// (the one every start downloads) and one with the face's other characters, which the browser
// fetches only when a text on screen needs one of them (a name in another script, say). The
// files carry their content's hash, so they are cached for good. Returns the @font-face rules
// for the page (scripts/webShell.js). Usage: node scripts/webFonts.js [dist]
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

const inFirst = (cp) => FIRST_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);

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
  const woff2 = await subsetFont(ttf, String.fromCodePoint(...points), { targetFormat: 'woff2', noLayoutClosure: true });
  const hash = crypto.createHash('md5').update(woff2).digest('hex');
  const file = path.join(path.dirname(besideTtf), `${family}.${part}.${hash}.woff2`);
  fs.writeFileSync(file, woff2);
  return file;
}

/**
 * Writes the WOFF2 files of every app face under `dist` and returns, per family, the URL of the
 * file every start needs and the @font-face rules of both files, sorted by family.
 */
async function makeWebFonts(dist) {
  const root = path.resolve(dist);
  const assets = path.join(root, 'assets');
  if (!fs.existsSync(assets)) return [];
  const url = (file) => '/' + path.relative(root, file).split(path.sep).join('/');
  const faces = [];
  for (const ttfFile of findFaces(assets)) {
    const family = path.basename(ttfFile).match(FACE_FILE)[1];
    const ttf = fs.readFileSync(ttfFile);
    const all = codePoints(ttf);
    const first = all.filter(inFirst);
    const rest = all.filter((cp) => !inFirst(cp));
    const firstFile = await writeWoff2(ttf, first, ttfFile, family, 'latin');
    const rules = [rule(family, url(firstFile), unicodeRange(first))];
    if (rest.length > 0) rules.push(rule(family, url(await writeWoff2(ttf, rest, ttfFile, family, 'more')), unicodeRange(rest)));
    faces.push({ family, firstUrl: url(firstFile), css: rules.join('') });
  }
  return faces.sort((a, b) => a.family.localeCompare(b.family));
}

// "block": a text in the face waits for it (briefly) rather than flashing the platform's font.
function rule(family, src, range) {
  return `@font-face{font-family:"${family}";src:url(${src}) format("woff2");font-display:block;unicode-range:${range}}`;
}

module.exports = { makeWebFonts, unicodeRange, FIRST_RANGES };

if (require.main === module) {
  makeWebFonts(process.argv[2] || path.join(__dirname, '..', 'dist')).then(
    (faces) => console.log(faces.map((f) => f.firstUrl).join('\n')),
    (error) => {
      console.error('[fonts] failed:', error);
      process.exit(1);
    },
  );
}
