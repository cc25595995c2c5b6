// The plate manifest request and the image download over real HTTP to the fake cloud.
import { sha256Bytes, toHex } from '@/devices/plate/bytes';
import { FakeCloud } from '@/test/fakeCloud';
import type { FirmwareManifest } from '../types';
import { PLATE_MAX_IMAGE_BYTES } from './constants';
import { downloadPlateImage, fetchPlateManifest } from './source';

/**
 * Assigned in `beforeAll`, after the `describe` bodies have run, so `cloud.url` can be read only
 * inside tests and hooks; `manifest` is a function for that reason.
 */
let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await FakeCloud.start();
});
// Drops the routes and the recorded requests, so each test can take the first entry of
// `cloud.requests` as its own.
afterEach(() => cloud.reset());
afterAll(() => cloud.close());

/**
 * A fixed clock lets the tests compute the exact cache-busting value, the time in base 36.
 */
const NOW = 1_767_225_600_123;
const deps = { now: () => NOW };
/**
 * A varying pattern makes misplaced bytes show: index 9 gives 279, kept as 23. The factor is odd,
 * so 256 bytes pass before it repeats.
 */
const image = new Uint8Array(4000).map((_, i) => (i * 31) & 0xff);
/**
 * Size and hash come from `image`, so the defaults agree with the served body and `over` breaks
 * one field at a time.
 */
const manifest = (over: Partial<FirmwareManifest> = {}): FirmwareManifest => ({
  product: 'plate',
  version: 7,
  size: image.length,
  sha256: toHex(sha256Bytes(image)),
  signature: '',
  url: `${cloud.url}/firmware/plate/reziviviv-7.bin?_yorb_ota=old&keep=1`,
  ...over,
});

describe('fetchPlateManifest', () => {
  it('asks with the cache-busting time and no-cache; a 404 is no manifest', async () => {
    cloud.on('GET', '/firmware/plate/stable/latest.json', { json: manifest() });
    const urls = [`${cloud.url}/firmware/plate/stable/latest.json`];
    expect(await fetchPlateManifest(urls, deps)).toMatchObject({ version: 7 });
    const [req] = cloud.requests;
    expect(req.query.get('_yorb_ota')).toBe(NOW.toString(36));
    expect(req.headers['cache-control']).toBe('no-cache');
    // With the route gone, the same address answers 404, which must give null and not throw.
    cloud.reset();
    expect(await fetchPlateManifest(urls, deps)).toBeNull();
  });
});

describe('downloadPlateImage', () => {
  /** Sends the length header unless told to send the body in chunks. */
  const serve = (body: Uint8Array, headers: Record<string, string> = { 'content-length': String(body.length) }, status = 200) =>
    cloud.on('GET', '/firmware/plate/reziviviv-7.bin', { status, body: Buffer.from(body), headers });

  it('returns the bytes; the cache-busting value replaces the address\'s own', async () => {
    serve(image);
    expect(await downloadPlateImage(manifest(), deps)).toEqual(image);
    const [req] = cloud.requests;
    // `getAll` would reveal an `old` value left beside the new one; `get` returns just the first.
    expect(req.query.getAll('_yorb_ota')).toEqual([NOW.toString(36)]);
    expect(req.query.get('keep')).toBe('1');
  });

  it('accepts a body without a length header (chunked)', async () => {
    serve(image, { 'transfer-encoding': 'chunked' });
    expect(await downloadPlateImage(manifest(), deps)).toEqual(image);
    expect(cloud.requests).toHaveLength(1);
  });

  // The third row's announced length equals the manifest size, so only the limit can refuse it.
  // The fourth sends no length, so the excess shows only as the body arrives.
  it.each<[string, () => void, Partial<FirmwareManifest>, string]>([
    ['a refusing status', () => serve(new Uint8Array(0), undefined, 503), {}, 'Could not download the update (503).'],
    ['a length other than the manifest size', () => serve(image), { size: 3999 }, 'The update file size does not match the update details.'],
    [
      'a length above the limit',
      () => serve(new Uint8Array(PLATE_MAX_IMAGE_BYTES + 1)),
      { size: PLATE_MAX_IMAGE_BYTES + 1 },
      'The update file size does not match the update details.',
    ],
    [
      'an unannounced body above the limit',
      () => serve(new Uint8Array(PLATE_MAX_IMAGE_BYTES + 10), { 'transfer-encoding': 'chunked' }),
      {},
      'The update download is too large.',
    ],
  ])('%s fails with its text', async (_name, arrange, over, text) => {
    // Registers the route first; the rows hold closures because `cloud` is still unset when the
    // table is built.
    arrange();
    await expect(downloadPlateImage(manifest(over), deps)).rejects.toThrow(text);
  });
});
