// The checks a plate manifest and its image must pass before anything reaches the plate.
import { ed25519 } from '@/devices/plate/curves';
import { b64decode, bytesEqual, fromHexLen, sha256Bytes, toHex } from '@/devices/plate/bytes';
import { evaluatePlateOffer } from '../offerRules';
import type { FirmwareManifest } from '../types';
import { parseUrl } from '../urls';
import {
  PLATE_BUILD_PREFIX,
  PLATE_IMAGE_PATH,
  PLATE_MAX_IMAGE_BYTES,
  PLATE_OTA_TEXT as TEXT,
  RELEASE_OTA_PUBKEY_B64,
  TRUSTED_PLATE_OTA_HOST,
} from './constants';

type PlateManifestProblem = 'shape' | 'product' | 'url' | 'signature' | 'not_newer' | 'app_too_old' | 'rollout';

export type PlateManifestCheck = { ok: true } | { ok: false; problem: PlateManifestProblem; message: string };

export interface PlateManifestCheckOptions {
  installedVersion: number | null;
  keys: readonly Uint8Array[];
  appVersion: string | null;
  deviceId: string;
  skipSignature: boolean;
  /** The trusted download host; the build's when absent. */
  trustedHost?: string;
}

const SIGNATURE_BYTES = 64;
const KEY_BYTES = 32;

const fail = (problem: PlateManifestProblem, message: string): PlateManifestCheck => ({ ok: false, problem, message });

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);

/** The 32 digest bytes of a manifest's sha256 text, or null when it is not 64 hex digits. */
function digestOf(manifest: FirmwareManifest): Uint8Array | null {
  const text = manifest.sha256 as unknown;
  return typeof text === 'string' && /^[0-9a-fA-F]{64}$/.test(text) ? fromHexLen(text, 32) : null;
}

function signatureOf(manifest: FirmwareManifest): Uint8Array | null {
  const text = manifest.signature as unknown;
  if (typeof text !== 'string') return null;
  const bytes = b64decode(text);
  return bytes && bytes.length === SIGNATURE_BYTES ? bytes : null;
}

function signedByAny(signature: Uint8Array, digest: Uint8Array, keys: readonly Uint8Array[]): boolean {
  return keys.some((key) => {
    if (!(key instanceof Uint8Array) || key.length !== KEY_BYTES) return false;
    try {
      return ed25519().verify(signature, digest, key);
    } catch {
      return false;
    }
  });
}

/** The first failing step decides; see the table of problems and messages in the README. */
export function verifyPlateManifest(manifest: FirmwareManifest | null | undefined, options: PlateManifestCheckOptions): PlateManifestCheck {
  const { installedVersion, keys, appVersion, deviceId, skipSignature } = options;
  if (!manifest || typeof manifest !== 'object' || !isWhole(manifest.version) || manifest.version < 1) {
    return fail('shape', TEXT.badVersion);
  }
  if (!isWhole(manifest.size) || manifest.size <= 0 || manifest.size > PLATE_MAX_IMAGE_BYTES) return fail('shape', TEXT.badSize);
  const digest = digestOf(manifest);
  if (!digest) return fail('shape', TEXT.badChecksum);
  const signature = skipSignature ? null : signatureOf(manifest);
  if (!skipSignature && !signature) return fail('shape', TEXT.badSignatureForm);
  const buildId = manifest.buildId as unknown;
  if (buildId !== undefined && buildId !== null && !(typeof buildId === 'string' && buildId.startsWith(PLATE_BUILD_PREFIX))) {
    return fail('shape', TEXT.notPlateBuild);
  }
  if (manifest.product !== 'plate') return fail('product', TEXT.wrongProduct);
  if (!skipSignature) {
    const url = parseUrl(manifest.url);
    if (!url) return fail('url', TEXT.badLink);
    const host = options.trustedHost ?? TRUSTED_PLATE_OTA_HOST;
    if (
      url.scheme !== 'https' ||
      host === '' ||
      url.hostname !== host.toLowerCase() ||
      url.userinfo !== null ||
      url.dotSegments ||
      !url.path.startsWith(PLATE_IMAGE_PATH.prefix) ||
      !url.path.endsWith(PLATE_IMAGE_PATH.suffix)
    ) {
      return fail('url', TEXT.untrustedHost);
    }
    if (!signedByAny(signature as Uint8Array, digest, keys)) return fail('signature', TEXT.badSignature);
  }
  if (installedVersion !== null && !(manifest.version > installedVersion)) return fail('not_newer', TEXT.upToDate);
  const offer = evaluatePlateOffer({ manifest, appVersion, deviceId });
  if (!offer.offer) {
    if (offer.reason === 'app-too-old') return fail('app_too_old', TEXT.appTooOld);
    if (offer.reason === 'rollout-halted' || offer.reason === 'rollout-excluded') return fail('rollout', TEXT.upToDate);
    return fail('product', TEXT.wrongProduct);
  }
  return { ok: true };
}

/** Null when the image has the manifest's size and digest, else the user text. */
export function verifyPlateImage(manifest: FirmwareManifest, image: Uint8Array): string | null {
  if (image.length !== manifest.size) return TEXT.imageSizeMismatch;
  if (typeof manifest.sha256 !== 'string' || toHex(sha256Bytes(image)) !== manifest.sha256.toLowerCase()) {
    return TEXT.imageDigestMismatch;
  }
  return null;
}

/**
 * Null when the manifest's signature is 64 bytes of base64 and one of the keys signed its digest
 * with it, else the user text. Runs before every transfer, whatever the build: a plate only
 * ever receives an image together with the signature checked here.
 */
export function checkPlateSignature(manifest: FirmwareManifest, keys: readonly Uint8Array[]): string | null {
  const digest = digestOf(manifest);
  const signature = signatureOf(manifest);
  if (!digest || !signature) return TEXT.badSignatureForm;
  return signedByAny(signature, digest, keys) ? null : TEXT.badSignature;
}

/** The override (first) and the built-in key, each kept when it is 32 bytes and not repeated. */
export function releaseKeys(override?: string | null, builtIn: string = RELEASE_OTA_PUBKEY_B64): Uint8Array[] {
  const keys: Uint8Array[] = [];
  for (const text of [override, builtIn]) {
    if (typeof text !== 'string' || text.trim() === '') continue;
    const key = b64decode(text.trim());
    if (key && key.length === KEY_BYTES && !keys.some((k) => bytesEqual(k, key))) keys.push(key);
  }
  return keys;
}
