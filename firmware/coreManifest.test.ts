// The Core manifest over real HTTP to the fake cloud, its 24-hour cache, the installed records
// and the newer test.
import { advance, useFakeClock } from '@/test/fakeClock';
import { FakeCloud } from '@/test/fakeCloud';
import { memoryKv, resetStores } from '@/test/stores';
import {
  MANIFEST_CACHE_KEY,
  MANIFEST_CACHE_MS,
  fetchAndCacheManifest,
  fetchCoreManifest,
  getCachedManifest,
  getInstalledManifest,
  isManifestNewerForDevice,
  prefetchManifest,
  rememberInstalledManifest,
} from './coreManifest';
import { CORE_MANIFEST_URLS, FIRMWARE_CDN_BASE, LEGACY_MANIFEST_URL, channelManifestUrl, coreManifestUrls } from './manifests';
import type { FirmwareManifest } from './types';

let cloud: FakeCloud;
// One server answers for the whole file, and its address is known only once `start` resolves, so
// nothing may read `cloud.url` while the tests are still being declared.
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
// The tests write under fixed keys, so a manifest or record left by one would be read back by the
// next.
beforeEach(() => resetStores());
// Two tests switch to the fake clock and don't switch back themselves, so real timers return here
// for whatever runs next.
afterEach(() => {
  cloud.reset();
  jest.useRealTimers();
});
afterAll(() => cloud.close());

/**
 * The digest is in upper case, which lets the record test below see it come back in lower case.
 */
const CORE: FirmwareManifest = { version: 8, size: 100, sha256: 'AB'.repeat(32), signature: 'c2ln', url: 'https://h/firmware/zuzi-zur-8.bin' };
/**
 * A function, because `cloud` is unassigned until `beforeAll` has run. Each call also returns a
 * new object, and the shared fetch compares sources by identity.
 */
const source = () => ({ urls: [`${cloud.url}/core.json`, `${cloud.url}/legacy.json`] });

describe('Core manifest URLs', () => {
  it('the stable channel, then the legacy manifest; a trimmed override alone', () => {
    expect(LEGACY_MANIFEST_URL).toBe(`${FIRMWARE_CDN_BASE}/firmware/latest.json`);
    expect(CORE_MANIFEST_URLS).toEqual([channelManifestUrl('core', 'stable'), LEGACY_MANIFEST_URL]);
    expect(coreManifestUrls({ channel: 'beta' })).toEqual([channelManifestUrl('core', 'beta'), LEGACY_MANIFEST_URL]);
    // A blank override counts as none and an unknown channel as stable, so both fall back to the
    // default list.
    expect(coreManifestUrls({ override: '  ', channel: 'nightly' })).toEqual(CORE_MANIFEST_URLS);
    expect(coreManifestUrls({ override: ' https://x/m.json ' })).toEqual(['https://x/m.json']);
  });
});

describe('fetchCoreManifest', () => {
  type Reply = { status?: number; json?: unknown; body?: string; drop?: boolean };
  // Columns: the reply of the first URL, the expected result, and whether the legacy URL gets
  // asked. The legacy URL serves version 5, so a 5 in the result can only have come from there.
  it.each<[string, Reply, FirmwareManifest | null | 'throws', boolean]>([
    ['200 on the channel', { json: CORE }, CORE, false],
    ['404 moves to the legacy URL', { status: 404 }, { ...CORE, version: 5 }, true],
    ['403 moves to the legacy URL', { status: 403 }, { ...CORE, version: 5 }, true],
    ['a network error moves to the legacy URL', { drop: true }, { ...CORE, version: 5 }, true],
    ['500 stops with null', { status: 500 }, null, false],
    ['401 stops with null', { status: 401 }, null, false],
    ['version 0 stops with null', { json: { ...CORE, version: 0 } }, null, false],
    ['version "8" stops with null', { json: { ...CORE, version: '8' } }, null, false],
    ['a JSON null stops with null', { json: null }, null, false],
    ['a body that is not JSON fails', { body: 'not json' }, 'throws', false],
  ])('%s', async (_name, first, expected, legacyTried) => {
    // The legacy reply is registered in every row, so a null comes from the walk stopping and not
    // from a second URL with no answer.
    cloud.on('GET', '/core.json', first).on('GET', '/legacy.json', { json: { ...CORE, version: 5 } });
    // Not awaited yet, because the row marked 'throws' has to hand the pending promise to
    // `rejects`.
    const result = fetchCoreManifest(source());
    if (expected === 'throws') await expect(result).rejects.toThrow();
    else expect(await result).toEqual(expected);
    expect(cloud.requestsTo('GET', '/legacy.json')).toHaveLength(legacyTried ? 1 : 0);
  });

  it('asks past every cache: no-cache headers and the time in base 36', async () => {
    const now = Date.UTC(2026, 5, 1);
    // The clock is set to `now` so that the time put into the URL can be compared exactly.
    useFakeClock(now);
    cloud.on('GET', '/core.json', { json: CORE });
    await fetchCoreManifest(source());
    const [req] = cloud.requestsTo('GET', '/core.json');
    expect(req.query.get('_yorb_ota')).toBe(now.toString(36));
    expect(req.headers['cache-control']).toBe('no-cache');
    expect(req.headers.pragma).toBe('no-cache');
  });
});

