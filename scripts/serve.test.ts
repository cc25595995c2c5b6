// The local server over an exported folder compressed the way the export does it: types, the
// page for routes, 404 for missing files, the compressed copy the browser accepts, caching for
// good only of hashed names, ranges, and the isolation headers on every answer.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo, Server } from 'node:net';

/**
 * Both scripts are CommonJS without types, so the casts state the signatures the tests rely on; a
 * change there is not caught by the compiler here.
 */
const { serve } = require('./serve.js') as { serve: (dir: string, port?: number) => Promise<Server> };
const { compressDist } = require('./compressDist.js') as { compressDist: (dir: string) => Promise<number> };

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses http.get and not a fetch, because the path goes out exactly as written, '/../..' included,
 * and the body comes back as sent, still compressed. No Accept-Encoding is added, so a test that
 * wants a copy must ask for one.
 */
function get(port: number, urlPath: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Chunks are joined as bytes and not as text, since the bodies include compressed and
        // random data.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * 32 hex digits, the length the server's pattern for hashed names asks for; a shorter one would
 * get 'no-cache'.
 */
const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The 200 repeated 11-character elements bring the page past 2,200 bytes, over the 1,024 below
 * which no copies are made, and let it compress well.
 */
const PAGE = `<!DOCTYPE html><html><head><title>page</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
const SCRIPT = `console.log(${JSON.stringify('start '.repeat(400))});`;
// Bytes that do not compress: a range must come back exactly as stored.
const WASM = (() => {
  // The start value is fixed, so the shifts and XORs below give the same 4,096 bytes on every run.
  let x = 2463534242;
  return Buffer.from(
    Array.from({ length: 4096 }, () => {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      // The XORs can leave a negative number; the mask still yields a byte from 0 to 255.
      return x & 0xff;
    }),
  );
})();

/**
 * The paths follow an exported folder, hashed names beside plain ones. The 4-byte .png is of a
 * kind that is not compressed, and the [id] script tests a name that arrives percent-encoded.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': PAGE,
  [`_expo/static/js/web/index-${HASH}.js`]: SCRIPT,
  [`_expo/static/js/web/[id]-${HASH}.js`]: SCRIPT,
  [`assets/assets/fonts/Ravarod-Regular.${HASH}.ttf`]: Buffer.alloc(2048, 7),
  [`assets/icons/back.${HASH}@2x.png`]: Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  [`assets/plates/headers.${HASH}.svg`]: `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(300)}</svg>`,
  'canvaskit.wasm': WASM,
  'metadata.json': JSON.stringify({ version: 0, list: 'x'.repeat(2000) }),
};

describe('local server', () => {
  let dir: string;
  let server: Server;
  let port: number;
  // The order matters: sirv lists the folder when the server is created, so the files and their
  // compressed copies must be there before that.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerevi-serve-'));
    for (const [name, body] of Object.entries(FILES)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), body);
    }
    await compressDist(dir);
    // Port 0 lets the system pick a free one, so parallel runs do not collide; the next line reads
    // which it was.
    server = await serve(dir, 0);
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so no request is still reading from it.
    await new Promise<void>((resolve) => server.close(() => resolve()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Whether an unmatched path gets the page or a 404 turns on its extension: '/../../etc/passwd'
  // has none and is treated as an app route, while the encoded path ending in '.cnf' gets
  // 'not_found'.
  it.each([
    ['/', 200, 'text/html', PAGE],
    ['/index.html', 200, 'text/html', PAGE],
    [`/_expo/static/js/web/index-${HASH}.js`, 200, 'text/javascript', SCRIPT],
    [`/_expo/static/js/web/%5Bid%5D-${HASH}.js`, 200, 'text/javascript', SCRIPT],
    [`/assets/assets/fonts/Ravarod-Regular.${HASH}.ttf`, 200, 'font/ttf', FILES[`assets/assets/fonts/Ravarod-Regular.${HASH}.ttf`]],
    [`/assets/icons/back.${HASH}@2x.png`, 200, 'image/png', FILES[`assets/icons/back.${HASH}@2x.png`]],
    [`/assets/plates/headers.${HASH}.svg`, 200, 'image/svg+xml', FILES[`assets/plates/headers.${HASH}.svg`]],
    ['/canvaskit.wasm', 200, 'application/wasm', WASM],
    ['/metadata.json', 200, 'application/json', FILES['metadata.json']],
    // App routes get the page, so a reload on any screen starts the app there.
    ['/settings/devices', 200, 'text/html', PAGE],
    ['/settings/devices/core%3AABC-123', 200, 'text/html', PAGE],
    ['/trips/7', 200, 'text/html', PAGE],
    // A missing file is never answered with the page.
    ['/_expo/static/js/web/missing-0a1b.js', 404, 'text/plain', 'not_found'],
    ['/assets/font.ttf', 404, 'text/plain', 'not_found'],
    ['/favicon.ico', 404, 'text/plain', 'not_found'],
    // Nothing outside the folder.
    ['/../../etc/passwd', 200, 'text/html', PAGE],
    ['/%2e%2e/%2e%2e/etc/ssl/openssl.cnf', 404, 'text/plain', 'not_found'],
  ])('%s answers %i %s', async (urlPath, status, type, body) => {
    const res = await get(port, urlPath);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    // Compressed copies of several of these files exist, but the request named no encoding, so the
    // original must come back.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(Buffer.from(body))).toBe(true);
  });

  describe('compression negotiated with the browser', () => {
    const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
    // The second row lists gzip first and still expects brotli: the server's preference decides,
    // not the order in the header. For 'deflate' there is no copy, so the original is sent.
    it.each([
      ['br, gzip', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['deflate', undefined],
      ['', undefined],
    ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
      // Noise does not compress, so it has no copies and always goes as it is.
      for (const [urlPath, original, compressed] of [
        [`/_expo/static/js/web/index-${HASH}.js`, SCRIPT, true],
        ['/', PAGE, true],
        ['/settings', PAGE, true],
        ['/canvaskit.wasm', WASM, false],
      ] as const) {
        const res = await get(port, urlPath, { 'Accept-Encoding': accept });
        expect(res.status).toBe(200);
        // Expected on uncompressed answers too, so that a shared cache does not hand one browser's
        // copy to another that cannot read it.
        expect(res.headers.vary).toBe('Accept-Encoding');
        // The type is the original's, whichever copy is sent.
        expect(res.headers['content-type']).not.toMatch(/octet-stream|gzip|brotli/);
        if (encoding && compressed) {
          expect(res.headers['content-encoding']).toBe(encoding);
          // The original may be a string, so its size is counted in bytes, not characters.
          expect(res.body.length).toBeLessThan(Buffer.byteLength(original));
          expect(decode[encoding](res.body).equals(Buffer.from(original))).toBe(true);
        } else {
          expect(res.headers['content-encoding']).toBeUndefined();
          expect(res.body.equals(Buffer.from(original))).toBe(true);
        }
      }
    });
  });

  describe('caching', () => {
    it.each([
      [`/_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
      [`/assets/assets/fonts/Ravarod-Regular.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
      [`/assets/icons/back.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
      // The page names the current scripts; unhashed files may change under the same name.
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/settings/devices', 'no-cache'],
      ['/canvaskit.wasm', 'no-cache'],
      ['/metadata.json', 'no-cache'],
      ['/missing.js', 'no-cache'],
    ])('%s: %s', async (urlPath, cacheControl) => {
      // Asking for brotli shows that the cache rule follows the requested name and not the '.br'
      // file that is sent.
      const res = await get(port, urlPath, { 'Accept-Encoding': 'br' });
      expect(res.headers['cache-control']).toBe(cacheControl);
    });

    it('a page checked again with its ETag is answered 304 without a body', async () => {
      const first = await get(port, '/', { 'Accept-Encoding': 'br' });
      expect(first.headers.etag).toBeTruthy();
      // The same Accept-Encoding is repeated because the ETag belongs to the brotli copy; without
      // it the tag would be compared with that of the uncompressed page.
      const again = await get(port, '/', { 'Accept-Encoding': 'br', 'If-None-Match': String(first.headers.etag) });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // A 304 has no body but still needs the isolation headers, which the server sets before sirv
      // answers.
      expect(again.headers['cross-origin-embedder-policy']).toBe('require-corp');
      // The uncompressed page has an ETag of its own: a cache never mixes the two copies.
      const plain = await get(port, '/', {});
      expect(plain.headers.etag).not.toBe(first.headers.etag);
    });
  });

  describe('ranges', () => {
    // The file has 4,096 bytes, so the last valid position is 4095. An open end and an end past
    // the file both stop there: 'bytes=4000-9999' returns 96 bytes.
    it.each([
      ['bytes=0-99', 0, 99],
      ['bytes=1000-1999', 1000, 1999],
      ['bytes=4000-', 4000, 4095],
      ['bytes=4000-9999', 4000, 4095],
    ])('%s of the stored file', async (range, start, end) => {
      const res = await get(port, '/canvaskit.wasm', { Range: range });
      expect(res.status).toBe(206);
      expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/${WASM.length}`);
      expect(res.headers['accept-ranges']).toBe('bytes');
      // The end of a range is inclusive and that of subarray is not, hence the + 1.
      expect(res.body.equals(WASM.subarray(start, end + 1))).toBe(true);
    });

    it('a range past the end is refused with the length', async () => {
      // The range starts at 5000, beyond the last byte, so there is nothing to cut down to; the
      // answer gives the real length instead.
      const res = await get(port, '/canvaskit.wasm', { Range: 'bytes=5000-6000' });
      expect(res.status).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${WASM.length}`);
    });
  });

  // One request for each kind of answer: the page, a compressed script, a partial file, a 404 and
  // an app route.
  it.each([
    ['/', {}],
    [`/_expo/static/js/web/index-${HASH}.js`, { 'Accept-Encoding': 'br' }],
    ['/canvaskit.wasm', { Range: 'bytes=0-9' }],
    ['/missing.js', {}],
    ['/settings', { 'Accept-Encoding': 'gzip' }],
  ])('%s carries the isolation headers the page SQLite needs', async (urlPath, headers) => {
    const res = await get(port, urlPath, headers);
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
  });
});

