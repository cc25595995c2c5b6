// Finishes dist/index.html after the export: the page paints the rider's theme background from
// its first frame (the stored theme word, else the system scheme), the page declares the app's
// faces (the WOFF2 files scripts/webFonts.js made) and requests the files every start needs with
// the page itself rather than after the bundle has run, so is the chunk every
// start needs (the root layout's; the simulated world comes with the screens' chunk), which the
// router would otherwise ask for only once the main bundle has run, and the page declares its
// (empty) icon. The font names carry their content hashes, so they are found in dist/ here.
// Usage: node scripts/webShell.js [dist]
const fs = require('node:fs');
const path = require('node:path');
const { makeWebFonts } = require('./webFonts');

// Must match THEME.storageKey and the palettes' bg (foundation/themeRules.ts, palettes.ts).
const THEME_KEY = 'zerevi.theme.mode.v1';
const DARK_BG = '#000000';
const LIGHT_BG = '#FAFAFA';

function findFonts(dir, root, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) findFonts(full, root, out);
    else if (/^Ravarod-.*\.ttf$/.test(entry.name)) out.push('/' + path.relative(root, full).split(path.sep).join('/'));
  }
  return out.sort();
}

// The faces the first screen (sign-in) sets its texts in: requested with the page, and the app
// waits for them before its first screen; the others load right after (platform/fonts.web.ts).
const FIRST_SCREEN_FACES = ['Ravarod-Regular', 'Ravarod-Medium', 'Ravarod-Bold'];

// The chunks every start loads; the other routes' chunks load when a rider opens them.
const START_CHUNKS = /^_layout-[0-9a-f]+\.js$/;

function findStartChunks(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => START_CHUNKS.test(name))
    .sort()
    .map((name) => `/_expo/static/js/web/${name}`);
}

function themeScript() {
  // "auto" follows the sun once the app runs; until then the system scheme is the best guess.
  return `<script>(function(){try{var m=localStorage.getItem(${JSON.stringify(THEME_KEY)});` +
    `var light=m==='light'||(m!=='dark'&&window.matchMedia&&matchMedia('(prefers-color-scheme: light)').matches);` +
    `document.documentElement.style.backgroundColor=light?${JSON.stringify(LIGHT_BG)}:${JSON.stringify(DARK_BG)};` +
    `}catch(e){document.documentElement.style.backgroundColor=${JSON.stringify(DARK_BG)};}})();</script>`;
}

/**
 * `faces` are scripts/webFonts.js's: their rules go into the page and their first files are
 * requested with it. Without them the exported TrueType files are requested (expo-font then
 * registers them when the app starts).
 */
function finishShell(dist, faces = []) {
  const file = path.join(dist, 'index.html');
  let html = fs.readFileSync(file, 'utf8');
  if (html.includes('data-zerevi-shell')) return html;
  const fontLinks =
    faces.length > 0
      ? [
          `<style>${faces.map((f) => f.css).join('')}</style>`,
          ...faces
            .filter((f) => FIRST_SCREEN_FACES.includes(f.family))
            .map((f) => `<link rel="preload" href="${f.firstUrl}" as="font" type="font/woff2" crossorigin data-face="${f.family}" />`),
        ]
      : findFonts(path.join(dist, 'assets'), dist).map((f) => `<link rel="preload" href="${f}" as="font" type="font/ttf" crossorigin />`);
  const head = [
    `<meta name="color-scheme" content="dark light" data-zerevi-shell />`,
    // No icon file ships: an empty one keeps the browser from asking for /favicon.ico (a 404).
    `<link rel="icon" href="data:," />`,
    `<style>html{background-color:${DARK_BG}}@media (prefers-color-scheme: light){html{background-color:${LIGHT_BG}}}body,#root{background-color:transparent}</style>`,
    themeScript(),
    ...fontLinks,
    ...findStartChunks(dist).map((c) => `<link rel="preload" href="${c}" as="script" />`),
  ].join('\n    ');
  // After the charset declaration, which must come first.
  const charset = html.match(/<meta charset="[^"]*"\s*\/?>/i);
  html = charset
    ? html.replace(charset[0], `${charset[0]}\n    ${head}`)
    : html.replace('<head>', `<head>\n    ${head}`);
  fs.writeFileSync(file, html);
  return html;
}

module.exports = { finishShell };

if (require.main === module) {
  const dist = process.argv[2] || path.join(__dirname, '..', 'dist');
  makeWebFonts(dist).then(
    (faces) => finishShell(dist, faces),
    (error) => {
      console.error('[shell] failed:', error);
      process.exit(1);
    },
  );
}