describe('the cached manifest', () => {
  it('counts for exactly 24 hours after the fetch', async () => {
    useFakeClock();
    cloud.on('GET', '/core.json', { json: CORE });
    expect(await fetchAndCacheManifest(source())).toEqual(CORE);
    // At an age of exactly 86,400,000 ms the manifest still counts, as only a greater age expires
    // it; the single millisecond added next turns the answer to null.
    await advance(MANIFEST_CACHE_MS);
    expect(await getCachedManifest()).toEqual(CORE);
    await advance(1);
    expect(await getCachedManifest()).toBeNull();
  });

  it('a null fetch leaves the record; a failed write reaches the caller; prefetch swallows all', async () => {
    memoryKv.reset({ [MANIFEST_CACHE_KEY]: JSON.stringify({ manifest: CORE, fetchedAt: Date.now() }) });
    // A 500 makes the fetch return null, and the caching step then returns before its write, so
    // the seeded version 8 stays.
    cloud.on('GET', '/core.json', { status: 500 });
    expect(await fetchAndCacheManifest(source())).toBeNull();
    expect(await getCachedManifest()).toEqual(CORE);

    cloud.reset();
    cloud.on('GET', '/core.json', { json: { ...CORE, version: 9 } });
    // Only writes fail from here: version 9 is fetched well, so the rejection below is the store's
    // own.
    memoryKv.failOn(['set']);
    await expect(fetchAndCacheManifest(source())).rejects.toThrow('store_set_failed');
    await expect(prefetchManifest(source())).resolves.toBeUndefined();
    memoryKv.failOn([]);
    // This prefetch makes a new request although the failed one settled less than a minute ago,
    // because `source()` gives it another object. With one source object kept for both, it would
    // get the earlier rejection again and version 9 would never be stored.
    await prefetchManifest(source());
    expect((await getCachedManifest())?.version).toBe(9);
  });

  it('unreadable records are none', async () => {
    // The first text doesn't parse, the second parses to null, and the third has a manifest but no
    // fetch time to judge its age by.
    for (const raw of ['{', 'null', JSON.stringify({ manifest: CORE })]) {
      memoryKv.reset({ [MANIFEST_CACHE_KEY]: raw });
      expect(await getCachedManifest()).toBeNull();
    }
    memoryKv.failOn(['get']);
    expect(await getCachedManifest()).toBeNull();
    memoryKv.failOn([]);
  });
});

describe('installed manifests and the newer test', () => {
  it('records per Core and version, digest normalised; an empty id stores nothing', async () => {
    await rememberInstalledManifest('', CORE);
    expect(await memoryKv.getAllKeys()).toEqual([]);
    await rememberInstalledManifest('P1', { ...CORE, sha256: `  ${CORE.sha256} `, buildId: 'b1' });
    // `installedAt` is left out of the comparison since it holds the time of the write.
    expect(await getInstalledManifest('P1', 8)).toEqual(expect.objectContaining({ version: 8, sha256: 'ab'.repeat(32), buildId: 'b1' }));
    expect(await getInstalledManifest('P1', 7)).toBeNull();
    expect(await getInstalledManifest('', 8)).toBeNull();
    // The key says version 8 but the record inside says 7; a record that disagrees with its key
    // counts as none.
    memoryKv.reset({ '@yorb/installed_fw_manifest/P1/8': JSON.stringify({ version: 7, sha256: 'ab' }) });
    expect(await getInstalledManifest('P1', 8)).toBeNull();
  });

  // Version 7 equals the version the device reports below, so these manifests get past the version
  // comparison and are decided by build name and digest.
  const m7 = (buildId?: string, sha256 = 'aa'.repeat(32)): FirmwareManifest => ({ ...CORE, version: 7, buildId, sha256 });
  // Columns: the manifest, the build the device reports, the digest recorded for version 7 (null
  // for no record), and the expected answer. With 'b2' on both sides the names settle nothing, so
  // a recorded 'bb…' against the published 'aa…' makes it newer.
  it.each<[string, FirmwareManifest, string, string | null, boolean]>([
    ['a higher version', { ...CORE, version: 8 }, 'b1', null, true],
    ['a lower version', { ...CORE, version: 6 }, 'b1', null, false],
    ['another build name', m7('b2'), 'b1', null, true],
    ['the same build name, no record', m7('b2'), 'b2', null, false],
    ['the same build name, a record with another digest', m7('b2'), 'b2', 'bb'.repeat(32), true],
    ['the same build name, a record with the same digest in other case', m7(' b2 ', ` ${'AA'.repeat(32)}`), 'b2', 'aa'.repeat(32), false],
    ['no build reported, a record with another digest', m7('b2'), '', 'bb'.repeat(32), true],
    ['no build reported, no record', m7('b2'), '', null, false],
    ['no build name, even with another digest recorded', m7(undefined), 'b1', 'bb'.repeat(32), false],
    ['a build name of blanks', m7('  '), 'b1', 'bb'.repeat(32), false],
  ])('device on 7: %s', async (_name, manifest, build, recorded, newer) => {
    // The version must be 7 here, because it's part of the record's key; stored under CORE's own
    // 8, the record would not be found.
    if (recorded) await rememberInstalledManifest('P1', { ...CORE, version: 7, sha256: recorded });
    expect(await isManifestNewerForDevice('P1', { fwVersion: 7, build }, manifest)).toBe(newer);
  });
});
