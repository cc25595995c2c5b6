// Manifest URLs, the fetch walk over real HTTP to the fake cloud, and the strict URL parser.
import { httpFetch } from '@/platform/http';
import { FakeCloud } from '@/test/fakeCloud';
import { cacheBustedUrl, channelManifestUrl, fetchFirstManifest, normalizeChannel, plateManifestUrls, type ManifestRequest } from './manifests';
import { hostOf, parseUrl, withQueryParam } from './urls';

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
// Clears replies and counted requests; otherwise a `/second.json` request from an earlier test
// would upset the counts of zero below.
afterEach(() => cloud.reset());
afterAll(() => cloud.close());

/**
 * Passes the URL on unchanged, without the cache-busting parameter.
 */
const request: ManifestRequest = (url) => httpFetch(url);
/**
 * A valid body; the rows further down spoil just its version or replace it with null.
 */
const MANIFEST = { product: 'plate', version: 6, size: 10, sha256: 'ab'.repeat(32), signature: '', url: 'https://h/firmware/x.bin' };

describe('manifest URLs', () => {
  it('plate list: the stable channel alone, or a trimmed override; unknown channels are stable', () => {
    expect(plateManifestUrls({})).toEqual([channelManifestUrl('plate', 'stable')]);
    expect(plateManifestUrls({ override: '   ' })).toEqual([channelManifestUrl('plate', 'stable')]);
    expect(plateManifestUrls({ override: ' https://x/m.json ' })).toEqual(['https://x/m.json']);
    // Both slashes at the end of the base are dropped, leaving a single one before `firmware`.
    expect(channelManifestUrl('plate', normalizeChannel('beta'), 'https://fw.example//')).toBe('https://fw.example/firmware/plate/beta/latest.json');
    expect(['dev', 'beta', 'nightly', undefined].map((c) => normalizeChannel(c))).toEqual(['dev', 'beta', 'stable', 'stable']);
  });

  it('the cache-busting parameter is the time in base 36, replacing any value and keeping the rest', () => {
    expect(cacheBustedUrl('https://h/m.json', 1_767_225_600_000)).toBe(`https://h/m.json?_yorb_ota=${(1_767_225_600_000).toString(36)}`);
    // 35 is "z" in base 36. The old value goes from its place in the middle, and the new one is
    // added after `b=2` but before the fragment.
    expect(cacheBustedUrl('https://h/m.json?a=1&_yorb_ota=old&b=2#top', 35)).toBe('https://h/m.json?a=1&b=2&_yorb_ota=z#top');
    expect(cacheBustedUrl('https://h/m.json', 1000)).toBe(cacheBustedUrl('https://h/m.json', 1000));
    // One millisecond apart is enough to give a different URL.
    expect(cacheBustedUrl('https://h/m.json', 1000)).not.toBe(cacheBustedUrl('https://h/m.json', 1001));
    expect(() => withQueryParam('no url', 'a', 'b')).toThrow('bad_url');
  });
});

describe('fetchFirstManifest', () => {
  // A function, since the server's address exists only after `beforeAll`.
  const urls = () => [`${cloud.url}/first.json`, `${cloud.url}/second.json`];

  it.each([403, 404])('a %d on the first URL moves on to the next', async (status) => {
    cloud.on('GET', '/first.json', { status }).on('GET', '/second.json', { json: MANIFEST });
    // The returned `url` is the one that answered, not the first one asked.
    expect(await fetchFirstManifest(urls(), request)).toEqual({ manifest: MANIFEST, url: `${cloud.url}/second.json` });
  });

  it('an unreachable URL moves on; a 500 stops the walk with null', async () => {
    cloud.on('GET', '/first.json', { drop: true }).on('GET', '/second.json', { json: MANIFEST });
    expect((await fetchFirstManifest(urls(), request))?.url).toBe(`${cloud.url}/second.json`);
    // The first half has already asked for `/second.json`, so the count must start again before
    // the 500 case can expect zero.
    cloud.reset();
    cloud.on('GET', '/first.json', { status: 500 }).on('GET', '/second.json', { json: MANIFEST });
    expect(await fetchFirstManifest(urls(), request)).toBeNull();
    expect(cloud.requestsTo('GET', '/second.json')).toHaveLength(0);
  });

  it.each([
    ['version 0', { ...MANIFEST, version: 0 }],
    ['version as text', { ...MANIFEST, version: '6' }],
    ['null', null],
  ])('a body with %s is null and later URLs are not tried', async (_name, json) => {
    // The second URL holds a good manifest, so a null shows that the walk ended at the first body
    // it received.
    cloud.on('GET', '/first.json', { json }).on('GET', '/second.json', { json: MANIFEST });
    expect(await fetchFirstManifest(urls(), request)).toBeNull();
    expect(cloud.requestsTo('GET', '/second.json')).toHaveLength(0);
  });

  it('a body that is not JSON fails the fetch', async () => {
    cloud.on('GET', '/first.json', { body: '<html>' });
    // Bad JSON rejects, while a readable body with a bad version gives null; callers have to
    // handle both.
    await expect(fetchFirstManifest(urls(), request)).rejects.toThrow();
  });
});

describe('parseUrl', () => {
  it('reads scheme, user part, host, port, path and query', () => {
    // Scheme and host come back in lower case, the port stays text, and query and fragment lose
    // their leading "?" and "#".
    expect(parseUrl('HTTPS://u:p@Fw.Example:8443/firmware/a.bin?x=1#f')).toEqual({
      scheme: 'https',
      userinfo: 'u:p',
      hostname: 'fw.example',
      port: '8443',
      path: '/firmware/a.bin',
      dotSegments: false,
      query: 'x=1',
      fragment: 'f',
    });
    expect(hostOf('https://firmware.yorb.example')).toBe('firmware.yorb.example');
    // Dot segments are reported through a flag and don't make the URL unreadable, so it's for the
    // caller to act on them.
    expect(parseUrl('https://h/firmware/./a.bin')?.dotSegments).toBe(true);
  });

  // Among the refused are a missing scheme, an empty host, a space or a leading hyphen in the
  // host, a letter in the port and a broken percent escape. The number 42 shows that a value that
  // isn't text gives null and doesn't throw.
  it.each(['', 'firmware/a.bin', 'https://', 'https://h h/a', 'https://h\\@evil/a', 'https://h:80x/a', 'https://-h/a', 'https://h/%zz', 42])(
    'refuses %p',
    (text) => {
      expect(parseUrl(text)).toBeNull();
    },
  );
});
