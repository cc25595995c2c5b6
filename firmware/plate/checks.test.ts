// The manifest and image checks against real Ed25519 signatures and SHA-256 digests.
import { ed25519 } from '@noble/curves/ed25519.js';
import { b64encode, sha256Bytes, toHex } from '@/devices/plate/bytes';
import type { FirmwareManifest } from '../types';
import { checkPlateSignature, releaseKeys, verifyPlateImage, verifyPlateManifest, type PlateManifestCheckOptions } from './checks';
import { PLATE_MAX_IMAGE_BYTES } from './constants';

/**
 * Builds one correctly signed manifest for a 5000-byte image, spoils one thing at a time and
 * compares the outcome of the checks with the exact problem and text. The key pair comes from
 * fixed text, so each run signs with the same key. `signed` supplies the manifest, `options` the
 * settings, and `problemOf` folds a result into a value that can be compared. The image and its
 * digest are computed once and shared, so a test that needs other bytes must work on a copy.
 */
const HOST = 'firmware.yorb.example';
const seed = sha256Bytes(new TextEncoder().encode('plate checks test key'));
const KEY = ed25519.getPublicKey(seed);
const OTHER = ed25519.getPublicKey(sha256Bytes(new TextEncoder().encode('another key')));
const image = new Uint8Array(5000).map((_, i) => (i * 7) & 0xff);
const digest = sha256Bytes(image);

/**
 * `over` is spread last and nothing is signed again afterwards. The signature covers just the
 * digest bytes, so a manifest with a changed version, size or url still carries a valid signature,
 * and the check under test is the one that fails.
 */
function signed(over: Partial<FirmwareManifest> = {}): FirmwareManifest {
  return {
    product: 'plate',
    version: 5,
    size: image.length,
    sha256: toHex(digest),
    signature: b64encode(ed25519.sign(digest, seed)),
    url: `https://${HOST}/firmware/plate/reziviviv-5.bin`,
    buildId: 'reziviviv-5',
    ...over,
  };
}

/**
 * Version 4 is installed and `signed` offers 5, so the defaults pass the newer-version step.
 * Giving `trustedHost` keeps the results independent of the host configured for the build.
 */
const options = (over: Partial<PlateManifestCheckOptions> = {}): PlateManifestCheckOptions => ({
  installedVersion: 4,
  keys: [KEY],
  appVersion: '1.4.0',
  deviceId: 'plate:A4CF12808F31',
  skipSignature: false,
  trustedHost: HOST,
  ...over,
});

/**
 * Takes `unknown` so that malformed manifests get past the type checker. A pass becomes 'ok', a
 * failure the pair of problem and message.
 */
const problemOf = (manifest: unknown, over: Partial<PlateManifestCheckOptions> = {}) => {
  const result = verifyPlateManifest(manifest as FirmwareManifest, options(over));
  return result.ok ? 'ok' : [result.problem, result.message];
};

