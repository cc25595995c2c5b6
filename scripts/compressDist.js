// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of an exported
// folder, once, at export: the server then hands out the smaller one the browser accepts and
// never compresses while answering. A copy that would not be smaller is not written, and one
// already newer than its original is kept. Usage: node scripts/compressDist.js [dist]
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { promisify } = require('node:util');

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = new Set(['.js', '.html', '.json', '.svg', '.wasm', '.ttf', '.otf', '.css', '.map', '.txt']);
/** Below this, headers outweigh what compression saves. */
const MIN_BYTES = 1024;
/** Brotli's best setting takes about 3 s a megabyte; the one large file (Skia's runtime) gets a
 * quicker one, loaded only once a drawing screen opens. */
const BEST_UP_TO_BYTES = 4_000_000;

function listFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, out);
    else if (COMPRESSIBLE.has(path.extname(entry.name).toLowerCase())) out.push(full);
  }
  return out;
}

function isFresh(copy, original) {
  try {
    return fs.statSync(copy).mtimeMs >= fs.statSync(original).mtimeMs;
  } catch {
    return false;
  }
}

async function writeSmaller(file, suffix, data, make) {
  const copy = file + suffix;
  if (isFresh(copy, file)) return;
  const packed = await make(data);
  if (packed.length < data.length) fs.writeFileSync(copy, packed);
  else fs.rmSync(copy, { force: true });
}

async function compressFile(file) {
  const data = fs.readFileSync(file);
  if (data.length < MIN_BYTES) return;
  const quality = data.length <= BEST_UP_TO_BYTES ? zlib.constants.BROTLI_MAX_QUALITY : 9;
  await Promise.all([
    writeSmaller(file, '.br', data, (d) =>
      brotli(d, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: d.length,
          [zlib.constants.BROTLI_PARAM_MODE]: /\.(ttf|otf|wasm)$/i.test(file)
            ? zlib.constants.BROTLI_MODE_GENERIC
            : zlib.constants.BROTLI_MODE_TEXT,
        },
      }),
    ),
    writeSmaller(file, '.gz', data, (d) => gzip(d, { level: zlib.constants.Z_BEST_COMPRESSION })),
  ]);
}

/** Compresses every file of `dist` that gains from it; resolves once all copies are written. */
async function compressDist(dist) {
  const files = listFiles(path.resolve(dist));
  // Largest first, so the long one overlaps the rest on zlib's worker threads.
  files.sort((a, b) => fs.statSync(b).size - fs.statSync(a).size);
  await Promise.all(files.map(compressFile));
  return files.length;
}

module.exports = { compressDist };

if (require.main === module) {
  compressDist(process.argv[2] || path.join(__dirname, '..', 'dist')).catch((error) => {
    console.error('[compress] failed:', error);
    process.exit(1);
  });
}
