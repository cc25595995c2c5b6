// The manifest fetch of the Core update, the image download with its limits, and the rules by
// which a failed download or a digest mismatch re-fetches the manifest once.
import { loadCurves } from '@/devices/plate/curves';
import { sha256, bytesToHex } from '@/devices/codecs/hashing';
import { httpFetch, type HttpRequest } from '@/platform/http';
import { readImageBody, type DownloadResponse } from '../boundedRead';
import { CORE_REQUEST, fetchCoreManifest } from '../coreManifest';
import { MANIFEST_CACHE_BUST_PARAM } from '../manifests';
import type { FirmwareManifest } from '../types';
import { withQueryParam } from '../urls';
import { CORE_IMAGE_MAX_BYTES, manifestShapeError, manifestVerifyError, type VerifyOptions } from './imageChecks';
import { OTA_TEXT } from './texts';

export type ImageResponse = DownloadResponse;

export interface ImageSourceDeps {
  http?: (url: string, request: HttpRequest) => Promise<ImageResponse>;
  fetchCore?: () => Promise<FirmwareManifest | null>;
  verify?: VerifyOptions;
}

/** An image can take a while over a slow phone connection. */
const CORE_IMAGE_TIMEOUT_MS = 120_000;

/** The manager's fetch: a manifest with a sound shape, or a failure with a user sentence. */
export async function fetchManifest(deps: ImageSourceDeps = {}): Promise<FirmwareManifest> {
  let manifest: FirmwareManifest | null;
  try {
    manifest = await (deps.fetchCore ?? fetchCoreManifest)();
  } catch {
    manifest = null;
  }
  if (!manifest) throw new Error(OTA_TEXT.unreachable);
  const problem = manifestShapeError(manifest, deps.verify?.trustedHost);
  if (problem) throw new Error(problem);
  return manifest;
}

/** The image address with the cache-busting token: the digest's first 16 characters as written. */
export function imageDownloadUrl(manifest: FirmwareManifest): string {
  return withQueryParam(manifest.url, MANIFEST_CACHE_BUST_PARAM, manifest.sha256.slice(0, 16));
}

export async function downloadImage(manifest: FirmwareManifest, deps: ImageSourceDeps = {}): Promise<Uint8Array> {
  await loadCurves();
  const problem = manifestVerifyError(manifest, deps.verify);
  if (problem) throw new Error(problem);
  const http = deps.http ?? (httpFetch as unknown as NonNullable<ImageSourceDeps['http']>);
  const response = await http(imageDownloadUrl(manifest), { ...CORE_REQUEST, timeoutMs: CORE_IMAGE_TIMEOUT_MS });
  return readImageBody(response, manifest.size, CORE_IMAGE_MAX_BYTES, OTA_TEXT);
}

function manifestsDiffer(a: FirmwareManifest, b: FirmwareManifest): boolean {
  return a.version !== b.version || String(a.sha256).toLowerCase() !== String(b.sha256).toLowerCase() || a.size !== b.size;
}

function imageMatches(manifest: FirmwareManifest, image: Uint8Array): boolean {
  return image.length === manifest.size && bytesToHex(sha256(image)) === manifest.sha256.toLowerCase();
}

interface VerifiedImage {
  manifest: FirmwareManifest;
  image: Uint8Array;
}

/**
 * Downloads and checks the image; one re-fetch after a failed download or a mismatch. `adopt` is
 * called when a re-fetched manifest takes the current one's place.
 */
export async function obtainVerifiedImage(
  current: FirmwareManifest,
  adopt: (manifest: FirmwareManifest) => void,
  deps: ImageSourceDeps = {},
): Promise<VerifiedImage> {
  let manifest = current;
  const refetch = async (): Promise<boolean> => {
    const fresh = await fetchManifest(deps).catch(() => null);
    if (!fresh || !manifestsDiffer(fresh, manifest)) return false;
    manifest = fresh;
    adopt(fresh);
    return true;
  };
  let image: Uint8Array;
  try {
    image = await downloadImage(manifest, deps);
  } catch (error) {
    if (!(await refetch())) throw error;
    image = await downloadImage(manifest, deps);
  }
  if (!imageMatches(manifest, image)) {
    if (await refetch()) image = await downloadImage(manifest, deps);
    if (!imageMatches(manifest, image)) throw new Error(OTA_TEXT.imageMismatch);
  }
  return { manifest, image };
}
