// Serves dist/ on 127.0.0.1 with the cross-origin isolation headers the browser's SQLite needs,
// falling back to index.html for app routes. A missing file with an extension (a script, an
// asset) is a 404: answering it with the page would hand HTML to a script or font loader.
// Usage: node scripts/serve.js [port] [dir]
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.svg': 'image/svg+xml',
  '.css': 'text/css',
  '.ico': 'image/x-icon',
};

const HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};

function notFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...HEADERS });
  res.end('not_found');
}

function createServer(root) {
  const base = path.resolve(root);
  return http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url || '/', 'http://x').pathname);
    let file = path.resolve(base, '.' + urlPath);
    // Never serve outside the folder.
    if (file !== base && !file.startsWith(base + path.sep)) file = path.join(base, 'index.html');
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const asIndex = path.join(file, 'index.html');
      if (fs.existsSync(asIndex)) file = asIndex;
      else if (path.extname(urlPath) !== '') return notFound(res);
      else file = path.join(base, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] || 'application/octet-stream',
      ...HEADERS,
    });
    fs.createReadStream(file).pipe(res);
  });
}

function serve(root, port = 0) {
  return new Promise((resolve) => {
    const server = createServer(root);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

module.exports = { serve };

if (require.main === module) {
  const port = Number(process.argv[2] || process.env.PORT || 8081);
  const dir = process.argv[3] || path.join(__dirname, '..', 'dist');
  serve(dir, port).then((server) => {
    console.log(`ZereVI is served at http://127.0.0.1:${server.address().port}/`);
  });
}
