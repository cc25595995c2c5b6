// The prompt decision in its order: answered set, fresh or cached manifest, offer, newer test,
// hardware floor, snooze.
import { advance, useFakeClock } from '@/test/fakeClock';
import { FakeCloud } from '@/test/fakeCloud';
import { memoryKv, resetStores } from '@/test/stores';
import { MANIFEST_CACHE_KEY, MANIFEST_REUSE_MS, _resetSharedManifestFetchForTests, prefetchManifest, rememberInstalledManifest } from './coreManifest';
import { SNOOZE_MS, SNOOZE_PREFIX, _resetAnsweredForTests, markActedThisSession, shouldPromptForDevice, snoozeDevice } from './prompt';
import type { FirmwareManifest } from './types';

/**
 * One server serves every case. The reset after each case drops its routes and its request log, so
 * a count starts from nothing in the next one.
 */
let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
// The answered set and the shared fetch live in module memory, which emptying the stores does not
// touch. Left alone, a Core marked as answered in one case would get null in the next, since all
// use the same ID.
beforeEach(() => {
  resetStores();
  _resetAnsweredForTests();
  _resetSharedManifestFetchForTests();
  useFakeClock();
});
afterEach(() => {
  cloud.reset();
  jest.useRealTimers();
});
afterAll(() => cloud.close());

const ID = 'AA:BB:CC:DD:EE:FF';
/**
 * Version 8 stands against the default firmware 7 of ask(), and no product, rollout, app or
 * hardware limit is set. Plain M is therefore offered, and a table row below needs only one
 * override to turn that into null.
 */
const M: FirmwareManifest = { version: 8, size: 100, sha256: 'ab'.repeat(32), signature: 'c2ln', url: 'https://h/firmware/zuzi-zur-8.bin', notes: 'Faster' };
/**
 * A function, because the server's address exists only once beforeAll has run.
 */
const source = () => ({ urls: [`${cloud.url}/core.json`] });
const ask = (fw = 7, hwRev: number | null = 2) => shouldPromptForDevice(ID, fw, hwRev, source());
const serve = (m: unknown) => cloud.on('GET', '/core.json', { json: m });

describe('one manifest request for start-up and the connection after it', () => {
  // What the app does: the boot prefetch, then the prompt of each Core connection, on one source.
  const host = () => ({ urls: [`${cloud.url}/core.json`, `${cloud.url}/legacy.json`] });
  const requests = () => cloud.requestsTo('GET', '/core.json').length;

  it('the prefetch and the first connection share a request; a connection a minute later asks again', async () => {
    const app = host();
    serve(M);
    await prefetchManifest(app);
    expect(await shouldPromptForDevice(ID, 7, 2, app)).toEqual(M);
    expect(requests()).toBe(1);
    // The reuse time is inclusive: at exactly MANIFEST_REUSE_MS the first answer still serves, and
    // one millisecond more brings the second request.
    await advance(MANIFEST_REUSE_MS);
    expect(await shouldPromptForDevice(ID, 7, 2, app)).toEqual(M);
    expect(requests()).toBe(1);
    await advance(1);
    expect(await shouldPromptForDevice(ID, 7, 2, app)).toEqual(M);
    expect(requests()).toBe(2);
  });

  it('asks made while the fetch runs join it; a failed fetch is not retried within the minute', async () => {
    const app = host();
    cloud.on('GET', '/core.json', { delayMs: 50, json: M });
    // Both calls must be under way before the clock moves. The answer is due after 50 ms of fake
    // time, so awaiting either of them first would hang.
    const both = Promise.all([prefetchManifest(app), shouldPromptForDevice(ID, 7, 2, app)]);
    await advance(100);
    expect((await both)[1]).toEqual(M);
    expect(requests()).toBe(1);
    // The host goes away: one walk of both addresses, then the cache answers the next connection.
    await advance(MANIFEST_REUSE_MS + 1);
    // This also clears the request log, so the counts below cover only the failed walk: one
    // request to each address, and none added by the second ask.
    cloud.reset();
    cloud.on('GET', '/core.json', { drop: true });
    cloud.on('GET', '/legacy.json', { drop: true });
    expect(await shouldPromptForDevice(ID, 7, 2, app)).toEqual(M);
    expect(await shouldPromptForDevice(ID, 7, 2, app)).toEqual(M);
    expect([requests(), cloud.requestsTo('GET', '/legacy.json').length]).toEqual([1, 1]);
  });
});

