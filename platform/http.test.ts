import { FakeCloud } from '@/test/fakeCloud';
import { httpFetch } from './http';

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

  it('rejects on a dropped connection', async () => {
    cloud.once('GET', '/drop', { drop: true });
    await expect(httpFetch(`${cloud.url}/drop`)).rejects.toThrow();
  });
});
