/*
 * Checks what a Core image passes through before it is handed on: the manifest's shape, the
 * release signature over its digest, the download, and the single re-fetch after a digest
 * mismatch. The shape and signature tests call the checks directly, with openssl as a second
 * implementation of Ed25519. The download tests send the app's requests to a fake cloud that is
 * started once and reset after each test, so replies set in one test do not reach the next.
 */
import { execFileSync } from 'child_process';
import { createHash } from 'crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { MOCK_ENABLED } from '@/foundation/buildConfig';
import { httpFetch, type HttpRequest } from '@/platform/http';
import { FakeCloud } from '@/test/fakeCloud';
import { RELEASE_PUBLIC_B64, signedManifest, testImage } from '@/test/otaRig';
import { decode as b64decode, encode as b64encode } from '@/devices/codecs/base64';
import type { FirmwareManifest } from '../types';
import { coreReleaseKeys, manifestShapeError, manifestVerifyError } from './imageChecks';
import { downloadImage, fetchManifest, imageDownloadUrl, obtainVerifiedImage, type ImageResponse } from './imageSource';

/**
 * The shape check is called here without its host argument, so this has to equal the host of
 * FIRMWARE_CDN_BASE or the rows expecting null fail.
 */
const HOST = 'firmware.yorb.example';

/** A key and a signature over the digest made by openssl, independent of the app's Ed25519. */
function opensslSigned(image: Uint8Array): { manifest: FirmwareManifest; key: Uint8Array } {
  const dir = mkdtempSync(join(tmpdir(), 'ota-sig-'));
  const keyPem = join(dir, 'key.pem');
  execFileSync('openssl', ['genpkey', '-algorithm', 'ed25519', '-out', keyPem]);
  // The DER form of an Ed25519 public key is a 12-byte header followed by the 32 key bytes, which
  // is why the last 32 bytes are taken as the raw key below.
  const der = execFileSync('openssl', ['pkey', '-in', keyPem, '-pubout', '-outform', 'DER']);
  // The signature covers these 32 raw bytes, not their hex text. The manifest carries the hex, and
  // manifestVerifyError turns it back into bytes before verifying.
  const digest = createHash('sha256').update(image).digest();
  writeFileSync(join(dir, 'digest.bin'), digest);
  // With -rawin openssl takes the file as the message itself, matching the app, which passes the
  // digest to verify as the message.
  execFileSync('openssl', ['pkeyutl', '-sign', '-inkey', keyPem, '-rawin', '-in', join(dir, 'digest.bin'), '-out', join(dir, 'sig.bin')]);
  const signature = readFileSync(join(dir, 'sig.bin'));
  return {
    key: new Uint8Array(der.subarray(der.length - 32)),
    manifest: {
      version: 12,
      size: image.length,
      sha256: digest.toString('hex'),
      signature: signature.toString('base64'),
      url: `https://${HOST}/firmware/zuzi-zur-12.bin`,
    },
  };
}

