import { FakeCloud } from '@/test/fakeCloud';
import { httpFetch, setLocalAnswer } from './http';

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
    await expect(httpFetch(`${cloud.url}/slow`, { timeoutMs: 50 })).rejects.toThrow('request_timeout');
  });

  it('aborts with "aborted" on the caller\'s signal', async () => {
    cloud.on('GET', '/slow', { delayMs: 500, json: {} });
    const controller = new AbortController();
    const pending = httpFetch(`${cloud.url}/slow`, { signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toThrow('aborted');
  });

  it('a local answer serves the requests it takes; the rest, and all after it is removed, reach the server', async () => {
    cloud.on('GET', '/real', { json: { from: 'server' } });
    setLocalAnswer(async (url, { method }) => (url.endsWith('/local') ? new Response(JSON.stringify({ method }), { status: 200 }) : null));
    try {
      expect(await (await httpFetch(`${cloud.url}/local`)).json()).toEqual({ method: 'GET' });
      expect(await (await httpFetch(`${cloud.url}/real`)).json()).toEqual({ from: 'server' });
      expect(cloud.requestsTo('GET', '/local')).toHaveLength(0);
    } finally {
      setLocalAnswer(null);
    }
    cloud.on('GET', '/local', { json: { from: 'server' } });
    expect(await (await httpFetch(`${cloud.url}/local`)).json()).toEqual({ from: 'server' });
  });

  it('rejects on a dropped connection', async () => {
    cloud.once('GET', '/drop', { drop: true });
    await expect(httpFetch(`${cloud.url}/drop`)).rejects.toThrow();
  });
});
