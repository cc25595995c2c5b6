// Made-up plate firmware for simulation builds: an image per version, the manifest that offers
// the next version over what the plate runs, and the simulated release key that signs it. The
// key belongs to the simulation alone; the app trusts it only in mock builds.
import { ed25519 } from '@/devices/plate/curves';
import { ascii, b64encode, sha256Bytes, toHex } from '@/devices/plate/bytes';
import { FIRMWARE_BASE_URL } from '@/foundation/buildConfig';
import type { FirmwareManifest } from '@/firmware/types';

const MOCK_PLATE_FIRMWARE = {
  IMAGE_BYTES: 24_000,
  /** What a plate without a recorded version is taken to run. */
  DEFAULT_VERSION: 3,
  /** The release key's seed is the SHA-256 of this text. */
  RELEASE_SEED_PHRASE: 'zerevi-mock-firmware-release',
} as const;

let release: { seed: Uint8Array; publicKey: Uint8Array } | null = null;
const releaseKeys = () => {
  if (!release) {
    const seed = sha256Bytes(ascii(MOCK_PLATE_FIRMWARE.RELEASE_SEED_PHRASE));
    release = { seed, publicKey: ed25519().getPublicKey(seed) };
  }
  return release;
};

/** Public key of the simulated firmware release key. */
export function mockFirmwareReleasePublicKey(): Uint8Array {
  return releaseKeys().publicKey;
}

/** The simulated release key's signature over an image digest, as standard base64. */
export function signMockRelease(digest: Uint8Array): string {
  return b64encode(ed25519().sign(digest, releaseKeys().seed));
}

const images = new Map<string, Uint8Array>();

/** A made-up image of `length` bytes for version v: byte i = (13 i + v) mod 256; built once. */
export function madeUpImage(length: number, version: number): Uint8Array {
  const key = `${length}:${version}`;
  const cached = images.get(key);
  if (cached) return cached;
  const image = new Uint8Array(length);
  for (let i = 0; i < image.length; i += 1) image[i] = (((13 * i + version) % 256) + 256) % 256;
  images.set(key, image);
  return image;
}

/** 24,000 bytes. */
export function mockPlateImage(version: number): Uint8Array {
  return madeUpImage(MOCK_PLATE_FIRMWARE.IMAGE_BYTES, version);
}

function recordedVersion(text: string | null | undefined): number {
  const n = Number(text);
  return typeof text === 'string' && text.trim() !== '' && Number.isFinite(n) && n !== 0 ? n : MOCK_PLATE_FIRMWARE.DEFAULT_VERSION;
}

/** The manifest offering the version after the plate's recorded one, signed by the simulated key. */
export function mockPlateManifest(recordedFirmware: string | null | undefined, base: string = FIRMWARE_BASE_URL): FirmwareManifest {
  const version = recordedVersion(recordedFirmware) + 1;
  const digest = sha256Bytes(mockPlateImage(version));
  return {
    product: 'plate',
    version,
    size: MOCK_PLATE_FIRMWARE.IMAGE_BYTES,
    sha256: toHex(digest),
    signature: signMockRelease(digest),
    url: `${base.replace(/\/+$/, '')}/firmware/plate/reziviviv-${version}-mock.bin`,
    buildId: `reziviviv-${version}`,
  };
}