describe('compressed copies made at export', () => {
  let dir: string;
  // A new folder for each test, so copies left by one cannot look fresh to the next.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerevi-compress-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz only where they are smaller, and only for files worth it', async () => {
    const write = (name: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), body);
    };
    write('index.html', PAGE);
    write('a/b/app.js', SCRIPT);
    // Five characters or fewer are far under the 1,024-byte minimum, so no compression is tried.
    write('tiny.js', 'x()');
    // Large enough and of a listed type, so it is compressed, but the result is not smaller than
    // the original and no copy is written.
    write('noise.wasm', WASM);
    // 5,000 equal bytes would shrink to almost nothing; the missing copy therefore proves that
    // .png is left out by its extension.
    write('photo.png', Buffer.alloc(5000, 1));
    await compressDist(dir);
    const exists = (name: string) => fs.existsSync(path.join(dir, name));
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'a/b/app.js.br'))).toString()).toBe(SCRIPT);
    expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'index.html.gz'))).toString()).toBe(PAGE);
    expect([exists('tiny.js.br'), exists('noise.wasm.br'), exists('noise.wasm.gz'), exists('photo.png.br')]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it('makes the copy again when the original changed after it', async () => {
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
    await compressDist(dir);
    // With a string pattern, replace changes the first match alone, here the word in the title.
    const changed = PAGE.replace('page', 'changed page');
    fs.writeFileSync(path.join(dir, 'index.html'), changed);
    // A copy is kept when its time is equal to or later than the original's, and both writes may
    // fall within one clock tick. Moving the original five seconds ahead makes the first copy
    // clearly older.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(dir, 'index.html'), later, later);
    await compressDist(dir);
    expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'index.html.br'))).toString()).toBe(changed);
  });
});