describe('manifest shape', () => {
  const image = testImage(1000);
  // Each row changes one field of this sound manifest. Since manifestShapeError returns the first
  // problem it meets, the text shows which check stopped the row.
  const good = signedManifest(image, 12);
  const sha16 = good.sha256.slice(0, 16);
  // The size limit is inclusive, so 8,388,608 passes and one byte more fails. The host name is
  // compared whole, so a longer name that merely begins with it is refused, while port, query and
  // fragment are not part of the comparison. The version belongs to the file name, so a link to 13
  // fails under a manifest for 12.
  it.each<[string, Partial<FirmwareManifest>, string | null]>([
    ['sound', {}, null],
    ['version 0', { version: 0 }, 'The update details are missing a valid version.'],
    ['version as text', { version: '12' as unknown as number }, 'The update details are missing a valid version.'],
    ['size at the limit', { size: 8_388_608 }, null],
    ['size past the limit', { size: 8_388_609 }, 'The update details have an invalid file size.'],
    ['short digest', { sha256: 'ab' }, 'The update details have an invalid checksum.'],
    ['upper-case digest', { sha256: good.sha256.toUpperCase() }, null],
    ['63-byte signature', { signature: b64encode(new Uint8Array(63)) }, 'The update details have an invalid signature.'],
    ['not a URL', { url: 'firmware' }, 'The update details have an invalid download link.'],
    ['http', { url: `http://${HOST}/firmware/zuzi-zur-12.bin` }, 'The update file is not hosted in the trusted Yorb firmware location.'],
    ['user name', { url: `https://a@${HOST}/firmware/zuzi-zur-12.bin` }, 'The update file is not hosted in the trusted Yorb firmware location.'],
    ['extra segment', { url: `https://${HOST}/firmware/x/zuzi-zur-12.bin` }, 'The update file is not hosted in the trusted Yorb firmware location.'],
    ['other host', { url: `https://${HOST}.evil.example/firmware/zuzi-zur-12.bin` }, 'The update file is not hosted in the trusted Yorb firmware location.'],
    ['other version', { url: `https://${HOST}/firmware/zuzi-zur-13.bin` }, 'The update file is not hosted in the trusted Yorb firmware location.'],
    ['query and port', { url: `https://${HOST}:8443/firmware/zuzi-zur-12.bin?x=1#f` }, null],
    ['digest name', { url: `https://${HOST}/firmware/zuzi-zur-12-${sha16}.bin` }, null],
    ['a build name', { buildId: 'zuzi-zur-12-b2' }, null],
    ['a null build name', { buildId: null }, null],
    ['a build name that is an object', { buildId: { toString: '0x10' } as unknown as string }, 'The update details have an invalid build name.'],
    ['a build name that is a number', { buildId: 12 as unknown as string }, 'The update details have an invalid build name.'],
  ])('%s', (_name, patch, text) => {
    // The build name is checked by type alone. An object is refused there, before text is made of
    // it; String() would throw on the one in the table, whose toString is not a function.
    expect(manifestShapeError({ ...good, ...patch })).toBe(text);
  });

  it('names the image with the lower-case digest while the cache token keeps the manifest case', () => {
    // The digest is upper case but the file name uses lower case, which is the form the shape
    // check builds its expected path from.
    const upper = { ...good, sha256: good.sha256.toUpperCase(), url: `https://${HOST}/firmware/zuzi-zur-12-${sha16}.bin` };
    expect(manifestShapeError(upper)).toBeNull();
    expect(manifestShapeError({ ...upper, url: `https://${HOST}/firmware/zuzi-zur-12-${sha16.toUpperCase()}.bin` })).not.toBeNull();
    // The cache token is cut from the digest as written, so here it stays upper case although the
    // file name beside it is lower case.
    expect(imageDownloadUrl(upper)).toBe(`${upper.url}?_yorb_ota=${upper.sha256.slice(0, 16)}`);
  });
});

describe('release signature over the digest', () => {
  it('runs in a build without the simulation flag', () => {
    expect(MOCK_ENABLED).toBe(false);
    // An empty list is not nullish, so the built-in release keys do not step in. The loop tries
    // nothing and ends in the mismatch text; with the simulation flag on, this would be null.
    expect(manifestVerifyError(signedManifest(testImage(10), 12), { keys: [] })).toBe(
      'The update signature does not match the Yorb release key.',
    );
  });

  it("accepts openssl's ed25519 signature and refuses it after one flipped bit", () => {
    const { manifest, key } = opensslSigned(testImage(5000, 9));
    expect(manifestVerifyError(manifest, { keys: [key] })).toBeNull();
    const sig = b64decode(manifest.signature);
    // Flipping one bit of byte 17 keeps the length at 64, so the shape check still passes and the
    // refusal comes from the signature check.
    sig[17] ^= 0x04;
    expect(manifestVerifyError({ ...manifest, signature: b64encode(sig) }, { keys: [key] })).toBe(
      'The update signature does not match the Yorb release key.',
    );
    const digest = manifest.sha256.split('');
    // The replacement is a different but valid hex digit, so the digest keeps its form. The link
    // carries no digest part, so it stays valid too, and only the signature can fail.
    digest[0] = digest[0] === 'a' ? 'b' : 'a';
    expect(manifestVerifyError({ ...manifest, sha256: digest.join('') }, { keys: [key] })).toBe(
      'The update signature does not match the Yorb release key.',
    );
  });

  it('tries each release key; drops empty, repeated and wrong-length ones', () => {
    const { manifest, key } = opensslSigned(testImage(64));
    const other = b64decode(RELEASE_PUBLIC_B64);
    // The key that does not match comes first, showing that one failed verification moves on to
    // the next key instead of ending the check.
    expect(manifestVerifyError(manifest, { keys: [other, key] })).toBeNull();
    const keyB64 = b64encode(key);
    // The padded copy trims to the same 32 bytes and is dropped as a repeat, and the 31-byte entry
    // fails the length rule. The rest keep the order of their first appearance.
    expect(coreReleaseKeys(['', null, keyB64, ` ${keyB64} `, b64encode(new Uint8Array(31)), RELEASE_PUBLIC_B64])).toEqual([key, other]);
  });
});

