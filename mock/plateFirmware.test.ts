// The made-up plate firmware of simulation builds.
import { ed25519 } from '@noble/curves/ed25519.js';
import { b64decode, fromHex, sha256Bytes } from '@/devices/plate/bytes';
import { verifyPlateImage } from '@/firmware/plate/checks';
import { mockFirmwareReleasePublicKey, mockPlateImage, mockPlateManifest } from './plateFirmware';

describe('made-up plate firmware', () => {
  it('a plate recorded with firmware "7" is offered 8: 24,000 bytes, a matching digest and a real signature', () => {
    // The base ends in a slash on purpose: trailing slashes are stripped, so the expected url has
    // just one before the path.
    const manifest = mockPlateManifest('7', 'https://firmware.yorb.example/');
    expect(manifest).toMatchObject({
      product: 'plate',
      version: 8,
      size: 24_000,
      url: 'https://firmware.yorb.example/firmware/plate/reziviviv-8-mock.bin',
      buildId: 'reziviviv-8',
    });
    expect(manifest.sha256).toMatch(/^[0-9a-f]{64}$/);
    // Null is the passing result: the check found nothing to object to in this image.
    expect(verifyPlateImage(manifest, mockPlateImage(8))).toBeNull();
    const digest = fromHex(manifest.sha256)!;
    // The signature covers the 32-byte digest, not the image bytes.
    expect(ed25519.verify(b64decode(manifest.signature)!, digest, mockFirmwareReleasePublicKey())).toBe(true);
    // the key is the one of its seed phrase
    expect(mockFirmwareReleasePublicKey()).toEqual(ed25519.getPublicKey(sha256Bytes(new TextEncoder().encode('zerevi-mock-firmware-release'))));
  });

  // Missing, blank, zero and non-numeric text all fall back to version 3, and the offer is always
  // one higher.
  it.each([[undefined], [''], ['0'], ['x']])('a plate recorded with %p counts as 3 and is offered 4', (recorded) => {
    expect(mockPlateManifest(recorded).version).toBe(4);
  });

  it('byte i of the image for v is (13 i + v) mod 256, built once per version', () => {
    const image = mockPlateImage(5);
    expect(Array.from(image.subarray(0, 4))).toEqual([5, 18, 31, 44]);
    // Index 20 is the first to wrap: 265 mod 256 is 9.
    expect(image[20]).toBe((13 * 20 + 5) % 256);
    // toBe compares identity, so a second call must return the cached array itself, which callers
    // therefore share.
    expect(mockPlateImage(5)).toBe(image);
  });
});
