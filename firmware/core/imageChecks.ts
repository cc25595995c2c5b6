// What a Core manifest must be before its image is downloaded: well formed, hosted at the
// trusted firmware location under the expected name, and its digest signed by a release key.
import { ed25519 } from '@/devices/plate/curves';
import { decode as b64decode } from '@/devices/codecs/base64';
import { constantTimeEqual, hexToBytes } from '@/devices/codecs/hashing';
import { FIRMWARE_RELEASE_PUBLIC_KEY, MOCK_ENABLED } from '@/foundation/buildConfig';
import { FIRMWARE_CDN_BASE } from '../manifests';
import type { FirmwareManifest } from '../types';
import { hostOf, parseUrl } from '../urls';
import { OTA_TEXT } from './texts';

export const CORE_IMAGE_MAX_BYTES = 8_388_608;
const CORE_IMAGE_PATH_PREFIX = '/firmware/';
const TRUSTED_CORE_OTA_HOST: string = hostOf(FIRMWARE_CDN_BASE);

/** An extra release key from build configuration; this build has none. */
const RELEASE_KEY_OVERRIDE: string | null = null;

/** The release keys in order, empty and repeated entries dropped, entries not of 32 bytes skipped. */
export function coreReleaseKeys(texts: ReadonlyArray<string | null | undefined> = [RELEASE_KEY_OVERRIDE, FIRMWARE_RELEASE_PUBLIC_KEY]): Uint8Array[] {
  const keys: Uint8Array[] = [];
  for (const text of texts) {
    if (typeof text !== 'string' || text.trim() === '') continue;
    const key = b64decode(text.trim());
    if (key.length === 32 && !keys.some((k) => constantTimeEqual(k, key))) keys.push(key);
  }
  return keys;
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

function signatureBytes(manifest: FirmwareManifest): Uint8Array | null {
  if (typeof manifest.signature !== 'string') return null;
  const bytes = b64decode(manifest.signature);
  return bytes.length === 64 ? bytes : null;
}

/** The first problem as a user sentence, or null. */
export function manifestShapeError(manifest: FirmwareManifest | null | undefined, trustedHost: string = TRUSTED_CORE_OTA_HOST): string | null {
  if (!manifest || typeof manifest !== 'object' || !isWhole(manifest.version) || manifest.version < 1) return OTA_TEXT.badVersion;
  if (!isWhole(manifest.size) || manifest.size <= 0 || manifest.size > CORE_IMAGE_MAX_BYTES) return OTA_TEXT.badSize;
  if (typeof manifest.sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(manifest.sha256)) return OTA_TEXT.badChecksum;
  if (!signatureBytes(manifest)) return OTA_TEXT.badSignatureForm;
  const url = parseUrl(manifest.url);
  if (!url) return OTA_TEXT.badLink;
  const sha16 = manifest.sha256.slice(0, 16).toLowerCase();
  const v = String(manifest.version);
  const paths = [`${CORE_IMAGE_PATH_PREFIX}zuzi-zur-${v}.bin`, `${CORE_IMAGE_PATH_PREFIX}zuzi-zur-${v}-${sha16}.bin`];
  if (
    url.scheme !== 'https' ||
    trustedHost === '' ||
    url.hostname !== trustedHost.toLowerCase() ||
    url.userinfo !== null ||
    !paths.includes(url.path)
  ) {
    return OTA_TEXT.untrustedHost;
  }
  const buildId = manifest.buildId as unknown;
  if (buildId !== undefined && buildId !== null && typeof buildId !== 'string') return OTA_TEXT.badBuild;
  return null;
}

export interface VerifyOptions {
  keys?: readonly Uint8Array[];
  trustedHost?: string;
}

/**
 * The shape check, then the Ed25519 check over the 32 digest bytes. Simulation builds carry no
 * release key and skip the signature; that follows the build flag alone.
 */
export function manifestVerifyError(manifest: FirmwareManifest | null | undefined, options: VerifyOptions = {}): string | null {
  const shape = manifestShapeError(manifest, options.trustedHost);
  if (shape) return shape;
  if (MOCK_ENABLED) return null;
  try {
    const m = manifest as FirmwareManifest;
    const signature = signatureBytes(m) as Uint8Array;
    const digest = hexToBytes(m.sha256);
    if (!digest || digest.length !== 32) throw new Error('bad_digest');
    for (const key of options.keys ?? coreReleaseKeys()) {
      if (key.length === 32 && ed25519().verify(signature, digest, key)) return null;
    }
    return OTA_TEXT.badSignature;
  } catch {
    return OTA_TEXT.signatureUnchecked;
  }
}