describe('image download and re-fetch', () => {
  let cloud: FakeCloud;
  beforeAll(async () => {
    cloud = await FakeCloud.start();
  });
  afterAll(() => cloud.close());
  afterEach(() => cloud.reset());

  const keys = [b64decode(RELEASE_PUBLIC_B64)];
  // The trusted https host is served by the fake cloud; the address is rewritten on the way out.
  const requests: string[] = [];
  const http = (url: string, request: HttpRequest) => {
    requests.push(url);
    // Only the scheme and host are replaced, so path, query and headers reach the fake cloud as
    // the app made them.
    return httpFetch(url.replace(`https://${HOST}`, cloud.url), request) as Promise<ImageResponse>;
  };
  // By default a re-fetch finds no manifest; tests that depend on the re-fetch pass their own
  // fetchCore.
  const deps = (fetchCore: () => Promise<FirmwareManifest | null> = async () => null) => ({ http, fetchCore, verify: { keys } });
  const path = (v: number) => `/firmware/zuzi-zur-${v}.bin`;

  it('downloads with caching off and the digest as cache token', async () => {
    const image = testImage(3000);
    const manifest = signedManifest(image, 12);
    cloud.on('GET', path(12), { body: image });
    await expect(downloadImage(manifest, deps())).resolves.toEqual(image);
    const [req] = cloud.requestsTo('GET', path(12));
    // The token follows the digest, so another image under the same file name gets another
    // address, even where a cache disregards the headers.
    expect(req.query.get('_yorb_ota')).toBe(manifest.sha256.slice(0, 16));
    expect(req.headers['cache-control']).toBe('no-cache');
    expect(req.headers.pragma).toBe('no-cache');
  });

  // The second reply announces 10 bytes against a manifest size of 3000. That is well under the
  // limit, so it is the comparison with the manifest that refuses it.
  it.each<[string, object, string]>([
    ['a refusing status', { status: 503 }, 'Could not download the update (503).'],
    ['an announced length that differs', { body: new Uint8Array(10), headers: { 'content-length': '10' } }, 'The update file size does not match the update details.'],
  ])('fails on %s', async (_name, reply, text) => {
    cloud.on('GET', path(12), reply);
    await expect(downloadImage(signedManifest(testImage(3000), 12), deps())).rejects.toThrow(text);
  });

  it('stops reading a body without length once it passes 8 MiB', async () => {
    const manifest = signedManifest(testImage(100), 12);
    // A chunked reply announces no length, so there is nothing to compare before reading. The body
    // is one byte over the limit, which only the count of received bytes can notice.
    cloud.on('GET', path(12), { body: new Uint8Array(8_388_608 + 1), headers: { 'transfer-encoding': 'chunked' } });
    await expect(downloadImage(manifest, deps())).rejects.toThrow('Update download is too large.');
  });

  it('never downloads an image no release key signed', async () => {
    // The last argument yields a signature the listed key does not accept. The empty request list
    // below shows that the check comes before the download.
    const manifest = signedManifest(testImage(100), 12, {}, new Uint8Array(32).fill(9));
    await expect(downloadImage(manifest, deps())).rejects.toThrow('The update signature does not match the Yorb release key.');
    expect(cloud.requestsTo('GET', path(12))).toHaveLength(0);
  });

  it('re-fetches once after a digest mismatch and takes a newer manifest', async () => {
    const stale = signedManifest(testImage(100, 1), 12);
    const fresh = signedManifest(testImage(100, 2), 13);
    // The body has the manifest's size but other content, so the length checks pass and the digest
    // is what differs.
    cloud.on('GET', path(12), { body: testImage(100, 5) });
    cloud.on('GET', path(13), { body: testImage(100, 2) });
    const adopt = jest.fn();
    const result = await obtainVerifiedImage(stale, adopt, deps(async () => fresh));
    expect(result.manifest).toBe(fresh);
    // The caller is handed the newer manifest as well, so the version it holds matches the image
    // it receives.
    expect(adopt).toHaveBeenCalledWith(fresh);
    expect(result.image).toEqual(testImage(100, 2));
  });

  it('a mismatch while the server lists the same release fails without a second download', async () => {
    const manifest = signedManifest(testImage(100, 1), 12);
    cloud.on('GET', path(12), { body: testImage(100, 5) });
    // The server's copy differs only in the case of its digest. If that counted as another
    // release, the same file would be downloaded again; the single request shows it does not.
    await expect(obtainVerifiedImage(manifest, jest.fn(), deps(async () => ({ ...manifest, sha256: manifest.sha256.toUpperCase() })))).rejects.toThrow(
      'The update file does not match the update details. Please try again in a few minutes.',
    );
    expect(cloud.requestsTo('GET', path(12))).toHaveLength(1);
  });

  it('fetchManifest: no manifest is "Could not reach the update server."; a bad shape its own text', async () => {
    await expect(fetchManifest({ fetchCore: async () => null })).rejects.toThrow('Could not reach the update server.');
    // Size 0 leaves the version valid, so the shape check gets past its first test and reports the
    // size.
    await expect(fetchManifest({ fetchCore: async () => ({ ...signedManifest(testImage(5), 3), size: 0 }) })).rejects.toThrow(
      'The update details have an invalid file size.',
    );
  });
});
