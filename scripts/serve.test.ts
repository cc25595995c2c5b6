// The local server: files, the page for routes, 404 for missing files.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo, Server } from 'node:net';

const { serve } = require('./serve.js') as { serve: (dir: string, port?: number) => Promise<Server> };

function get(port: number, urlPath: string): Promise<{ status: number; type: string; body: string; coep: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type']),
            body,
            coep: String(res.headers['cross-origin-embedder-policy']),
          }),
        );
      })
      .on('error', reject);
  });
}

describe('local server', () => {
  let dir: string;
  let server: Server;
  let port: number;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerevi-serve-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>page</html>');
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log(1)');
    server = await serve(dir, 0);
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html', '<html>page</html>'],
    ['/_expo/app.js', 200, 'text/javascript', 'console.log(1)'],
    ['/settings/devices', 200, 'text/html', '<html>page</html>'],
    ['/settings/devices/ABC-123', 200, 'text/html', '<html>page</html>'],
    ['/_expo/missing.js', 404, 'text/plain', 'not_found'],
    ['/assets/font.ttf', 404, 'text/plain', 'not_found'],
    ['/favicon.ico', 404, 'text/plain', 'not_found'],
    ['/../../etc/passwd', 200, 'text/html', '<html>page</html>'],
  ])('%s answers %i', async (urlPath, status, type, body) => {
    const res = await get(port, urlPath);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).toBe(body);
    // The isolation headers go on every answer, or the page's SQLite worker cannot start.
    expect(res.coep).toBe('require-corp');
  });
});