describe('verifyPlateManifest', () => {
  it('passes a signed manifest for a newer version; one without a build id passes too', () => {
    expect(problemOf(signed())).toBe('ok');
    // A missing build id is accepted; the prefix is tested when the field is neither undefined nor
    // null.
    expect(problemOf({ ...signed(), buildId: undefined })).toBe('ok');
    // With no known installed version the comparison with the manifest's version is skipped.
    expect(problemOf(signed(), { installedVersion: null })).toBe('ok');
  });

  // The texts are spelled out here instead of being read from the constants, so a changed wording
  // makes the table fail.
  const SHAPE_VERSION = ['shape', 'The update details are missing a valid version.'];
  const SHAPE_SIZE = ['shape', 'The update details have an invalid file size.'];
  const SHAPE_SHA = ['shape', 'The update details have an invalid checksum.'];
  const SHAPE_SIG = ['shape', 'The update details have an invalid signature.'];
  const NOT_REZ = ['shape', 'The update is not a Reziviviv build.'];
  const PRODUCT = ['product', 'This update is not for a Reziviviv.'];
  const BAD_LINK = ['url', 'The update details have an invalid download link.'];
  const UNTRUSTED = ['url', 'The update file is not hosted in the trusted Yorb firmware location.'];
  const SIGNATURE = ['signature', 'The update signature does not match the Yorb release key.'];
  const UP_TO_DATE = 'Your Reziviviv is up to date.';

  // Each row fails at one step with the earlier steps passing. The look-alike host shows why the
  // whole host name is compared: it begins with the trusted one. As written, /firmware/../x.bin
  // has the right prefix and suffix, which is why dot segments are refused separately. The build
  // id rows need the type test before the prefix test, since a list holding 'reziviviv-5' turns
  // into a matching string when converted.
  it.each<[string, unknown, unknown]>([
    ['no manifest', null, SHAPE_VERSION],
    ['version 2.5', signed({ version: 2.5 }), SHAPE_VERSION],
    ['version 0', signed({ version: 0 }), SHAPE_VERSION],
    ['version as text', { ...signed(), version: '5' }, SHAPE_VERSION],
    ['size 0', signed({ size: 0 }), SHAPE_SIZE],
    ['size one above the limit', signed({ size: PLATE_MAX_IMAGE_BYTES + 1 }), SHAPE_SIZE],
    ['a 63-digit digest', signed({ sha256: toHex(digest).slice(1) }), SHAPE_SHA],
    ['a digest with a non-hex digit', signed({ sha256: `z${toHex(digest).slice(1)}` }), SHAPE_SHA],
    ['a 63-byte signature', signed({ signature: b64encode(new Uint8Array(63)) }), SHAPE_SIG],
    ['an empty signature', signed({ signature: '' }), SHAPE_SIG],
    ['signature with a fourth "="', signed({ signature: `${b64encode(new Uint8Array(64)).slice(0, -4)}====` }), SHAPE_SIG],
    ['a build id of another product', signed({ buildId: 'zuzi-zur-5' }), NOT_REZ],
    ['a numeric build id', { ...signed(), buildId: 5 }, NOT_REZ],
    ['a build id that is an object', { ...signed(), buildId: { toString: '0x10' } }, NOT_REZ],
    ['a build id that is a list', { ...signed(), buildId: ['reziviviv-5'] }, NOT_REZ],
    ['product core', signed({ product: 'core' }), PRODUCT],
    ['product absent', { ...signed(), product: undefined }, PRODUCT],
    ['an address that does not parse', signed({ url: 'not a url' }), BAD_LINK],
    ['scheme http', signed({ url: `http://${HOST}/firmware/plate/x.bin` }), UNTRUSTED],
    ['another host', signed({ url: 'https://evil.example/firmware/plate/x.bin' }), UNTRUSTED],
    ['a look-alike host', signed({ url: `https://${HOST}.evil.example/firmware/x.bin` }), UNTRUSTED],
    ['a user name', signed({ url: `https://user@${HOST}/firmware/x.bin` }), UNTRUSTED],
    ['user and password before another host', signed({ url: `https://${HOST}:pw@evil.example/firmware/x.bin` }), UNTRUSTED],
    ['a path outside /firmware/', signed({ url: `https://${HOST}/files/x.bin` }), UNTRUSTED],
    ['a path climbing out of /firmware/', signed({ url: `https://${HOST}/firmware/../x.bin` }), UNTRUSTED],
    ['an encoded climb', signed({ url: `https://${HOST}/firmware/%2e%2e/x.bin` }), UNTRUSTED],
    ['a path not ending in .bin', signed({ url: `https://${HOST}/firmware/x.bin.exe` }), UNTRUSTED],
    ['a signature by another key', signed(), SIGNATURE],
    ['a signature over another digest', signed({ signature: b64encode(ed25519.sign(sha256Bytes(new Uint8Array(3)), seed)) }), SIGNATURE],
    ['a manifest for the installed version', signed({ version: 4 }), ['not_newer', UP_TO_DATE]],
    ['an app older than the manifest needs', signed({ minAppVersion: '2.0' }), ['app_too_old', 'This update needs a newer version of ZereVI. Update the app, then try again.']],
    ['a halted rollout', signed({ rolloutPercent: 0 }), ['rollout', UP_TO_DATE]],
  ])('%s', (name, manifest, expected) => {
    // The row's name selects the trusted key, because its manifest is a good one and just the key
    // differs. Renaming that row without changing this line would make it pass the checks.
    const keys = name === 'a signature by another key' ? [OTHER] : [KEY];
    expect(problemOf(manifest, { keys })).toEqual(expected);
  });

  it('the first failing step wins', () => {
    // Three faults at once: size is tested before product, and product before version, so the size
    // text is reported.
    expect(problemOf(signed({ version: 4, product: 'core', size: 0 }))).toEqual(SHAPE_SIZE);
    expect(problemOf(signed({ product: 'core', url: 'http://x/y' }))).toEqual(PRODUCT);
    // The address is tested before the version, so an untrusted host is named even when the
    // version is already installed.
    expect(problemOf(signed({ version: 4, url: 'https://evil.example/firmware/x.bin' }))).toEqual(UNTRUSTED);
  });

  it('skipSignature skips the signature form, the address and the signature, nothing else', () => {
    // The empty key list would fail any signature check, so 'ok' below shows that no key was
    // consulted.
    const skip = { skipSignature: true, keys: [] };
    expect(problemOf(signed({ signature: '', url: 'http://anywhere/x' }), skip)).toBe('ok');
    // 'ab' is not 64 hex digits. The digest form is still required when signatures are skipped.
    expect(problemOf(signed({ signature: '', sha256: 'ab' }), skip)).toEqual(SHAPE_SHA);
    expect(problemOf(signed({ signature: '', version: 4 }), skip)).toEqual(['not_newer', UP_TO_DATE]);
  });

  it('an image host that is not configured trusts no address', () => {
    // The default host replaces just null or undefined, so this value is kept and then refused by
    // its own test.
    expect(problemOf(signed(), { trustedHost: '' })).toEqual(UNTRUSTED);
  });
});

