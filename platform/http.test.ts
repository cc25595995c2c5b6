/*
 * Scripts replies on one shared FakeCloud server, sends requests to it with httpFetch, and checks
 * both the outcome and, in places, the requests the server recorded. The server starts once and is
 * reset after each case. The stall case runs a bare server of its own because it has to watch the
 * socket close, and the last case hands readBodyText a made-up reply with no network at all.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeCloud } from '@/test/fakeCloud';
import { httpFetch, readBodyText, setLocalAnswer } from './http';

describe('httpFetch against a real local server', () => {
  let cloud: FakeCloud;
  beforeAll(async () => {
    cloud = await FakeCloud.start();
  });
  afterEach(() => cloud.reset());
  afterAll(() => cloud.close());

  it('sends method, headers and body, and resolves on any status', async () => {
    cloud.on('POST', '/echo', (req) => ({ status: 422, json: { got: req.json(), auth: req.headers.authorization } }));
    const res = await httpFetch(`${cloud.url}/echo`, {
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: JSON.stringify({ a: 1 }),
    });
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual({ got: { a: 1 }, auth: 'Bearer t' });
    expect(cloud.requestsTo('POST', '/echo')).toHaveLength(1);
  });

  it('aborts with "request_timeout" after the limit', async () => {
    cloud.on('GET', '/slow', { delayMs: 500, json: {} });
    // The 50 ms timer fires well before the 500 ms reply and sets the timed-out flag, which is
    // what picks this error over "aborted".
    await expect(httpFetch(`${cloud.url}/slow`, { timeoutMs: 50 })).rejects.toThrow('request_timeout');
  });

  it('aborts with "aborted" on the caller\'s signal', async () => {
    cloud.on('GET', '/slow', { delayMs: 500, json: {} });
    const controller = new AbortController();
    const pending = httpFetch(`${cloud.url}/slow`, { signal: controller.signal });
    // The default 15000 ms timer is still running here, so the request ends through the internal
    // controller with the timed-out flag unset.
    controller.abort();
    await expect(pending).rejects.toThrow('aborted');
  });

  it('a local answer serves the requests it takes; the rest, and all after it is removed, reach the server', async () => {
    cloud.on('GET', '/real', { json: { from: 'server' } });
    // Returning null passes /real on to the network. The method arrives as GET although the calls
    // name none, since httpFetch fills it in.
    setLocalAnswer(async (url, { method }) => (url.endsWith('/local') ? new Response(JSON.stringify({ method }), { status: 200 }) : null));
    try {
      expect(await (await httpFetch(`${cloud.url}/local`)).json()).toEqual({ method: 'GET' });
      expect(await (await httpFetch(`${cloud.url}/real`)).json()).toEqual({ from: 'server' });
      expect(cloud.requestsTo('GET', '/local')).toHaveLength(0);
    } finally {
      // The local answer is module-wide state, so it must go even when an expectation above fails,
      // or later cases would consult it.
      setLocalAnswer(null);
    }
    cloud.on('GET', '/local', { json: { from: 'server' } });
    expect(await (await httpFetch(`${cloud.url}/local`)).json()).toEqual({ from: 'server' });
  });

  it('rejects on a dropped connection', async () => {
    cloud.once('GET', '/drop', { drop: true });
    await expect(httpFetch(`${cloud.url}/drop`)).rejects.toThrow();
  });

  it('reads a body piece by piece as it arrives', async () => {
    const text = 'z'.repeat(4000);
    cloud.on('GET', '/pieces', { body: text, trickle: { pieceBytes: 1000, everyMs: 60 } });
    const res = await httpFetch(`${cloud.url}/pieces`, { timeoutMs: 0 });
    const seen: Array<[number, number]> = [];
    const started = Date.now();
    expect(await readBodyText(res, { onBytes: (n) => seen.push([n, Date.now() - started]) })).toBe(text);
    expect(seen.reduce((sum, [n]) => sum + n, 0)).toBe(4000);
    // Reported while the body was still coming, not all at the end.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    // Four pieces 60 ms apart put about 180 ms between first and last, so 100 leaves room for
    // timer jitter.
    expect(seen[seen.length - 1][1] - seen[0][1]).toBeGreaterThan(100);
  });

  it('an abort while the body is read drops the connection, not only the read', async () => {
    let socketClosed: Promise<void> = new Promise(() => {});
    const stalling = http.createServer((req, res) => {
      // Listening starts before the headers go out, so socketClosed already belongs to this
      // request when httpFetch resolves.
      socketClosed = new Promise((resolve) => req.socket.once('close', () => resolve()));
      res.writeHead(200);
      res.write('abcd');
    });
    await new Promise<void>((r) => stalling.listen(0, '127.0.0.1', r));
    try {
      const controller = new AbortController();
      const url = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}/stall`;
      // A limit of 0 hands the caller's signal itself to fetch. With a limit, httpFetch stops
      // listening to it once the headers are in.
      const res = await httpFetch(url, { timeoutMs: 0, signal: controller.signal });
      // Turning the rejection into a value at once means it is handled before anything awaits it.
      const reading = readBodyText(res, { signal: controller.signal }).catch((e: unknown) => e);
      setTimeout(() => controller.abort(), 100);
      expect(await reading).toMatchObject({ message: 'aborted' });
      // The connection itself is dropped, not only the read given up.
      await expect(Promise.race([socketClosed.then(() => 'closed'), new Promise((r) => setTimeout(r, 2000, 'open'))])).resolves.toBe('closed');
    } finally {
      // close() waits for open connections, so a stalled one would hang the cleanup.
      stalling.closeAllConnections();
      await new Promise((r) => stalling.close(r));
    }
  });

  it('takes the text whole from a fetch whose replies have no body stream', async () => {
    const plain = { body: null, text: async () => '{"ok":true}' } as unknown as Response;
    const counts: number[] = [];
    expect(await readBodyText(plain, { onBytes: (n) => counts.push(n) })).toBe('{"ok":true}');
    // Without a stream the count is the text's length: {"ok":true} has 11 characters.
    expect(counts).toEqual([11]);
  });
});
