// A small fake of the maker's cloud: a real HTTP server on 127.0.0.1 that a test starts,
// scripts with replies and inspects afterwards. No fetch is mocked anywhere.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
// Real timers: tests often fake the global ones.
import { setTimeout as realSetTimeout } from 'node:timers';
import { FakePasskeyServer, type PasskeyServerConfig } from './fakePasskeys';

export interface CloudRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: string;
  json<T = unknown>(): T;
}

export interface CloudReply {
  status?: number;
  json?: unknown;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Answer after this many real milliseconds. */
  delayMs?: number;
  /** Close the socket without an answer (a network failure for the client). */
  drop?: boolean;
  /** Send the body in pieces of this many bytes, one every `everyMs` real milliseconds. */
  trickle?: { pieceBytes: number; everyMs: number };
  /** Send the headers and this many bytes of the body, then nothing more (the socket stays open). */
  stallAfterBytes?: number;
}

export type CloudHandler = (req: CloudRequest) => CloudReply | Promise<CloudReply>;

const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${path}`;

export class FakeCloud {
  readonly requests: CloudRequest[] = [];
  private routes = new Map<string, CloudHandler>();
  private queued = new Map<string, CloudReply[]>();
  private uplinkBytesPerS: number | null = null;

  private constructor(private server: http.Server, readonly url: string) {}

  static async start(): Promise<FakeCloud> {
    let cloud: FakeCloud | null = null;
    const server = http.createServer((req, res) => {
      cloud?.handle(req, res);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    cloud = new FakeCloud(server, `http://127.0.0.1:${port}`);
    return cloud;
  }

  /** Every request to method+path gets this reply (or the handler's). */
  on(method: string, path: string, reply: CloudReply | CloudHandler): this {
    this.routes.set(routeKey(method, path), typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** The next request to method+path gets this reply, ahead of `on` routes. */
  once(method: string, path: string, reply: CloudReply): this {
    const key = routeKey(method, path);
    this.queued.set(key, [...(this.queued.get(key) ?? []), reply]);
    return this;
  }

  /** Serves the passkey sign-in endpoints, the profile and the token refresh (after any `reset`). */
  usePasskeys(config: PasskeyServerConfig): FakePasskeyServer {
    const server = new FakePasskeyServer(config);
    for (const [method, path, handler] of server.routes()) this.on(method, path, handler);
    return server;
  }

  requestsTo(method: string, path: string): CloudRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /** Reads every request body no faster than this (a slow uplink); null reads at once. */
  slowUplink(bytesPerS: number | null): this {
    this.uplinkBytesPerS = bytesPerS;
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
    this.queued.clear();
    this.uplinkBytesPerS = null;
  }

  close(): Promise<void> {
    this.server.closeAllConnections?.();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    const rate = this.uplinkBytesPerS;
    const started = Date.now();
    let received = 0;
    for await (const chunk of req) {
      chunks.push(chunk as Buffer);
      received += (chunk as Buffer).byteLength;
      // Not reading holds the client back through TCP, as a slow uplink would.
      const due = rate ? started + (received * 1000) / rate - Date.now() : 0;
      if (due > 0) await new Promise((r) => realSetTimeout(r, due));
    }
    const url = new URL(req.url ?? '/', this.url);
    const body = Buffer.concat(chunks).toString('utf8');
    const request: CloudRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body,
      json: <T>() => JSON.parse(body) as T,
    };
    this.requests.push(request);
    const key = routeKey(request.method, request.path);
    const queue = this.queued.get(key);
    let reply: CloudReply;
    try {
      reply = queue?.length
        ? queue.shift()!
        : this.routes.has(key)
          ? await this.routes.get(key)!(request)
          : { status: 404, json: { error: 'not_found' } };
    } catch (error) {
      reply = { status: 500, json: { error: String(error) } };
    }
    if (reply.delayMs) await new Promise((r) => realSetTimeout(r, reply.delayMs));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = { ...(reply.headers ?? {}) };
    let payload: string | Uint8Array = '';
    if (reply.json !== undefined) {
      payload = JSON.stringify(reply.json);
      headers['content-type'] ??= 'application/json';
    } else if (reply.body !== undefined) {
      payload = reply.body;
    }
    res.writeHead(reply.status ?? 200, headers);
    const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.from(payload);
    if (reply.stallAfterBytes !== undefined) {
      res.flushHeaders();
      res.write(bytes.subarray(0, reply.stallAfterBytes));
      return;
    }
    if (reply.trickle) {
      const { pieceBytes, everyMs } = reply.trickle;
      res.flushHeaders();
      for (let at = 0; at < bytes.byteLength; at += pieceBytes) {
        await new Promise((r) => realSetTimeout(r, everyMs));
        if (res.destroyed) return;
        res.write(bytes.subarray(at, at + pieceBytes));
      }
    }
    res.end(reply.trickle ? undefined : bytes);
  }
}