describe('verifyPlateImage and checkPlateSignature', () => {
  it('accepts the image of the manifest, whatever the case of its digest', () => {
    expect(verifyPlateImage(signed(), image)).toBeNull();
    // The computed digest is lower case and the manifest's is lowered before comparing, so both
    // spellings match.
    expect(verifyPlateImage(signed({ sha256: toHex(digest).toUpperCase() }), image)).toBeNull();
  });

  it('names a size or digest mismatch', () => {
    // 4999 bytes against a stated 5000: the length is compared first, so this reads as a size
    // mismatch and not a digest mismatch.
    expect(verifyPlateImage(signed(), image.subarray(1))).toBe('The update file size does not match the update details.');
    // `slice` copies. A `subarray` would share memory with `image`, and the change below would
    // spoil it for the other tests.
    const changed = image.slice();
    // Flips one bit: byte 10 goes from 70 to 71. The length stays 5000, so the digest is what
    // fails.
    changed[10] ^= 1;
    expect(verifyPlateImage(signed(), changed)).toBe('The update file does not match the update details.');
  });

  it('the signature gate before a transfer: only a 64-byte signature by a release key passes', () => {
    // One matching key is enough, wherever it stands in the list.
    expect(checkPlateSignature(signed(), [OTHER, KEY])).toBeNull();
    expect(checkPlateSignature(signed(), [OTHER])).toBe('The update signature does not match the Yorb release key.');
    expect(checkPlateSignature(signed(), [])).toBe('The update signature does not match the Yorb release key.');
    // A signature of the wrong form gets its own text, before any key is tried.
    expect(checkPlateSignature(signed({ signature: '' }), [KEY])).toBe('The update details have an invalid signature.');
    expect(checkPlateSignature({ ...signed(), signature: undefined } as unknown as FirmwareManifest, [KEY])).toBe(
      'The update details have an invalid signature.',
    );
  });
});

describe('releaseKeys', () => {
  it('takes the override first, then the built-in key, skipping blanks, bad keys and repeats', () => {
    const a = b64encode(KEY);
    const b = b64encode(OTHER);
    expect(releaseKeys(undefined, a)).toEqual([KEY]);
    // Surrounding blanks are trimmed before decoding, and the override stands before the built-in
    // key.
    expect(releaseKeys(` ${b} `, a)).toEqual([OTHER, KEY]);
    // Repeats are found by comparing the decoded bytes, so the same key given twice is kept once.
    expect(releaseKeys(a, a)).toEqual([KEY]);
    expect(releaseKeys('', '')).toEqual([]);
    // Neither text yields 32 bytes: the first decodes to 31. Bad keys are left out without an
    // error.
    expect(releaseKeys(b64encode(new Uint8Array(31)), 'not base64')).toEqual([]);
  });
});