describe('shouldPromptForDevice', () => {
  it('offers a newer manifest and caches it', async () => {
    serve(M);
    expect(await ask()).toEqual(M);
    expect(JSON.parse(memoryKv.snapshot()[MANIFEST_CACHE_KEY]).manifest).toEqual(M);
  });

  it.each<[string, Partial<FirmwareManifest>, number, number | null]>([
    ['not newer', { version: 7 }, 7, 2],
    ['another product', { product: 'plate' }, 7, 2],
    ['rollout halted', { rolloutPercent: 0 }, 7, 2],
    ['an app below the floor', { minAppVersion: '9999.0' }, 7, 2],
    ['hardware below the floor', { minHwRev: 3 }, 7, 2],
    ['hardware revision 0 below a floor of 1', { minHwRev: 1 }, 7, 0],
  ])('%s: nothing', async (_name, over, fw, hwRev) => {
    // The last row guards revision 0: 0 < 1 gives null, while a truthiness test would take 0 for
    // "not reported" and let the offer through.
    serve({ ...M, ...over });
    expect(await ask(fw, hwRev)).toBeNull();
  });

  it('a Core that reports no hardware revision is not held back by the floor', async () => {
    // With null the floor comparison is skipped, though the newer test is handed 0 in its place.
    serve({ ...M, minHwRev: 3 });
    expect(await ask(7, null)).toEqual(expect.objectContaining({ version: 8 }));
  });

  it('a same-version manifest is offered only through an installed record with another digest', async () => {
    serve({ ...M, version: 7, buildId: 'b2' });
    expect(await ask(7)).toBeNull();
    // Version 7 on both sides gives no offer by number. The record says the installed image had
    // digest "cd…" while the host now serves "ab…", and that difference makes it an offer.
    await rememberInstalledManifest(ID, { ...M, version: 7, sha256: 'cd'.repeat(32) });
    expect((await ask(7))?.version).toBe(7);
  });

  it('falls back to the cache when the fetch fails: 23 hours old still answers, 25 hours not', async () => {
    memoryKv.reset({ [MANIFEST_CACHE_KEY]: JSON.stringify({ manifest: M, fetchedAt: Date.now() }) });
    cloud.on('GET', '/core.json', { drop: true });
    await advance(23 * 3_600_000);
    expect(await ask()).toEqual(M);
    // Swaps the dropped connection for an answer that is not JSON; both count as a failed fetch
    // and lead to the cache. Two more hours then make the record 25 hours old.
    cloud.reset();
    cloud.on('GET', '/core.json', { body: 'not json' });
    expect(await ask()).toEqual(M);
    await advance(2 * 3_600_000);
    expect(await ask()).toBeNull();
  });

  it('a snooze silences the Core for six hours, not longer', async () => {
    serve(M);
    await snoozeDevice(ID);
    expect(memoryKv.snapshot()[SNOOZE_PREFIX + ID]).toBe(String(Date.now() + SNOOZE_MS));
    // One minute before the end the Core is still silent, while another id gets the offer because
    // the key holds the device id. At the exact end the stored time is no longer greater than now,
    // so the prompt returns.
    await advance(SNOOZE_MS - 60_000);
    expect(await ask()).toBeNull();
    expect(await shouldPromptForDevice('OTHER', 7, 2, source())).toEqual(M);
    await advance(60_000);
    expect(await ask()).toEqual(M);
  });

  it('an unreadable snooze counts as none; a failed snooze write reaches the caller', async () => {
    serve(M);
    // Number('soon') is NaN, which is read as 0, a time that has long passed.
    memoryKv.reset({ [SNOOZE_PREFIX + ID]: 'soon' });
    expect(await ask()).toEqual(M);
    memoryKv.failOn(['set']);
    await expect(snoozeDevice(ID)).rejects.toThrow('store_set_failed');
    memoryKv.failOn([]);
  });

  it('after "Update now" the Core is not prompted again, before any request', async () => {
    serve(M);
    markActedThisSession(ID);
    expect(await ask()).toBeNull();
    // The answered check comes before the fetch, so not even a request goes out.
    expect(cloud.requestsTo('GET', '/core.json')).toHaveLength(0);
  });
});
