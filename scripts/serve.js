// Serves dist/ on 127.0.0.1 through sirv: the .br / .gz files the export made beside the
// originals when the browser takes them, ranges, types, the page for app routes and a 404 for a
// missing file with an extension (answering it with the page would hand HTML to a script or font
// loader). Files whose names carry the export's content hash never change, so they are cached
// for good; the page and the unhashed files are checked again on every visit. Every answer gets
// the cross-origin isolation headers the browser's SQLite needs.
// Usage: node scripts/serve.js [port] [dir]
const http = require('node:http');
const path = require('node:path');
const sirv = require('sirv');

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/** "index-<hash>.js", "font.<hash>.ttf", "icon.<hash>@2x.png": names the export hashed. */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

const FOR_GOOD = 'public, max-age=31536000, immutable';
const CHECK_AGAIN = 'no-cache';

function cacheControl(urlPath) {
  return HASHED.test(urlPath) ? FOR_GOOD : CHECK_AGAIN;
}

function notFound(_req, res) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': CHECK_AGAIN });
  res.end('not_found');
}

function createServer(root) {
  const files = sirv(path.resolve(root), {
    single: true,
    brotli: true,
    gzip: true,
    etag: true,
    setHeaders: (res, urlPath) => res.setHeader('Cache-Control', cacheControl(urlPath)),
    onNoMatch: notFound,
  });
  return http.createServer((req, res) => {
    // Set before sirv answers, so its 304s and 404s carry them too.
    for (const [name, value] of Object.entries(ISOLATION)) res.setHeader(name, value);
    files(req, res);
  });
}

/** Serves `root` on 127.0.0.1; port 0 takes a free one (see `server.address().port`). */
function serve(root, port = 0) {
  return new Promise((resolve, reject) => {
    const server = createServer(root);
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

module.exports = { serve, cacheControl };

if (require.main === module) {
  const port = Number(process.argv[2] || process.env.PORT || 8081);
  const dir = process.argv[3] || path.join(__dirname, '..', 'dist');
  serve(dir, port).then((server) => {
    console.log(`ZereVI is served at http://127.0.0.1:${server.address().port}/`);
  });
}
